import { errorText } from '../app/error-text';
import { scriptStringLiteral } from './script-literal';
import type { JavaScriptHandler, WebViewController } from './webview-types';

// Page and app talk through react-native-webview's message channel: the page posts JSON with an id
// through window.ReactNativeWebView.postMessage, and the app answers by injecting a script.

/**
 * Defines `window.appBridge` before the page's own scripts run. `callHandler(name, ...args)`
 * returns a Promise of the handler's JSON-decoded result.
 */
export const bridgeBootstrapScript = `(function () {
  if (window.appBridge) return;
  var calls = {};
  var nextId = 1;
  var bridge = {};
  Object.defineProperty(bridge, 'callHandler', {
    enumerable: true,
    value: function (name) {
      var args = Array.prototype.slice.call(arguments, 1);
      return new Promise(function (resolve, reject) {
        var id = nextId++;
        var message = JSON.stringify({ appBridge: 'call', id: id, name: String(name), args: args });
        calls[id] = { resolve: resolve, reject: reject };
        window.ReactNativeWebView.postMessage(message);
      });
    },
  });
  Object.defineProperty(bridge, 'answer', {
    value: function (id, ok, json) {
      var call = calls[id];
      if (!call) return;
      delete calls[id];
      var value = JSON.parse(json);
      if (ok) call.resolve(value);
      else call.reject(new Error(value));
    },
  });
  Object.defineProperty(window, 'appBridge', { value: bridge });
})();
true;`;

function answerScript(id: number, ok: boolean, json: string): string {
  return `window.appBridge && window.appBridge.answer(${id}, ${ok}, ${scriptStringLiteral(json)});true;`;
}

function evaluatedScript(id: number, outcome: string): string {
  return `window.ReactNativeWebView.postMessage(JSON.stringify({ appBridge: 'evaluated', id: ${id}, ${outcome} }));`;
}

// The script runs inside a function of its own rather than through eval, which a page's content
// security policy may forbid. Its value is not passed back: no caller uses it.
function evaluationScript(id: number, script: string): string {
  return `(function () {
  try {
${script}
  } catch (error) {
    ${evaluatedScript(id, 'ok: false, error: String(error)')}
    return;
  }
  ${evaluatedScript(id, 'ok: true')}
})();
true;`;
}

// Injected right after the evaluation: a script that could not even be parsed posted nothing,
// and this settles it as failed. After an answer it is ignored.
function unparsedScript(id: number): string {
  return `${evaluatedScript(id, "ok: false, error: 'the script could not be parsed'")}true;`;
}

type PageMessage =
  | { appBridge: 'call'; id: number; name: string; args: unknown[] }
  | { appBridge: 'evaluated'; id: number; ok: true }
  | { appBridge: 'evaluated'; id: number; ok: false; error: string };

function pageMessage(data: string): PageMessage | null {
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof message !== 'object' || message === null) return null;
  const { appBridge, id } = message as { appBridge?: unknown; id?: unknown };
  if (typeof id !== 'number') return null;
  if (appBridge === 'call') {
    const { name, args } = message as { name?: unknown; args?: unknown };
    return typeof name === 'string' && Array.isArray(args) ? (message as PageMessage) : null;
  }
  return appBridge === 'evaluated' ? (message as PageMessage) : null;
}

export interface PageBridge {
  controller: WebViewController;
  /** A message that the page posted. */
  receive(data: string): void;
  /** A new document has started loading; evaluations in the old one will never answer. */
  documentReplaced(): void;
  /** The web view is on screen; React may take it down and put it up again (StrictMode). */
  open(): void;
  /** The web view is gone: evaluations under way complete, later ones complete at once. */
  close(): void;
}

interface PendingEvaluation {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/** The app's side of the bridge of one web view instance; `inject` runs a script in its page. */
export function pageBridge(inject: (script: string) => void): PageBridge {
  const handlers = new Map<string, JavaScriptHandler>();
  const evaluations = new Map<number, PendingEvaluation>();
  let nextEvaluationId = 1;
  let closed = false;

  function completeEvaluations(): void {
    for (const evaluation of evaluations.values()) evaluation.resolve(undefined);
    evaluations.clear();
  }

  async function answerCall(id: number, name: string, args: unknown[]): Promise<void> {
    const handler = handlers.get(name);
    let answer: string;
    try {
      const result = handler === undefined ? null : await handler(args);
      answer = answerScript(id, true, JSON.stringify(result) ?? 'null');
    } catch (error) {
      console.log(`The page-to-app handler "${name}" failed: ${errorText(error)}`);
      answer = answerScript(id, false, JSON.stringify(errorText(error)));
    }
    if (!closed) inject(answer);
  }

  function settleEvaluation(message: Extract<PageMessage, { appBridge: 'evaluated' }>): void {
    const evaluation = evaluations.get(message.id);
    if (evaluation === undefined) return;
    evaluations.delete(message.id);
    if (message.ok) {
      evaluation.resolve(undefined);
    } else {
      evaluation.reject(new Error(message.error));
    }
  }

  return {
    controller: {
      addJavaScriptHandler(name, handler) {
        handlers.set(name, handler);
      },
      evaluateJavascript(script) {
        if (closed) return Promise.resolve(undefined);
        const id = nextEvaluationId++;
        const answer = new Promise<unknown>((resolve, reject) => {
          evaluations.set(id, { resolve, reject });
        });
        inject(evaluationScript(id, script));
        inject(unparsedScript(id));
        return answer;
      },
    },
    receive(data) {
      const message = pageMessage(data);
      if (message === null) return;
      if (message.appBridge === 'call') void answerCall(message.id, message.name, message.args);
      else settleEvaluation(message);
    },
    documentReplaced: completeEvaluations,
    open() {
      closed = false;
    },
    close() {
      closed = true;
      completeEvaluations();
    },
  };
}
