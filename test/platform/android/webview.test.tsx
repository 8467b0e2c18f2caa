/*
 * Drives the Android web view component through doubles of the library's view, its engine and the
 * native module, and checks what reaches the screen, the page and the native side. A test mounts
 * the view, waits for configuration and the start address, and then commits, finishes or fails
 * documents by hand. Screen events go into one ordered log, while pages run real scripts in the
 * engine's documents to test the channel, script evaluation and file delivery. Holding the engine
 * keeps an evaluation unanswered until it is released. The list of views, the native mocks and the
 * console spy are shared and reset around the tests.
 */
import { act, render } from '@testing-library/react-native';
import { Activity, StrictMode } from 'react';

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { appNative } from '../../../modules/app-native';
import { imageDeliveryScript } from '../../../src/file_inputs/image-delivery-script';
import {
  CHANNEL_OBJECT,
  bridgeBootstrapScript,
} from '../../../src/platform/webview/webview-bridge.android';
import { nativeWebViewSettings } from '../../../src/platform/webview/webview-settings.android';
import { AndroidWebView } from '../../../src/platform/webview/webview.android';
import type {
  PageDocument,
  WebViewController,
  WebViewProps,
} from '../../../src/platform/webview/webview-types';
import { webViewSettings } from '../../../src/screen/web-view-settings';
import type { FrameDocument } from '../../mocks/android-web-engine';
import { type MockWebViewInstance, mockWebViews } from '../../mocks/react-native-webview';
import { caseBytes, deliveryCases } from '../../file_inputs/delivery-scripts';

const START_URL = 'https://pay.example.com/';
/** A frame of another origin in the front end's pages: an advert. */
const ADVERT = 'https://ads.example.net/banner';
/** A frame of the front end's own origin. */
const WIDGET = 'https://pay.example.com/widget';

/** Lets the native view's own events and the native module's answers run. */
async function settle(): Promise<void> {
  // Ten microtask turns are a fixed allowance for chains of promises between component, native
  // module and page. A longer chain would still be under way when this returns. Running them in
  // act lets React apply the updates they cause.
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/**
 * The handlers write to one log, so a test can compare the order of different kinds of event and
 * not just their number. The jest.fn wrappers also let a test replace a single call with a failing
 * one.
 */
function callbacks() {
  const log: string[] = [];
  let controller: WebViewController | undefined;
  const props: WebViewProps = {
    initialUrl: START_URL,
    settings: webViewSettings,
    onCreated: jest.fn((created: WebViewController) => {
      controller = created;
      log.push('created');
    }),
    onLoadStart: jest.fn((url) => log.push(`start ${url}`)),
    onLoadEnd: jest.fn((_controller, url) => log.push(`end ${url}`)),
    onLoadError: jest.fn((url, code, description) =>
      log.push(`error ${url} ${code} ${description}`),
    ),
    onDownloadRequest: jest.fn(() => log.push('download')),
    onRenderProcessGone: jest.fn((crashed) => log.push(`renderer gone, crashed: ${crashed}`)),
  };
  // The controller is handed out through a function because it does not exist yet when this
  // returns; it is set when the created handler runs. Calling it earlier gives undefined despite
  // the assertion.
  return { props, log, controller: () => controller! };
}

/** A mounted web view that has been configured and asked for the start address. */
async function startedWebView(wrap: (view: React.JSX.Element) => React.JSX.Element = (v) => v) {
  // The optional wrapper puts the view inside another element, such as StrictMode, without
  // repeating the rest of the start.
  const screen = callbacks();
  const view = render(wrap(<AndroidWebView {...screen.props} />));
  await settle();
  const instance = mockWebViews[mockWebViews.length - 1];
  return { ...screen, view, instance };
}

/**
 * A web view whose first document, with an advert and a widget of its own origin in inner
 * frames, has committed and finished loading.
 */
async function loadedWebView() {
  const started = await startedWebView();
  // The commit has to come before the finish: it replaces the blank page with the new document,
  // and an end reported before it would still belong to the blank page.
  act(() => started.instance.commit(START_URL, [ADVERT, WIDGET]));
  act(() => started.instance.finish());
  await settle();
  // Empties the array in place, since the handlers hold on to this very array. The tests that
  // follow then see only events from after the first load.
  started.log.length = 0;
  const { engine } = started.instance;
  // The inner frames come in the order of the addresses given to commit, the advert first.
  const [advert, widget] = engine.inner;
  return { ...started, engine, page: engine.main!, advert, widget };
}

const download = {
  url: 'https://pay.example.com/statement',
  userAgent: 'Mozilla/5.0',
  contentDisposition: 'attachment; filename="statement.pdf"',
  mimeType: 'application/pdf',
  contentLength: 1234,
  suggestedFilename: 'statement.pdf',
};

let consoleLog: jest.SpyInstance;

beforeEach(() => {
  mockWebViews.length = 0;
  // Clears the recorded calls and keeps the mock's behaviour, so counts such as "called once"
  // refer to the current test alone.
  jest.mocked(appNative().configureWebView).mockClear();
  jest.mocked(appNative().openPageChannel).mockClear();
  // Keeps the expected failure messages out of the test output and records them for the
  // assertions. The spy is restored after each test, so the next one starts with no recorded
  // messages.
  consoleLog = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => consoleLog.mockRestore());

describe('the start of the Android web view', () => {
  it('lets every navigation proceed and opens the page channel for the front end alone', async () => {
    const { instance } = await startedWebView();
    const { props: received } = instance;
    expect(received.onShouldStartLoadWithRequest).toBeUndefined();
    expect(received.originWhitelist).toEqual(['*']);
    expect(received.onHttpError).toBeUndefined();
    expect(appNative().openPageChannel).toHaveBeenCalledWith(instance.tag, {
      origin: 'https://pay.example.com',
      objectName: CHANNEL_OBJECT,
      bootstrapScript: bridgeBootstrapScript,
    });
  });

  it("gives the library no message channel, no scripts of its own and nothing that replaces the native module's chrome client", async () => {
    const { instance, view, props } = await startedWebView();
    // A new handler forces another render with changed props. The assertions therefore read the
    // props of an update, where a forbidden prop could come back even if the first render had left
    // it out.
    view.rerender(<AndroidWebView {...props} onLoadStart={jest.fn()} />);
    await settle();
    const received = instance.props;
    // Each of these would open a channel to every frame, or make the library set up its own
    // chrome client again, which grants the camera to any page.
    expect(received.onMessage).toBeUndefined();
    expect(received.injectedJavaScript).toBeUndefined();
    expect(received.injectedJavaScriptBeforeContentLoaded).toBeUndefined();
    expect(received.injectedJavaScriptObject).toBeUndefined();
    expect(received.onOpenWindow).toBeUndefined();
    expect(received.allowsFullscreenVideo).toBeFalsy();
    expect(received.allowsProtectedMedia).toBeFalsy();
  });

  it('holds the blank page until configured, then loads the start address with a plain GET', async () => {
    const { instance, log } = await startedWebView();
    expect(appNative().configureWebView).toHaveBeenCalledTimes(1);
    expect(appNative().configureWebView).toHaveBeenCalledWith(
      instance.tag,
      nativeWebViewSettings(webViewSettings),
    );
    // The flag tells whether the view had been configured at the time of the load. Without the
    // order shown here the start address could begin to load under the engine's default settings.
    expect(instance.loads).toEqual([
      { url: 'about:blank', configured: false },
      { url: START_URL, configured: true },
    ]);
    expect(instance.props.source).toEqual({ uri: START_URL });
    // The blank page's own load reached nobody; created came before the start address.
    expect(log).toEqual(['created']);
  });

  it('leaves the blank page out of the history of the start address', async () => {
    const { instance } = await startedWebView();
    // Committing the start address takes the place of the blank page's history entry. Were it
    // kept, going back from the first page would lead to an empty one.
    act(() => instance.commit(START_URL));
    await settle();
    expect(instance.history).toEqual([START_URL]);
    // A later navigation adds an entry as usual, so the replacement applies to the blank page
    // alone.
    act(() => instance.navigate('https://pay.example.com/next'));
    expect(instance.history).toEqual([START_URL, 'https://pay.example.com/next']);
  });

  it('gives a download of the first page to the app, not to the download manager', async () => {
    const { instance, props } = await startedWebView();
    // Commit and download happen in one synchronous step, with no promise able to run in between.
    // Whatever diverts downloads to the app must therefore be in place before the first page
    // commits.
    act(() => {
      instance.commit(START_URL);
      instance.download(download);
    });
    await settle();
    // A download that the app has not taken over would be listed here.
    expect(instance.systemDownloads).toEqual([]);
    expect(props.onDownloadRequest).toHaveBeenCalledWith(expect.anything(), download);
  });

  it('keeps a late end of the blank page from the screen', async () => {
    const { instance, log } = await startedWebView();
    // The start address was asked for, but the engine still reports the blank page.
    act(() => instance.finish());
    act(() => instance.commit(START_URL));
    act(() => instance.finish());
    await settle();
    // Two ends were raised but one is logged, with the start address, so the early one was
    // recognised as the blank page's.
    expect(log).toEqual(['created', `start ${START_URL}`, `end ${START_URL}`]);
  });

  it('does not load the start address when the configuration fails, and reports a load error', async () => {
    // Rejects the next call only, so later tests get the mock's normal answer again.
    jest
      .mocked(appNative().configureWebView)
      .mockRejectedValueOnce(new Error('No web view inside the view with tag 13'));
    const { instance, log } = await startedWebView();
    expect(instance.loads).toEqual([{ url: 'about:blank', configured: false }]);
    // The created event still comes first, which lets the screen hold a controller by the time it
    // hears of the error. The code is -1 here, and the text carries the native message.
    expect(log).toEqual([
      'created',
      `error ${START_URL} -1 The web view could not be set up: No web view inside the view with tag 13`,
    ]);
    expect(consoleLog).toHaveBeenCalledWith(
      'Failed to configure the web view: No web view inside the view with tag 13',
    );
    // Nothing the blank page does afterwards reaches the screen.
    act(() => instance.historyChange('about:blank#x'));
    await settle();
    expect(log).toHaveLength(2);
  });

  it('starts once and delivers every event once under StrictMode', async () => {
    const { instance, log, props } = await startedWebView((view) => (
      <StrictMode>{view}</StrictMode>
    ));
    // StrictMode runs effects twice in development. A start tied directly to the effect would
    // configure the view and load the address a second time.
    expect(appNative().configureWebView).toHaveBeenCalledTimes(1);
    expect(instance.loads.map(({ url }) => url)).toEqual(['about:blank', START_URL]);
    act(() => instance.commit(START_URL));
    act(() => instance.finish());
    act(() => instance.download(download));
    await settle();
    expect(log).toEqual(['created', `start ${START_URL}`, `end ${START_URL}`, 'download']);
    // The listener on the native module must have been removed when the first run of the effects
    // was undone; a leftover one would deliver the same download twice.
    expect(props.onDownloadRequest).toHaveBeenCalledTimes(1);
  });
});

describe('the events of the Android web view', () => {
  it('reports a new document as a load start and its end as a load end', async () => {
    const { instance, log } = await loadedWebView();
    act(() => instance.navigate('https://pay.example.com/next'));
    act(() => instance.finish());
    await settle();
    expect(log).toEqual(['start https://pay.example.com/next', 'end https://pay.example.com/next']);
  });

  // All three change the address without a new document. Taking one of them for a load start would
  // end the evaluation under way and show a loading state that no load end would clear.
  it.each<[string, (instance: MockWebViewInstance) => void]>([
    ['pushState', (view) => view.historyChange('https://pay.example.com/payments')],
    ['replaceState', (view) => view.historyChange('https://pay.example.com/?tab=2', true)],
    ['a new fragment', (view) => view.fragmentChange('https://pay.example.com/#receipts')],
  ])(
    'leaves %s in a loaded page alone, and the evaluation under way completes',
    async (_case, navigate) => {
      const { instance, log, controller, engine } = await loadedWebView();
      // Has to precede the evaluation, because the engine would otherwise answer before the
      // navigation could take place.
      engine.hold();
      let outcome = 'pending';
      // The script throws on purpose. An evaluation cut short resolves, while one answered by the
      // page rejects with this text, so the two outcomes cannot be confused.
      void controller()
        .injectJavaScript('throw new Error("answered by the page")')
        .then(
          () => (outcome = 'ended without an answer'),
          (error: Error) => (outcome = error.message),
        );
      act(() => navigate(instance));
      await settle();
      expect(log).toEqual([]);
      // Still unanswered after the history change: the navigation did not complete the evaluation
      // early.
      expect(outcome).toBe('pending');
      engine.release();
      await settle();
      expect(outcome).toBe('Error: answered by the page');
    },
  );

  it('counts a history change made while the page still loads as part of that load', async () => {
    const { instance, log } = await startedWebView();
    act(() => instance.commit(START_URL));
    act(() => instance.historyChange('https://pay.example.com/home'));
    act(() => instance.finish());
    await settle();
    // During the load the new address is reported as a second start, and the single end carries
    // the new address too. The screen can thus match the end with the latest start.
    expect(log).toEqual([
      'created',
      `start ${START_URL}`,
      'start https://pay.example.com/home',
      'end https://pay.example.com/home',
    ]);
  });

  it('reports a failed first page as a load error alone', async () => {
    const { instance, log } = await startedWebView();
    act(() => instance.fail(START_URL, -2, 'net::ERR_NAME_NOT_RESOLVED'));
    await settle();
    // The failed address never committed, so there is no start, and no load end either that could
    // pass for a page having loaded.
    expect(log).toEqual(['created', `error ${START_URL} -2 net::ERR_NAME_NOT_RESOLVED`]);
  });

  it('reports a load that fails after its document started: a load end, then the error', async () => {
    const { instance, log } = await loadedWebView();
    // The navigation commits the document before the failure, which is why this case has a start
    // and an end where the failed first page has neither.
    act(() => instance.navigate('https://pay.example.com/slow'));
    act(() => instance.fail('https://pay.example.com/slow', -6, 'net::ERR_CONNECTION_RESET'));
    await settle();
    expect(log).toEqual([
      'start https://pay.example.com/slow',
      'end https://pay.example.com/slow',
      'error https://pay.example.com/slow -6 net::ERR_CONNECTION_RESET',
    ]);
  });

  it.each<[string, keyof WebViewProps, (instance: MockWebViewInstance) => void]>([
    ['load start', 'onLoadStart', (view) => view.navigate('https://pay.example.com/a')],
    [
      'load end',
      'onLoadEnd',
      (view) => (view.navigate('https://pay.example.com/a'), view.finish()),
    ],
    ['load error', 'onLoadError', (view) => view.fail('https://pay.example.com/a', -2, 'gone')],
    ['download request', 'onDownloadRequest', (view) => view.download(download)],
  ])(
    'logs a failing %s handler with its event, and the next events still arrive',
    async (event, handler, raise) => {
      const { instance, log, props } = await loadedWebView();
      // Replaces the logging handler for one call, so the event that fails leaves no entry in the
      // log. The calls after it go back to the logging handler.
      jest.mocked(props[handler] as jest.Mock).mockImplementationOnce(() => {
        throw new Error('handler broke');
      });
      act(() => raise(instance));
      act(() => instance.navigate('https://pay.example.com/b'));
      act(() => instance.finish());
      act(() => instance.download(download));
      await settle();
      expect(consoleLog).toHaveBeenCalledWith(
        `The web view's ${event} handler failed: handler broke`,
      );
      expect(log.slice(-3)).toEqual([
        'start https://pay.example.com/b',
        'end https://pay.example.com/b',
        'download',
      ]);
    },
  );

  it('loads the start address even when the created handler fails', async () => {
    const screen = callbacks();
    jest.mocked(screen.props.onCreated).mockImplementationOnce(() => {
      throw new Error('handler broke');
    });
    // Renders directly instead of through the start helper, since the failing handler must be in
    // place before the view is mounted.
    render(<AndroidWebView {...screen.props} />);
    await settle();
    expect(consoleLog).toHaveBeenCalledWith("The web view's created handler failed: handler broke");
    expect(mockWebViews[0].loads.map(({ url }) => url)).toEqual(['about:blank', START_URL]);
  });

  it('passes only the downloads that the native module reports for this web view', async () => {
    const { props } = await loadedWebView();
    // The native module sends its events to every listener, with the view's tag in them. The first
    // event has the tag of a view that does not exist here, and a missing comparison of tags would
    // give two calls.
    act(() => {
      appNative().emit('onDownloadRequest', { ...download, viewTag: mockWebViews[0].tag + 1000 });
      mockWebViews[0].download(download);
    });
    await settle();
    expect(props.onDownloadRequest).toHaveBeenCalledTimes(1);
    expect(props.onDownloadRequest).toHaveBeenCalledWith(expect.anything(), download);
  });

  it('leaves the fields out that the native side reports as null', async () => {
    const { props, instance } = await loadedWebView();
    act(() =>
      appNative().emit('onDownloadRequest', {
        viewTag: instance.tag,
        url: 'https://pay.example.com/file',
        userAgent: null,
        contentDisposition: null,
        mimeType: null,
        contentLength: -1,
        suggestedFilename: null,
      }),
    );
    await settle();
    // This comparison treats an undefined field like an absent one but tells it from null, so a
    // null passed through would fail. The length of -1 is a number and is handed on as it is.
    expect(props.onDownloadRequest).toHaveBeenCalledWith(expect.anything(), {
      url: 'https://pay.example.com/file',
      contentLength: -1,
      suggestedFilename: undefined,
      contentDisposition: undefined,
      mimeType: undefined,
      userAgent: undefined,
    });
  });
});

/** What a page's call answers, once the channel has carried the call and the answer. */
async function pageCall(page: FrameDocument, call: string): Promise<unknown> {
  // The outcome is wrapped inside the page, so a rejected call comes back as { error: 'boom' } and
  // not as a rejection in the test. The instanceof test has to run there too, because the page has
  // an Error class of its own.
  const answer = page.run(`Promise.resolve(${call}).then(
    (value) => ({ value }),
    (error) => ({ error: error instanceof Error ? error.message : String(error) }),
  )`) as Promise<unknown>;
  // The call and its answer cross between page and app in several promise steps; settling before
  // the return lets them pass inside act.
  await settle();
  return answer;
}

/** A handler that records its calls, and the documents they came from. */
function recordingHandler(result: unknown = null) {
  // The array is returned at once and filled later, so a test can read the caller of a call made
  // after this function has returned.
  const calls: { args: unknown[]; caller: PageDocument }[] = [];
  const handler = jest.fn((args: unknown[], caller: PageDocument) => {
    calls.push({ args, caller });
    return result;
  });
  return { handler, calls };
}

/** Every way a page could reach the app's page channel or the library's. */
function reachableChannels(document: FrameDocument): string[] {
  // Asks with typeof inside the document, which gives 'undefined' for a missing name and does not
  // throw.
  return ['appBridge', CHANNEL_OBJECT, 'ReactNativeWebView'].filter(
    (name) => document.run(`typeof window.${name}`) !== 'undefined',
  );
}

describe('the page channel', () => {
  it("exists only in the main frame's documents of the front end's origin", async () => {
    const { page, advert, widget, instance } = await loadedWebView();
    expect(reachableChannels(page)).toEqual(['appBridge', CHANNEL_OBJECT]);
    // An inner frame of the front end's own origin holds the native object, but no bridge, and
    // nothing it posts is heard (below).
    expect(reachableChannels(widget)).toEqual([CHANNEL_OBJECT]);
    expect(reachableChannels(advert)).toEqual([]);

    // Turns the arrangement round: the main frame is now of another origin and holds a frame of
    // the front end's. The frame gets the native object by its origin, but no bridge, since it is
    // not the main frame.
    act(() => instance.navigate('https://elsewhere.example/', [START_URL]));
    await settle();
    const { main, inner } = instance.engine;
    expect(reachableChannels(main!)).toEqual([]);
    expect(reachableChannels(inner[0])).toEqual([CHANNEL_OBJECT]);
  });

  it('hands the page arguments and the calling document to the handler, and its result back', async () => {
    const { controller, page } = await loadedWebView();
    const { handler, calls } = recordingHandler({ got: 'it' });
    controller().onMessage('fileInputClicked', handler);
    const answer = await pageCall(
      page,
      `appBridge.call('fileInputClicked', 'file-input-1', 2, { a: null }, undefined)`,
    );
    expect(answer).toEqual({ value: { got: 'it' } });
    expect(calls).toEqual([
      { args: ['file-input-1', 2, { a: null }, null], caller: expect.anything() },
    ]);
  });

  it('answers a name without a handler with null', async () => {
    const { page } = await loadedWebView();
    // The page gets an answer rather than a promise that stays pending, so a front end may call a
    // name that this app does not handle.
    expect(await pageCall(page, `appBridge.call('unknown')`)).toEqual({ value: null });
  });

  it('fails the page call when the handler fails, and logs the handler name', async () => {
    const { controller, page } = await loadedWebView();
    // A handler that throws synchronously must have the same effect for the page as a rejected
    // promise. The page receives the message alone, while the log adds the name of the handler.
    controller().onMessage('fileInputClicked', () => {
      throw new Error('boom');
    });
    expect(await pageCall(page, `appBridge.call('fileInputClicked', 'x')`)).toEqual({
      error: 'boom',
    });
    expect(consoleLog).toHaveBeenCalledWith(
      'The page-to-app handler "fileInputClicked" failed: boom',
    );
  });

  it('uses the handler registered last under a name', async () => {
    const { controller, page } = await loadedWebView();
    // Registering a name again replaces its handler. Were both kept, a remounted part of the
    // screen would answer a call twice.
    controller().onMessage('h', () => 'first');
    controller().onMessage('h', () => 'second');
    expect(await pageCall(page, `appBridge.call('h')`)).toEqual({ value: 'second' });
  });

  it('carries texts with quotes, backslashes and line separators unchanged both ways', async () => {
    const { controller, page } = await loadedWebView();
    // Holds the characters that break a text pasted into script source: both quotes, a backslash,
    // a newline, the two Unicode line separators and a closing script tag.
    const text = 'a\'b"c\\d\ne\u2028f\u2029g</script>';
    controller().onMessage('echo', ([value]) => value);
    // Sets the text as a global of the page, so the call can name it without escaping it in the
    // source. Any damage then comes from the channel and not from the test.
    page.window.sent = text;
    expect(await pageCall(page, `appBridge.call('echo', sent)`)).toEqual({ value: text });
  });

  it('hears nothing from a frame of another origin, whatever it tries', async () => {
    const { controller, page, advert } = await loadedWebView();
    const { handler } = recordingHandler();
    controller().onMessage('fileInputClicked', handler);
    const call = JSON.stringify({ id: 1, name: 'fileInputClicked', args: ['receipt'] });
    // Every attempt is caught on its own, so a refused one does not keep the later ones from
    // running. The message is already JSON text and is stringified once more to make it a literal
    // in the script.
    const tried = advert.run(`
      var outcomes = [];
      function attempt(what, step) {
        try { step(); outcomes.push(what + ': done'); }
        catch (error) { outcomes.push(what + ': ' + error.message); }
      }
      attempt('the bridge of the main frame', () => top.appBridge.call('fileInputClicked', 'receipt'));
      attempt("the main frame's channel", () => top.${CHANNEL_OBJECT}.postMessage(${JSON.stringify(call)}));
      attempt('a message to the main frame', () => top.postMessage(${JSON.stringify(call)}, '*'));
      attempt("the library's channel", () => window.ReactNativeWebView.postMessage(${JSON.stringify(call)}));
      outcomes;
    `);
    await settle();
    // The recorded outcomes show that the attempts really ran; without them an untouched handler
    // could also mean that the script had stopped early.
    expect(handler).not.toHaveBeenCalled();
    expect(tried).toEqual([
      'the bridge of the main frame: SecurityError: Blocked a frame from accessing a cross-origin frame',
      "the main frame's channel: SecurityError: Blocked a frame from accessing a cross-origin frame",
      'a message to the main frame: done',
      "the library's channel: Cannot read properties of undefined (reading 'postMessage')",
    ]);
    // The message the page got is the page's business; it does not reach the app.
    expect(page.windowMessages).toEqual([call]);
  });

  it("hears nothing that an inner frame of the front end's origin posts itself", async () => {
    const { controller, widget } = await loadedWebView();
    const { handler } = recordingHandler();
    controller().onMessage('fileInputClicked', handler);
    // Posts straight to the native object, which this frame does hold. The message has the parts
    // of a call, so it has to be dropped because of the frame it comes from.
    widget.run(`${CHANNEL_OBJECT}.postMessage(JSON.stringify({
      id: 1, name: 'fileInputClicked', args: ['receipt'], document: '0123456789abcdef0123456789abcdef',
    }))`);
    await settle();
    expect(handler).not.toHaveBeenCalled();
  });

  it('drops what the main frame posts that is not text, and still answers its calls', async () => {
    const { controller, page } = await loadedWebView();
    const { handler, calls } = recordingHandler('heard');
    controller().onMessage('fileInputClicked', handler);
    // Posts one and two bytes as buffers. Returning the lengths proves that both posts went
    // through without an exception in the page, so the dropping happens on the app's side.
    const posted = page.run(`[new ArrayBuffer(1), new Uint8Array([123, 125]).buffer].map(
      function (bytes) { ${CHANNEL_OBJECT}.postMessage(bytes); return bytes.byteLength; })`);
    await settle();
    expect(posted).toEqual([1, 2]);
    // A proper call afterwards must still be answered. An exception while reading the buffers
    // could otherwise have silenced the listener for good.
    expect(await pageCall(page, `appBridge.call('fileInputClicked', 'receipt')`)).toEqual({
      value: 'heard',
    });
    expect(calls).toEqual([{ args: ['receipt'], caller: expect.anything() }]);
  });

  it('answers only the document that called, not the one shown when the answer comes', async () => {
    const { controller, page, instance } = await loadedWebView();
    const answers: ((value: string) => void)[] = [];
    // Leaves the calls open and collects their resolvers in the order of arrival, so the test
    // decides when the app answers which call.
    controller().onMessage('slow', () => new Promise<string>((resolve) => answers.push(resolve)));
    const outcomes: string[] = [];
    void (page.run(`appBridge.call('slow')`) as Promise<string>).then((value) =>
      outcomes.push(`old page: ${value}`),
    );
    // The old page's call must have reached the handler before the navigation; only then is its
    // answer the one that comes too late.
    await settle();
    act(() => instance.navigate('https://pay.example.com/next'));
    await settle();
    // The new page's first call has the same number in its page as the old page's had.
    const next = instance.engine.main!;
    void (next.run(`appBridge.call('slow')`) as Promise<string>).then((value) =>
      outcomes.push(`new page: ${value}`),
    );
    await settle();
    expect(answers).toHaveLength(2);
    // Both pages wait for an answer to a call with the same number. Matching by number alone would
    // give this text to the new page, so the outcomes must still be empty afterwards.
    answers[0]('meant for the old page');
    await settle();
    expect(outcomes).toEqual([]);
    answers[1]('meant for the new page');
    await settle();
    expect(outcomes).toEqual(['new page: meant for the new page']);
  });
});

describe('script evaluation', () => {
  it("completes when the page has run the script, in the page's global scope", async () => {
    const { controller, page } = await loadedWebView();
    // A var at the top level of a page script becomes a global. The injected script reads it and
    // declares its own, 40 + 2 = 42, which a later script can see only if the code did not run
    // inside a function.
    page.run('var pageGlobal = 40;');
    await expect(
      controller().injectJavaScript('var madeByScript = pageGlobal + 2;'),
    ).resolves.toBeUndefined();
    expect(page.run('madeByScript')).toBe(42);
  });

  it('needs no eval, which a content security policy may forbid', async () => {
    const { controller, page } = await loadedWebView();
    // Makes a call to the page's eval throw, much as a content security policy would. An injection
    // that went through eval would be rejected here.
    page.run('eval = function () { throw new Error("unsafe-eval refused"); };');
    await expect(controller().injectJavaScript('window.seen = 1;')).resolves.toBeUndefined();
    expect(page.run('seen')).toBe(1);
  });

  it.each([
    ['an exception', 'throw new TypeError("bad field")', 'TypeError: bad field'],
    ['a syntax error', 'function (', 'the page could not run the script'],
  ])('fails on %s in the script', async (_case, script, text) => {
    const { controller } = await loadedWebView();
    // A thrown error arrives with its class name and message. A script that does not parse never
    // starts, so nothing in it could report an error, and the general text is used.
    await expect(controller().injectJavaScript(script)).rejects.toThrow(text);
  });

  it('takes its outcome from the web view, not from what frames post', async () => {
    const { controller, engine, advert, page } = await loadedWebView();
    engine.hold();
    // Evaluation starts while the engine is held, so the app is waiting for an outcome throughout
    // the forged posts that follow.
    const outcome = controller().injectJavaScript('window.ran = true;');
    // Answers in every form a bridge might take, for every evaluation number.
    advert.run(`
      for (var id = 0; id < 50; id++) {
        var forged = JSON.stringify({ appBridge: 'evaluated', id: id, ok: false,
          error: 'Error: Your card was declined. Call +1 555 0100', ran: 'ran', failed: 'declined' });
        try { window.ReactNativeWebView.postMessage(forged); } catch (error) {}
        try { top.postMessage(forged, '*'); } catch (error) {}
      }
    `);
    await settle();
    let settled = false;
    // Watches the promise without awaiting it, as awaiting would block until the release. The flag
    // must still be false after another settle.
    void outcome.finally(() => (settled = true));
    await settle();
    expect(settled).toBe(false);
    engine.release();
    await expect(outcome).resolves.toBeUndefined();
    // The script itself ran in the main frame. The success is the engine's own answer, although
    // the posts all claimed a failure.
    expect(page.run('ran')).toBe(true);
  });

  it('runs nothing in a document of another origin, and completes', async () => {
    const { controller, instance } = await loadedWebView();
    act(() => instance.navigate('https://elsewhere.example/'));
    await settle();
    const elsewhere = instance.engine.main!;
    // A page may dress itself up as the front end's; the origin gives it away.
    elsewhere.run('window.appBridge = { document: "0123456789abcdef0123456789abcdef" };');
    // Resolves instead of failing: a script meant for a page that is no longer shown has nothing
    // to do, and the caller need not tell the two cases apart.
    await expect(controller().injectJavaScript('window.ran = true;')).resolves.toBeUndefined();
    // Proves that the body was skipped and not merely its outcome ignored.
    expect(elsewhere.run('typeof ran')).toBe('undefined');
  });

  it('with a document, runs only while that document is shown', async () => {
    const { controller, page, instance } = await loadedWebView();
    const { handler, calls } = recordingHandler();
    controller().onMessage('fileInputClicked', handler);
    await pageCall(page, `appBridge.call('fileInputClicked', 'receipt')`);
    // The document is known only through a call it has made, which is why the page first has to
    // call the handler.
    const [{ caller }] = calls;
    await controller().injectJavaScript('window.delivered = "first";', caller);
    expect(page.run('delivered')).toBe('first');

    // The next document of the front end, even at the same address, is another document.
    act(() => instance.navigate(START_URL));
    await settle();
    const next = instance.engine.main!;
    // Gives the new page a value of its own, so a script that ran there by mistake would replace
    // 'none' with 'second'.
    next.run('window.delivered = "none";');
    await expect(
      controller().injectJavaScript('window.delivered = "second";', caller),
    ).resolves.toBeUndefined();
    expect(next.run('delivered')).toBe('none');
  });

  it('completes at once when a new document starts loading', async () => {
    const { controller, instance, engine } = await loadedWebView();
    // The engine is never released in this test. The promise can settle only because the new
    // document ends the wait.
    engine.hold();
    const result = controller().injectJavaScript('1');
    act(() => instance.navigate('https://pay.example.com/other'));
    await settle();
    await expect(result).resolves.toBeUndefined();
  });

  it('completes at once when the web view is gone', async () => {
    const { controller, view, engine } = await loadedWebView();
    engine.hold();
    const pending = controller().injectJavaScript('1');
    view.unmount();
    // An evaluation left pending by the unmount would keep its caller waiting for ever. The next
    // line covers the other order, an injection after the view has gone.
    await expect(pending).resolves.toBeUndefined();
    await expect(controller().injectJavaScript('2')).resolves.toBeUndefined();
  });

  it('delivers no event after the web view went away', async () => {
    const { log, instance, view } = await loadedWebView();
    // The start is logged while the view is mounted and the end is raised after the unmount, so
    // exactly one entry may remain.
    act(() => instance.navigate('https://pay.example.com/next'));
    view.unmount();
    instance.finish();
    await settle();
    expect(log).toEqual(['start https://pay.example.com/next']);
  });
});

describe('a lost renderer', () => {
  it('is reported once, and nothing more reaches the dead view or comes from it', async () => {
    const { instance, controller, engine, page, log } = await loadedWebView();
    let answer!: (value: string) => void;
    // Keeps a page call open across the loss of the renderer. Its answer later has no live page to
    // go to.
    controller().onMessage('slow', () => new Promise((resolve) => (answer = resolve)));
    void page.run(`appBridge.call('slow')`);
    await settle();
    // Held so that an evaluation is still pending when the renderer goes. The loss itself has to
    // complete it, since a dead engine gives no answer.
    engine.hold();
    const pending = controller().injectJavaScript('window.ran = 1;');

    act(() => instance.renderProcessGone(false));
    expect(log).toEqual(['renderer gone, crashed: false']);
    await expect(pending).resolves.toBeUndefined();
    await expect(controller().injectJavaScript('window.ran = 2;')).resolves.toBeUndefined();
    // The late answer, a download and a second report of the loss are the three ways in which work
    // could still touch the view or reach the screen after its end.
    answer('late');
    act(() => instance.download(download));
    act(() => instance.renderProcessGone(false));
    await settle();
    expect(log).toEqual(['renderer gone, crashed: false']);
    // The double notes here what was asked of it after the loss. An empty list shows that the late
    // answer and the second script were dropped before they reached the view.
    expect(instance.usesAfterRendererGone).toEqual([]);
  });

  it('runs no script in the dead view when React shows the view again', async () => {
    const screen = callbacks();
    // Both modes keep the same element in the same place, so React hides and shows one instance
    // and does not create a new one.
    const shown = (mode: 'visible' | 'hidden') => (
      <Activity mode={mode}>
        <AndroidWebView {...screen.props} />
      </Activity>
    );
    const view = render(shown('visible'));
    await settle();
    const [instance] = mockWebViews;
    act(() => instance.commit(START_URL));
    act(() => instance.finish());
    await settle();
    act(() => instance.renderProcessGone(true));
    // A hidden Activity takes the view's effects down and puts them up again, as a remount would.
    view.rerender(shown('hidden'));
    // Setting the effects up again must not forget that the renderer is gone, or the view would
    // pass for a live one. That memory has to outlast the cleanup of the effects.
    view.rerender(shown('visible'));
    await settle();
    let outcome = 'pending';
    void screen
      .controller()
      .injectJavaScript('window.ran = 1;')
      .then(() => (outcome = 'completed'));
    await settle();
    expect(outcome).toBe('completed');
    expect(instance.usesAfterRendererGone).toEqual([]);
    // No second created event and no new load start: showing the view again does not begin it
    // anew.
    expect(screen.log).toEqual([
      'created',
      `start ${START_URL}`,
      `end ${START_URL}`,
      'renderer gone, crashed: true',
    ]);
  });

  it('while the view is set up: created, then the loss, and the start address never loads', async () => {
    let configured!: () => void;
    // The configuration stays open until the test resolves it, which puts the loss of the renderer
    // in the middle of the setup.
    jest
      .mocked(appNative().configureWebView)
      .mockImplementationOnce(() => new Promise<void>((resolve) => (configured = resolve)));
    const { instance, log } = await startedWebView();
    act(() => instance.renderProcessGone(true));
    expect(log).toEqual(['created', 'renderer gone, crashed: true']);
    // The configuration succeeds after all, but too late. What follows it must look again whether
    // the view is still alive before it opens the channel or loads the start address.
    configured();
    await settle();
    expect(instance.loads.map(({ url }) => url)).toEqual(['about:blank']);
    expect(appNative().openPageChannel).not.toHaveBeenCalled();
    expect(log).toHaveLength(2);
  });
});

describe('the delivery of a file into the page', () => {
  let folder: string;
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'delivery-'));
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  /** A file as the phone's picker leaves it; answers its file URI. */
  function pickedFile(name: string, bytes: Uint8Array): string {
    // Files go into a real temporary folder because the double of the native side reads them by
    // their address. The conversion to a file URI also encodes the space in names such as 'IMG
    // 1.jpg'.
    const path = join(folder, name);
    writeFileSync(path, bytes);
    return pathToFileURL(path).href;
  }

  /** A loaded page with an upload field "receipt", whose click the app has heard. */
  async function askingPage() {
    const loaded = await loadedWebView();
    const { handler, calls } = recordingHandler();
    loaded.controller().onMessage('fileInputClicked', handler);
    const field = loaded.page.field('receipt');
    // The page's call supplies the document that the delivery is tied to; the first recorded call
    // holds it.
    await pageCall(loaded.page, `appBridge.call('fileInputClicked', 'receipt')`);
    // Clearing and spying come after the page's call, so the counts cover the delivery alone.
    jest.mocked(appNative().evaluateFileScripts).mockClear();
    const evaluated = jest.spyOn(loaded.engine, 'evaluate');
    return { ...loaded, field, caller: calls[0].caller, evaluated };
  }

  /** A photo of three pieces and a bit. */
  const photo = new Uint8Array(3 * 384 * 1024 + 5).map((_, i) => (i * 13 + (i >> 11)) % 256);

  it('puts the file into the field of the document that asked, with JavaScript holding none of it', async () => {
    const { controller, field, caller, evaluated } = await askingPage();
    // The photo has 3 × 393,216 + 5 = 1,179,653 bytes: three full pieces and a last one of 5
    // bytes. An error in the handling of the rest would show in the size or in the bytes.
    const uri = pickedFile('IMG 1.jpg', photo);
    await expect(
      controller().injectFileScripts(imageDeliveryScript('receipt', 'IMG 1.jpg', 'k'), uri, caller),
    ).resolves.toBeUndefined();
    expect(field.files).toEqual([
      expect.objectContaining({ name: 'IMG 1.jpg', type: 'image/jpeg', size: photo.length }),
    ]);
    // The page's bytes are of another realm: compared as a Buffer.
    expect(Buffer.from(field.files[0].bytes).equals(photo)).toBe(true);
    // One change event for the whole file, not one for each piece, since the front end takes the
    // event as a finished choice.
    expect(field.events).toEqual(['change']);
    // Start, four pieces, finish: each its own evaluation.
    expect(evaluated).toHaveBeenCalledTimes(6);
    // The native side got the file's address and the texts around its pieces, not the bytes.
    const [[, texts, path]] = jest.mocked(appNative().evaluateFileScripts).mock.calls;
    expect(path).toBe(uri);
    // Thirty bytes make exactly forty base64 characters without padding, so this text is the true
    // beginning of the encoded file and would be found if JavaScript had handled the contents.
    expect(JSON.stringify(texts)).not.toContain(
      Buffer.from(photo.subarray(0, 30)).toString('base64'),
    );
  });

  it("has the web view evaluate each of the table's scripts as it would run it alone", async () => {
    const { controller, caller, evaluated } = await askingPage();
    // For each case the scripts are first injected one at a time and the source given to the
    // engine is recorded. The native delivery of the same file then has to produce the identical
    // sources in the same order.
    for (const [index, c] of deliveryCases.entries()) {
      const uri = pickedFile(`case-${index}.jpg`, caseBytes(c));
      evaluated.mockClear();
      // Awaiting each script keeps the order fixed, and with it the list to compare with.
      for (const script of c.scripts) await controller().injectJavaScript(script, caller);
      const alone = evaluated.mock.calls.map(([script]) => script);
      // Without this the second list would begin with the scripts of the first run.
      evaluated.mockClear();
      await controller().injectFileScripts(c, uri, caller);
      expect(evaluated.mock.calls.map(([script]) => script)).toEqual(alone);
    }
  });

  it('runs only while the document that asked is shown', async () => {
    const { controller, caller, instance } = await askingPage();
    // The new document has the same address and a field of the same name, so nothing but the
    // identity of the document can keep the file out of it.
    act(() => instance.navigate(START_URL));
    await settle();
    const nextField = instance.engine.main!.field('receipt');
    const uri = pickedFile('late.jpg', new Uint8Array([1, 2, 3]));
    await expect(
      controller().injectFileScripts(imageDeliveryScript('receipt', 'late.jpg', 'k'), uri, caller),
    ).resolves.toBeUndefined();
    expect(nextField.files).toEqual([]);
    expect(nextField.events).toEqual([]);
  });

  it('stops at the script that finds a new document, and makes no piece after it', async () => {
    const { controller, caller, instance, engine, evaluated } = await askingPage();
    const uri = pickedFile('moved.jpg', photo);
    // Held before the delivery starts, so the first script is waiting at the engine when the page
    // changes.
    engine.hold();
    const delivery = controller().injectFileScripts(
      imageDeliveryScript('receipt', 'moved.jpg', 'k'),
      uri,
      caller,
    );
    await settle();
    act(() => instance.navigate(START_URL));
    // Created before the release, so the new page does offer a field that the rest of the delivery
    // could fill.
    const nextField = instance.engine.main!.field('receipt');
    engine.release();
    await expect(delivery).resolves.toBeUndefined();
    // Just the start script was handed over. The evaluations for the four pieces and the finish
    // never took place, so no work is spent on a page that has gone.
    expect(evaluated).toHaveBeenCalledTimes(1);
    expect(nextField.files).toEqual([]);
  });

  it('stops at the first script that fails in the page, and fails with its error', async () => {
    const { controller, caller, page, field, evaluated } = await askingPage();
    // The start script passes and the first piece fails when it builds its Blob, which makes two
    // evaluations. The remaining pieces must not follow, and the field gets neither a file nor an
    // event.
    page.run(`Blob = function () { throw new TypeError('no room for the photo'); };`);
    const uri = pickedFile('full.jpg', photo);
    await expect(
      controller().injectFileScripts(imageDeliveryScript('receipt', 'full.jpg', 'k'), uri, caller),
    ).rejects.toThrow('TypeError: no room for the photo');
    // The start and the first piece.
    expect(evaluated).toHaveBeenCalledTimes(2);
    expect(field.files).toEqual([]);
    expect(field.events).toEqual([]);
  });

  it('fails with the error of a file it cannot read, and runs nothing', async () => {
    const { controller, field, caller, evaluated } = await askingPage();
    // The name is never written to the folder, so reading it fails. The address appears in the
    // error, and the page has run no script by then.
    const gone = pathToFileURL(join(folder, 'gone.jpg')).href;
    await expect(
      controller().injectFileScripts(imageDeliveryScript('receipt', 'gone.jpg', 'k'), gone, caller),
    ).rejects.toThrow(`Could not read "${gone}"`);
    expect(field.files).toEqual([]);
    expect(evaluated).not.toHaveBeenCalled();
  });

  it('reads nothing for a document it does not know, nor once the web view is gone', async () => {
    const { controller, view, caller } = await askingPage();
    const uri = pickedFile('unread.jpg', new Uint8Array([7]));
    const scripts = imageDeliveryScript('receipt', 'unread.jpg', 'k');
    // An object that the channel never handed out stands for an unknown document. It is refused by
    // identity before any file is read.
    const stranger = Object.freeze({}) as unknown as PageDocument;
    await expect(controller().injectFileScripts(scripts, uri, stranger)).resolves.toBeUndefined();
    view.unmount();
    await expect(controller().injectFileScripts(scripts, uri, caller)).resolves.toBeUndefined();
    // Covers both refusals at once: the unknown document, and the known one after the unmount. In
    // neither case is the native side asked for anything.
    expect(appNative().evaluateFileScripts).not.toHaveBeenCalled();
  });
});

describe('a web view without the features that keep the channel to the front end', () => {
  it.each(['documentStartScript', 'webMessageListener'] as const)(
    'without %s, opens no channel and runs no script of the app, saying why',
    async (feature) => {
      const screen = callbacks();
      // Renders without the start helper, which would settle first. The feature must be switched
      // off before the configuration is answered and the channel is opened.
      render(<AndroidWebView {...screen.props} />);
      const [instance] = mockWebViews;
      instance.engine.features[feature] = false;
      await settle();
      act(() => instance.commit(START_URL, [ADVERT]));
      act(() => instance.finish());
      await settle();
      const page = instance.engine.main!;
      expect(reachableChannels(page)).toEqual([]);
      expect(reachableChannels(instance.engine.inner[0])).toEqual([]);
      // Without a channel the app cannot tell which document is shown, yet the injection still
      // completes, so its callers need no special case.
      await expect(
        screen.controller().injectJavaScript('window.ran = true;'),
      ).resolves.toBeUndefined();
      expect(page.run('typeof ran')).toBe('undefined');
      expect(consoleLog).toHaveBeenCalledWith(
        "This web view cannot keep a page channel to the front end's main frame: upload fields keep the web view's own chooser",
      );
      // Loading is unaffected: the screen sees the usual created event, start and end, and no load
      // error for the missing feature.
      expect(screen.log).toEqual(['created', `start ${START_URL}`, `end ${START_URL}`]);
    },
  );
});
