import { act, render } from '@testing-library/react-native';
import vm from 'node:vm';
import { StrictMode } from 'react';

import { appNative } from '../../../modules/app-native';
import { bridgeBootstrapScript } from '../../../src/platform/webview-bridge.android';
import { nativeWebViewSettings } from '../../../src/platform/webview-settings.android';
import { AndroidWebView } from '../../../src/platform/webview.android';
import type { WebViewController, WebViewProps } from '../../../src/platform/webview-types';
import { webViewSettings } from '../../../src/screen/web-view-settings';
import { type MockWebViewInstance, mockWebViews, openPage } from '../../mocks/react-native-webview';

const START_URL = 'https://pay.example.com/';

/** Lets the native view's own events and the native module's answers run. */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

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
    onLoadStop: jest.fn((_controller, url) => log.push(`stop ${url}`)),
    onLoadError: jest.fn((url, code, description) =>
      log.push(`error ${url} ${code} ${description}`),
    ),
    onDownloadRequest: jest.fn(() => log.push('download')),
  };
  return { props, log, controller: () => controller! };
}

/** A mounted web view that has been configured and asked for the start address. */
async function startedWebView(wrap: (view: React.JSX.Element) => React.JSX.Element = (v) => v) {
  const screen = callbacks();
  const view = render(wrap(<AndroidWebView {...screen.props} />));
  await settle();
  const instance = mockWebViews[mockWebViews.length - 1];
  return { ...screen, view, instance };
}

/** A web view whose first document has committed and finished loading. */
async function loadedWebView() {
  const started = await startedWebView();
  const page = openPage(started.instance);
  act(() => started.instance.commit(START_URL));
  act(() => started.instance.finish());
  await settle();
  started.log.length = 0;
  return { ...started, page };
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
  jest.mocked(appNative().configureWebView).mockClear();
  consoleLog = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => consoleLog.mockRestore());

describe('the start of the Android web view', () => {
  it('lets every navigation proceed and runs the bootstrap before the page', async () => {
    const { instance } = await startedWebView();
    const { props: received } = instance;
    expect(received.onShouldStartLoadWithRequest).toBeUndefined();
    expect(received.originWhitelist).toEqual(['*']);
    expect(received.injectedJavaScript).toBeUndefined();
    expect(received.injectedJavaScriptBeforeContentLoaded).toBe(bridgeBootstrapScript);
    expect(received.onHttpError).toBeUndefined();
  });

  it('holds the blank page until configured, then loads the start address with a plain GET', async () => {
    const { instance, log } = await startedWebView();
    expect(appNative().configureWebView).toHaveBeenCalledTimes(1);
    expect(appNative().configureWebView).toHaveBeenCalledWith(
      instance.tag,
      nativeWebViewSettings(webViewSettings),
    );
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
    act(() => instance.commit(START_URL));
    await settle();
    expect(instance.history).toEqual([START_URL]);
    act(() => instance.navigate('https://pay.example.com/next'));
    expect(instance.history).toEqual([START_URL, 'https://pay.example.com/next']);
  });

  it('gives a download of the first page to the app, not to the download manager', async () => {
    const { instance, props } = await startedWebView();
    act(() => {
      instance.commit(START_URL);
      instance.download(download);
    });
    await settle();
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
    expect(log).toEqual(['created', `start ${START_URL}`, `stop ${START_URL}`]);
  });

  it('does not load the start address when the configuration fails, and reports a load error', async () => {
    jest
      .mocked(appNative().configureWebView)
      .mockRejectedValueOnce(new Error('No web view inside the view with tag 13'));
    const { instance, log } = await startedWebView();
    expect(instance.loads).toEqual([{ url: 'about:blank', configured: false }]);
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
    expect(appNative().configureWebView).toHaveBeenCalledTimes(1);
    expect(instance.loads.map(({ url }) => url)).toEqual(['about:blank', START_URL]);
    act(() => instance.commit(START_URL));
    act(() => instance.finish());
    act(() => instance.download(download));
    await settle();
    expect(log).toEqual(['created', `start ${START_URL}`, `stop ${START_URL}`, 'download']);
    expect(props.onDownloadRequest).toHaveBeenCalledTimes(1);
  });
});

describe('the events of the Android web view', () => {
  it('reports a new document as a load start and its end as a load stop', async () => {
    const { instance, log } = await loadedWebView();
    act(() => instance.navigate('https://pay.example.com/next'));
    act(() => instance.finish());
    await settle();
    expect(log).toEqual([
      'start https://pay.example.com/next',
      'stop https://pay.example.com/next',
    ]);
  });

  it.each<[string, (instance: MockWebViewInstance) => void]>([
    ['pushState', (view) => view.historyChange('https://pay.example.com/payments')],
    ['replaceState', (view) => view.historyChange('https://pay.example.com/?tab=2', true)],
    ['a new fragment', (view) => view.fragmentChange('https://pay.example.com/#receipts')],
  ])(
    'leaves %s in a loaded page alone, and the evaluation under way completes',
    async (_case, navigate) => {
      const { instance, log, controller, page } = await loadedWebView();
      page.hold();
      let outcome = 'pending';
      void controller()
        .evaluateJavascript('throw new Error("answered by the page")')
        .then(
          () => (outcome = 'ended without an answer'),
          (error: Error) => (outcome = error.message),
        );
      act(() => navigate(instance));
      await settle();
      expect(log).toEqual([]);
      expect(outcome).toBe('pending');
      page.run();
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
    expect(log).toEqual([
      'created',
      `start ${START_URL}`,
      'start https://pay.example.com/home',
      'stop https://pay.example.com/home',
    ]);
  });

  it('reports a failed first page as a load error alone', async () => {
    const { instance, log } = await startedWebView();
    act(() => instance.fail(START_URL, -2, 'net::ERR_NAME_NOT_RESOLVED'));
    await settle();
    expect(log).toEqual(['created', `error ${START_URL} -2 net::ERR_NAME_NOT_RESOLVED`]);
  });

  it('reports a load that fails after its document started: a load stop, then the error', async () => {
    const { instance, log } = await loadedWebView();
    act(() => instance.navigate('https://pay.example.com/slow'));
    act(() => instance.fail('https://pay.example.com/slow', -6, 'net::ERR_CONNECTION_RESET'));
    await settle();
    expect(log).toEqual([
      'start https://pay.example.com/slow',
      'stop https://pay.example.com/slow',
      'error https://pay.example.com/slow -6 net::ERR_CONNECTION_RESET',
    ]);
  });

  it.each<[string, keyof WebViewProps, (instance: MockWebViewInstance) => void]>([
    ['load start', 'onLoadStart', (view) => view.navigate('https://pay.example.com/a')],
    [
      'load stop',
      'onLoadStop',
      (view) => (view.navigate('https://pay.example.com/a'), view.finish()),
    ],
    ['load error', 'onLoadError', (view) => view.fail('https://pay.example.com/a', -2, 'gone')],
    ['download request', 'onDownloadRequest', (view) => view.download(download)],
  ])(
    'logs a failing %s handler with its event, and the next events still arrive',
    async (event, handler, raise) => {
      const { instance, log, props } = await loadedWebView();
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
        'stop https://pay.example.com/b',
        'download',
      ]);
    },
  );

  it('loads the start address even when the created handler fails', async () => {
    const screen = callbacks();
    jest.mocked(screen.props.onCreated).mockImplementationOnce(() => {
      throw new Error('handler broke');
    });
    render(<AndroidWebView {...screen.props} />);
    await settle();
    expect(consoleLog).toHaveBeenCalledWith("The web view's created handler failed: handler broke");
    expect(mockWebViews[0].loads.map(({ url }) => url)).toEqual(['about:blank', START_URL]);
  });

  it('passes only the downloads that the native module reports for this web view', async () => {
    const { props } = await loadedWebView();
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

describe('the page bridge', () => {
  it('hands the page arguments to the handler and the result back to the page', async () => {
    const { controller, page } = await loadedWebView();
    const handler = jest.fn(async (args: unknown[]) => ({ got: args }));
    controller().addJavaScriptHandler('fileInputClicked', handler);
    const answer = page.context.appBridge.callHandler('fileInputClicked', 'file-input-1', 2, {
      a: null,
    });
    await settle();
    await expect(answer).resolves.toEqual({ got: ['file-input-1', 2, { a: null }] });
    expect(handler).toHaveBeenCalledWith(['file-input-1', 2, { a: null }]);
  });

  it('answers a name without a handler with null', async () => {
    const { page } = await loadedWebView();
    const answer = page.context.appBridge.callHandler('unknown');
    await settle();
    await expect(answer).resolves.toBeNull();
  });

  it('fails the page call when the handler fails, and logs the handler name', async () => {
    const { controller, page } = await loadedWebView();
    controller().addJavaScriptHandler('fileInputClicked', () => {
      throw new Error('boom');
    });
    const failed = expect(
      page.context.appBridge.callHandler('fileInputClicked', 'x'),
    ).rejects.toThrow('boom');
    await settle();
    await failed;
    expect(consoleLog).toHaveBeenCalledWith(expect.stringContaining('"fileInputClicked"'));
    expect(consoleLog).toHaveBeenCalledWith(expect.stringContaining('boom'));
  });

  it('uses the handler registered last under a name', async () => {
    const { controller, page } = await loadedWebView();
    controller().addJavaScriptHandler('h', () => 'first');
    controller().addJavaScriptHandler('h', () => 'second');
    const answer = page.context.appBridge.callHandler('h');
    await settle();
    await expect(answer).resolves.toBe('second');
  });

  it('carries texts with quotes, backslashes and line separators unchanged both ways', async () => {
    const { controller, page } = await loadedWebView();
    const text = 'a\'b"c\\d\ne\u2028f\u2029g</script>';
    controller().addJavaScriptHandler('echo', ([value]) => value);
    const answer = page.context.appBridge.callHandler('echo', text);
    await settle();
    await expect(answer).resolves.toBe(text);
  });
});

describe('evaluation in the page', () => {
  it('completes when the page has run the script', async () => {
    const { controller, page } = await loadedWebView();
    const result = controller().evaluateJavascript('window.seen = 40 + 2;');
    await settle();
    await expect(result).resolves.toBeUndefined();
    expect(vm.runInContext('seen', page.context)).toBe(42);
  });

  it('needs no eval, which a content security policy may forbid', async () => {
    const { controller, page } = await loadedWebView();
    vm.runInContext(
      'eval = function () { throw new Error("unsafe-eval refused"); };',
      page.context,
    );
    const result = controller().evaluateJavascript('window.seen = 1;');
    await settle();
    await expect(result).resolves.toBeUndefined();
    expect(vm.runInContext('seen', page.context)).toBe(1);
  });

  it.each([
    ['an exception', 'throw new TypeError("bad field")', 'TypeError: bad field'],
    ['a syntax error', 'function (', 'the script could not be parsed'],
  ])('fails on %s in the script', async (_case, script, text) => {
    const { controller } = await loadedWebView();
    const failed = expect(controller().evaluateJavascript(script)).rejects.toThrow(text);
    await settle();
    await failed;
  });

  it('completes at once when a new document starts loading', async () => {
    const { controller, instance, page } = await loadedWebView();
    // The old document never answers.
    page.hold();
    const result = controller().evaluateJavascript('1');
    act(() => instance.navigate('https://pay.example.com/other'));
    await settle();
    await expect(result).resolves.toBeUndefined();
  });

  it('completes at once when the web view is gone', async () => {
    const { controller, view, page } = await loadedWebView();
    page.hold();
    const pending = controller().evaluateJavascript('1');
    view.unmount();
    await expect(pending).resolves.toBeUndefined();
    await expect(controller().evaluateJavascript('2')).resolves.toBeUndefined();
  });

  it('delivers no event after the web view went away', async () => {
    const { log, instance, view } = await loadedWebView();
    act(() => instance.navigate('https://pay.example.com/next'));
    view.unmount();
    instance.finish();
    await settle();
    expect(log).toEqual(['start https://pay.example.com/next']);
  });
});
