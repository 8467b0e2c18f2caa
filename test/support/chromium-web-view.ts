import { readFileSync } from 'node:fs';

import type { BrowserContext, CDPSession, Frame, Page } from 'playwright-core';

import { fileScripts } from '../../src/platform/preview/file-scripts';
import {
  CHANNEL_OBJECT,
  bridgeBootstrapScript,
  type PageBridge,
  type PageChannelNative,
} from '../../src/platform/webview/webview-bridge.android';

// The page side of the Android page channel in real Chromium. The browser plays the system web
// view as androidx.webkit describes it: the channel's object and the bootstrap go into every
// document of the front end's origin at its start, before the page's own scripts; what a
// document posts reaches the app with the sender's origin and whether it is the main frame,
// both as the browser knows them; a reply reaches the one document that posted; and the web
// view's evaluation runs in the main frame's current document and hands back the JSON of the
// script's value, "null" when the script threw.

export interface ChromiumWebViewOptions {
  /** The front end's origin: its documents get the channel object and the bootstrap. */
  origin: string;
  bridge: () => PageBridge;
  /** A path of the origin whose documents the bootstrap does not reach. */
  unbootstrapped?: string;
  /** A page script that runs before the bootstrap in each of the origin's documents. */
  before?: string;
}

/** The system web view as the browser plays it: document-start scripts, channel, evaluation. */
export async function chromiumWebView(
  context: BrowserContext,
  page: Page,
  { origin, bridge, unbootstrapped, before = '' }: ChromiumWebViewOptions,
): Promise<PageChannelNative> {
  const replies = new Map<number, { frame: Frame; document: string }>();
  let lastCallId = 0;
  await context.exposeBinding(
    '__webViewPost',
    (source: { frame: Frame }, document: string, data: unknown) => {
      const { frame } = source;
      const isMainFrame = frame === page.mainFrame();
      // The native listener's rule, on what the browser knows of the sender.
      if (!isMainFrame || new URL(frame.url()).origin !== origin) return;
      if (typeof data !== 'string') return;
      lastCallId += 1;
      replies.set(lastCallId, { frame, document });
      bridge().receive({ callId: lastCallId, data });
    },
  );
  await context.addInitScript(`(function () {
    if (location.origin !== ${JSON.stringify(origin)}) return;
    var documentId = crypto.randomUUID();
    var listeners = [];
    var object = {
      onmessage: null,
      postMessage: function (data) {
        if (typeof data !== 'string') throw new TypeError('postMessage takes a string');
        window.__webViewPost(documentId, data);
      },
      addEventListener: function (type, listener) { if (type === 'message') listeners.push(listener); },
      removeEventListener: function () {},
    };
    Object.defineProperty(window, '__webViewDeliver', { value: function (to, data) {
      if (to !== documentId) return;
      var event = { data: data };
      if (typeof object.onmessage === 'function') object.onmessage(event);
      listeners.forEach(function (listener) { listener(event); });
    } });
    window.${CHANNEL_OBJECT} = object;
    ${before}
    if (location.pathname !== ${JSON.stringify(unbootstrapped ?? null)}) {
      ${bridgeBootstrapScript}
    }
  })();`);
  const cdp: CDPSession = await context.newCDPSession(page);
  async function evaluate(script: string): Promise<string> {
    const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
      expression: script,
      returnByValue: true,
    });
    if (exceptionDetails !== undefined) return 'null';
    return JSON.stringify(result.value) ?? 'null';
  }
  return {
    evaluate,
    // The module reads the file and makes the scripts natively, evaluating them in turn while
    // each answers "ran"; the shared table of delivery scripts shows its Kotlin making the same
    // scripts as here.
    async evaluateFileScripts(scripts, path) {
      const { start, pieceBefore, pieceAfter, pieceBytes, finish } = scripts;
      const piece = { before: pieceBefore, after: pieceAfter };
      let value = 'null';
      for (const script of fileScripts({ start, piece, pieceBytes, finish }, readFileSync(path))) {
        value = await evaluate(script);
        if (value !== '"ran"') break;
      }
      return value;
    },
    answer(callId: number, answer: string) {
      const reply = replies.get(callId);
      replies.delete(callId);
      if (reply === undefined) return;
      // Page code as text, so that no transpiler touches it; a document gone takes nothing.
      const deliver = `window.__webViewDeliver && window.__webViewDeliver(${JSON.stringify(reply.document)}, ${JSON.stringify(answer)})`;
      void reply.frame.evaluate(deliver).catch(() => undefined);
    },
  };
}
