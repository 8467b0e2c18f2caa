import { act, render } from '@testing-library/react-native';
import vm from 'node:vm';
import type { WebViewErrorEvent, WebViewMessageEvent, WebViewNavigationEvent } from 'react-native-webview/lib/WebViewTypes';

import { appNative } from '../../../modules/app-native';
import { bridgeBootstrapScript } from '../../../src/platform/webview-bridge.android';
import { AndroidWebView } from '../../../src/platform/webview.android';
import type { WebViewController, WebViewProps } from '../../../src/platform/webview-types';
import { webViewSettings } from '../../../src/screen/web-view-settings';
import { type MockWebViewInstance, mockWebViews } from '../../mocks/react-native-webview';

type Page = vm.Context & { appBridge: { callHandler(name: string, ...args: unknown[]): Promise<unknown> } };

/** A page context that runs the bootstrap and every script the app injects. */
function openPage(instance: MockWebViewInstance): Page {
  const context = vm.createContext({}) as Page;
  vm.runInContext('var window = this;', context);
  context.ReactNativeWebView = {
    postMessage(data: string) {
      const event = { nativeEvent: { data, target: nativeTag } };
      instance.props.onMessage?.(event as unknown as WebViewMessageEvent);
    },
  };
  vm.runInContext(instance.props.injectedJavaScriptBeforeContentLoaded ?? '', context);
  instance.injectJavaScript.mockImplementation((script) => {
    // As in the web view, a script that fails to parse or throws only reaches the page's console.
    try {
      vm.runInContext(script, context);
    } catch {}
  });
  return context;
}

const nativeTag = 41;

function navigationEvent(url: string): WebViewNavigationEvent {
  return { nativeEvent: { url, target: nativeTag } } as unknown as WebViewNavigationEvent;
}

/** Lets the queued web view events and the native module's answers run. */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

function callbacks() {
  const log: string[] = [];
  let controller: WebViewController | undefined;
  const props: WebViewProps = {
    initialUrl: 'https://pay.example.com/',
    settings: webViewSettings,
    onCreated: jest.fn((created: WebViewController) => {
      controller = created;
      log.push('created');
    }),
    onLoadStart: jest.fn((url) => log.push(`start ${url}`)),
    onLoadStop: jest.fn((_controller, url) => log.push(`stop ${url}`)),
    onLoadError: jest.fn((url, code, description) => log.push(`error ${url} ${code} ${description}`)),
    onDownloadRequest: jest.fn(() => log.push('download')),
  };
  return { props, log, controller: () => controller! };
}

/** A mounted web view whose first load has started, so it has reported its creation. */
async function createdWebView() {
  const screen = callbacks();
  const view = render(<AndroidWebView {...screen.props} />);
  const instance = mockWebViews[mockWebViews.length - 1];
  const page = openPage(instance);
  act(() => instance.props.onLoadStart?.(navigationEvent('https://pay.example.com/')));
  await settle();
  return { ...screen, view, instance, page };
}

beforeEach(() => {
  mockWebViews.length = 0;
  jest.mocked(appNative().configureWebView).mockClear();
});

describe('the Android web view', () => {
  it('starts with a plain GET of the start address and lets every navigation proceed', () => {
    const { props } = callbacks();
    render(<AndroidWebView {...props} />);
    const { props: received } = mockWebViews[0];
    expect(received.source).toEqual({ uri: 'https://pay.example.com/' });
    expect(received.onShouldStartLoadWithRequest).toBeUndefined();
    expect(received.originWhitelist).toEqual(['*']);
    expect(received.injectedJavaScript).toBeUndefined();
    expect(received.injectedJavaScriptBeforeContentLoaded).toBe(bridgeBootstrapScript);
    expect(received.onHttpError).toBeUndefined();
  });

  it('configures the native view and reports created before the first load start', async () => {
    const { log, instance } = await createdWebView();
    expect(appNative().configureWebView).toHaveBeenCalledTimes(1);
    const [tag, native] = jest.mocked(appNative().configureWebView).mock.calls[0];
    expect(tag).toBe(nativeTag);
    expect(native).toMatchObject({ databaseEnabled: true, standardFontFamily: 'sans-serif' });
    act(() => instance.props.onLoadEnd?.(navigationEvent('https://pay.example.com/')));
    await settle();
    expect(log).toEqual(['created', 'start https://pay.example.com/', 'stop https://pay.example.com/']);
  });

  it('still reports created, once, when the native configuration fails', async () => {
    jest.mocked(appNative().configureWebView).mockRejectedValueOnce(new Error('no view'));
    const spy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { log, instance } = await createdWebView();
    act(() => instance.props.onLoadStart?.(navigationEvent('https://pay.example.com/next')));
    await settle();
    expect(log).toEqual(['created', 'start https://pay.example.com/', 'start https://pay.example.com/next']);
    expect(spy).toHaveBeenCalledWith('Failed to configure the web view: no view');
    spy.mockRestore();
  });

  it('reports a main-frame load error', async () => {
    const { log, instance } = await createdWebView();
    act(() =>
      instance.props.onError?.({
        nativeEvent: { url: 'https://pay.example.com/', code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' },
      } as unknown as WebViewErrorEvent),
    );
    await settle();
    expect(log).toEqual([
      'created',
      'start https://pay.example.com/',
      'error https://pay.example.com/ -2 net::ERR_NAME_NOT_RESOLVED',
    ]);
  });

  it('passes the download that the native module reports for this web view', async () => {
    const { props } = await createdWebView();
    const [tag] = jest.mocked(appNative().configureWebView).mock.calls[0];
    const download = {
      url: 'https://pay.example.com/statement',
      userAgent: 'Mozilla/5.0',
      contentDisposition: 'attachment; filename="statement.pdf"',
      mimeType: 'application/pdf',
      contentLength: 1234,
      suggestedFilename: 'statement.pdf',
    };
    act(() => {
      appNative().emit('onDownloadRequest', { ...download, viewTag: tag + 1000 });
      appNative().emit('onDownloadRequest', { ...download, viewTag: tag });
    });
    await settle();
    expect(props.onDownloadRequest).toHaveBeenCalledTimes(1);
    expect(props.onDownloadRequest).toHaveBeenCalledWith(expect.anything(), download);
  });

  it('leaves the fields out that the native side reports as null', async () => {
    const { props } = await createdWebView();
    const [tag] = jest.mocked(appNative().configureWebView).mock.calls[0];
    act(() =>
      appNative().emit('onDownloadRequest', {
        viewTag: tag,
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
    const { controller, page } = await createdWebView();
    const handler = jest.fn(async (args: unknown[]) => ({ got: args }));
    controller().addJavaScriptHandler('fileInputClicked', handler);
    const answer = page.appBridge.callHandler('fileInputClicked', 'file-input-1', 2, { a: null });
    await settle();
    await expect(answer).resolves.toEqual({ got: ['file-input-1', 2, { a: null }] });
    expect(handler).toHaveBeenCalledWith(['file-input-1', 2, { a: null }]);
  });

  it('answers a name without a handler with null', async () => {
    const { page } = await createdWebView();
    const answer = page.appBridge.callHandler('unknown');
    await settle();
    await expect(answer).resolves.toBeNull();
  });

  it('fails the page call when the handler fails, and logs the handler name', async () => {
    const spy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { controller, page } = await createdWebView();
    controller().addJavaScriptHandler('fileInputClicked', () => {
      throw new Error('boom');
    });
    const failed = expect(page.appBridge.callHandler('fileInputClicked', 'x')).rejects.toThrow('boom');
    await settle();
    await failed;
    expect(spy).toHaveBeenCalledWith(expect.stringContaining('"fileInputClicked"'));
    expect(spy).toHaveBeenCalledWith(expect.stringContaining('boom'));
    spy.mockRestore();
  });

  it('uses the handler registered last under a name', async () => {
    const { controller, page } = await createdWebView();
    controller().addJavaScriptHandler('h', () => 'first');
    controller().addJavaScriptHandler('h', () => 'second');
    const answer = page.appBridge.callHandler('h');
    await settle();
    await expect(answer).resolves.toBe('second');
  });

  it('carries texts with quotes, backslashes and line separators unchanged both ways', async () => {
    const { controller, page } = await createdWebView();
    const text = 'a\'b"c\\d\ne\u2028f\u2029g</script>';
    controller().addJavaScriptHandler('echo', ([value]) => value);
    const answer = page.appBridge.callHandler('echo', text);
    await settle();
    await expect(answer).resolves.toBe(text);
  });
});

describe('evaluation in the page', () => {
  it('completes when the page has run the script', async () => {
    const { controller, page } = await createdWebView();
    const result = controller().evaluateJavascript('window.seen = 40 + 2;');
    await settle();
    await expect(result).resolves.toBeUndefined();
    expect(vm.runInContext('seen', page)).toBe(42);
  });

  it('needs no eval, which a content security policy may forbid', async () => {
    const { controller, page } = await createdWebView();
    vm.runInContext('eval = function () { throw new Error("unsafe-eval refused"); };', page);
    const result = controller().evaluateJavascript('window.seen = 1;');
    await settle();
    await expect(result).resolves.toBeUndefined();
    expect(vm.runInContext('seen', page)).toBe(1);
  });

  it.each([
    ['an exception', 'throw new TypeError("bad field")', 'TypeError: bad field'],
    ['a syntax error', 'function (', 'the script could not be parsed'],
  ])('fails on %s in the script', async (_case, script, text) => {
    const { controller } = await createdWebView();
    const failed = expect(controller().evaluateJavascript(script)).rejects.toThrow(text);
    await settle();
    await failed;
  });

  it('completes at once when a new document starts loading', async () => {
    const { controller, instance } = await createdWebView();
    // The old document never answers.
    instance.injectJavaScript.mockImplementation(() => undefined);
    const result = controller().evaluateJavascript('1');
    act(() => instance.props.onLoadStart?.(navigationEvent('https://pay.example.com/other')));
    await settle();
    await expect(result).resolves.toBeUndefined();
  });

  it('completes at once when the web view is gone', async () => {
    const { controller, instance, view } = await createdWebView();
    instance.injectJavaScript.mockImplementation(() => undefined);
    const pending = controller().evaluateJavascript('1');
    view.unmount();
    await expect(pending).resolves.toBeUndefined();
    await expect(controller().evaluateJavascript('2')).resolves.toBeUndefined();
  });

  it('delivers no event queued before the web view went away', async () => {
    const { log, instance, view } = await createdWebView();
    instance.props.onLoadEnd?.(navigationEvent('https://pay.example.com/'));
    view.unmount();
    await settle();
    expect(log).toEqual(['created', 'start https://pay.example.com/']);
  });
});
