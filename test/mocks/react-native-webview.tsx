import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import type { WebViewProps } from 'react-native-webview';

import {
  appNative,
  type NativeFileScripts,
  type NativeWebViewSettings,
  type PageChannelOptions,
} from '../../modules/app-native';
import { fileScripts } from '../../src/platform/preview/file-scripts';
import { type ReplyProxy, TYPE_STRING, WebEngine } from './android-web-engine';
import { AndroidWebSettings } from './android-web-settings';

// react-native-webview 13 on Android, as its sources behave: the native view loads `source`
// whenever the prop changes to an address other than the current page's (loadSource), and its
// web view client turns the engine's callbacks into events:
// - doUpdateVisitedHistory, for every change of the page history (a new document at commit,
//   pushState, replaceState, a new fragment): topLoadingStart;
// - onPageFinished: topLoadingFinish, unless the load failed;
// - onReceivedError: topLoadingFinish and then topLoadingError;
// - onRenderProcessGone: topRenderProcessGone with `didCrash`, and true to the engine, so the app
//   is not ended but keeps a view whose renderer is gone: it shows nothing, and the platform's
//   rule is that it may not be used again, only removed (onDropViewInstance destroys it).
// Each event carries createWebViewEvent's fields: `target` (the native view's React tag), `url`,
// `loading` (the load has not failed and the progress is below 100 %), `title`, `canGoBack`,
// `canGoForward`. The library's JavaScript then calls onLoadStart for a start, onLoad and
// onLoadEnd for a finish, onError and onLoadEnd for an error. Android sends no navigationType.
// With an onMessage prop the library opens its message channel in every frame of every origin
// (RNCWebView's listener for "*"); injectedJavaScriptBeforeContentLoaded runs at the start of
// each main-frame page, and the ref's injectJavaScript evaluates without a result. The pages
// themselves are those of the web engine double.

type DownloadOffer = {
  url: string;
  userAgent: string;
  contentDisposition: string;
  mimeType: string;
  contentLength: number;
  /** What URLUtil.guessFileName makes of the three fields above. */
  suggestedFilename: string;
};

let nextTag = 11;

/** One mounted web view double: its props, its ref methods and the native view behind it. */
export class MockWebViewInstance {
  readonly tag = (nextTag += 2);
  props: WebViewProps;
  readonly engine = new WebEngine();
  mounted = false;
  /** Every address the view was told to load, and whether the app had configured it then. */
  readonly loads: { url: string; configured: boolean }[] = [];
  /** What the native module applied; undefined while the library's defaults hold. */
  configuration: NativeWebViewSettings | undefined;
  /** The configuration that the engine reads, as the library and the native module set it. */
  readonly webSettings = new AndroidWebSettings();
  /** Downloads taken by the library's own listener, which hands them to the download manager. */
  readonly systemDownloads: string[] = [];
  /** The committed document's address, as WebView.getUrl() gives it. */
  url: string | null = null;
  /** The native module's reply proxies of the page calls that await their answer. */
  readonly pageCallReplies = new Map<number, ReplyProxy>();
  /** The back list of the page history, up to the current entry. */
  readonly history: string[] = [];
  /** The source last applied to the native view. */
  appliedSource: string | undefined;
  rendererGone = false;
  /** The native module's calls that reached this view after its renderer had gone. */
  readonly usesAfterRendererGone: string[] = [];
  private progress = 100;
  private lastLoadFailed = false;
  private nativeProps: WebViewProps | undefined;

  constructor(props: WebViewProps) {
    this.props = props;
    this.takeProps(props);
  }

  /** What the library does with the props that reach its native view. */
  takeProps(props: WebViewProps): void {
    this.props = props;
    this.webSettings.takeLibraryProps(props, this.nativeProps);
    this.nativeProps = props;
    const { onMessage } = props;
    this.engine.libraryMessages =
      onMessage === undefined
        ? null
        : (data, origin) =>
            onMessage(syntheticEvent({ ...this.eventFields(origin), data }) as never);
    this.engine.libraryPageStartScript = props.injectedJavaScriptBeforeContentLoaded;
  }

  /** The library's loadSource: nothing happens for the address of the current page. */
  applySource(uri: string): void {
    this.appliedSource = uri;
    if (uri === this.url) return;
    this.loads.push({ url: uri, configured: this.configuration !== undefined });
    this.pageStarted();
    // The blank page needs no network: the engine commits and finishes it by itself.
    if (uri === 'about:blank') {
      void Promise.resolve().then(() => {
        this.commit(uri);
        this.finish();
      });
    }
  }

  /** onPageStarted: no event, only the flag and the progress reset. */
  pageStarted(): void {
    this.lastLoadFailed = false;
    this.progress = 10;
  }

  /**
   * A new document commits, with inner frames at `innerUrls`: the engine updates the history
   * while the page still loads.
   */
  commit(url: string, innerUrls: string[] = []): void {
    this.progress = 70;
    this.engine.commit(url, innerUrls);
    this.enter(url);
  }

  /** The document has loaded. */
  finish(): void {
    this.progress = 100;
    if (!this.lastLoadFailed) this.loadingFinish(this.url ?? '');
  }

  /** A link to a new document: started, then committed. */
  navigate(url: string, innerUrls: string[] = []): void {
    this.pageStarted();
    this.commit(url, innerUrls);
  }

  /** history.pushState, or replaceState with `replace`: only the history changes. */
  historyChange(url: string, replace = false): void {
    if (replace) this.history.pop();
    this.enter(url);
  }

  /** A new fragment: the history changes, and the engine reports the page finished again. */
  fragmentChange(url: string): void {
    this.enter(url);
    this.loadingFinish(url);
  }

  /** The ref's clearHistory, WebView.clearHistory(): all entries but the current one go. */
  clearHistory(): void {
    this.history.splice(0, this.history.length - 1);
  }

  /** onReceivedError for the main frame. */
  fail(url: string, code: number, description: string): void {
    this.lastLoadFailed = true;
    this.loadingFinish(url);
    const event = syntheticEvent({ ...this.eventFields(url), code, description });
    if (this.props.onError === undefined) console.warn('Encountered an error loading page');
    this.props.onError?.(event as never);
    this.props.onLoadEnd?.(event as never);
  }

  /**
   * The system kills the renderer (or it crashes): its documents are gone. The library reports
   * createWebViewEvent's fields for WebView.getUrl(), with didCrash; nothing is sent when the
   * app passed no handler.
   */
  renderProcessGone(didCrash: boolean): void {
    this.rendererGone = true;
    this.engine.rendererGone();
    const event = syntheticEvent({ ...this.eventFields(this.url), didCrash });
    this.props.onRenderProcessGone?.(event as never);
  }

  /** A download: the listener installed last takes it, the library's own one at first. */
  download(offer: DownloadOffer): void {
    if (this.configuration === undefined) {
      this.systemDownloads.push(offer.url);
      return;
    }
    appNative().emit('onDownloadRequest', { viewTag: this.tag, ...offer });
  }

  /** A new entry in the page history: doUpdateVisitedHistory. */
  private enter(url: string): void {
    this.url = url;
    this.history.push(url);
    this.loadingStart(url);
  }

  private loadingStart(url: string): void {
    const event = syntheticEvent(this.eventFields(url));
    this.props.onLoadStart?.(event as never);
    this.props.onNavigationStateChange?.(event.nativeEvent as never);
  }

  private loadingFinish(url: string): void {
    const event = syntheticEvent(this.eventFields(url));
    this.props.onLoad?.(event as never);
    this.props.onLoadEnd?.(event as never);
    this.props.onNavigationStateChange?.(event.nativeEvent as never);
  }

  private eventFields(url: string | null) {
    return {
      target: this.tag,
      url,
      loading: !this.lastLoadFailed && this.progress !== 100,
      title: '',
      canGoBack: this.history.length > 1,
      canGoForward: false,
    };
  }
}

function syntheticEvent<T extends object>(nativeEvent: T) {
  return { nativeEvent, persist: () => undefined, isDefaultPrevented: () => false };
}

/** Every instance made since the test emptied the list, oldest first. */
export const mockWebViews: MockWebViewInstance[] = [];

/**
 * The native module's configureWebView: on the main thread it looks for the web view inside the
 * view with that tag, applies the settings and installs the app's download listener.
 */
export async function configureNativeWebView(
  viewTag: number,
  settings: NativeWebViewSettings,
): Promise<void> {
  noteCall(viewTag, 'configureWebView');
  await Promise.resolve();
  const view = mountedView(viewTag);
  view.webSettings.applyModuleSettings(settings);
  view.configuration = settings;
}

function mountedView(viewTag: number): MockWebViewInstance {
  const view = mockWebViews.find((instance) => instance.mounted && instance.tag === viewTag);
  if (view === undefined) throw new Error(`No web view inside the view with tag ${viewTag}`);
  return view;
}

/**
 * Notes a call of the native module that the app makes to a view whose renderer is gone; a call
 * made before, which reaches the main thread after, is the platform's race and not the app's.
 */
function noteCall(viewTag: number, call: string): void {
  const view = mockWebViews.find((instance) => instance.tag === viewTag);
  if (view?.rendererGone) view.usesAfterRendererGone.push(call);
}

/** An origin as androidx.webkit's rules take it, in the form that pages report it. */
function originRule(origin: string): string {
  const match = /^(https?):\/\/([a-z0-9.-]+)(:\d+)?$/.exec(origin);
  if (match === null) throw new Error(`Not an origin of the web: ${origin}`);
  return origin;
}

/**
 * The native module's openPageChannel: on a web view with both features, a message listener and
 * the bootstrap for the origin alone; only what its main frame posts, as text, is passed on, and
 * the text is asked only of a message of text.
 */
export async function openNativePageChannel(
  viewTag: number,
  options: PageChannelOptions,
): Promise<boolean> {
  noteCall(viewTag, 'openPageChannel');
  await Promise.resolve();
  const view = mountedView(viewTag);
  const { engine } = view;
  if (!engine.features.webMessageListener || !engine.features.documentStartScript) return false;
  const rule = originRule(options.origin);
  let nextCall = 1;
  engine.addWebMessageListener(
    options.objectName,
    [rule],
    (message, source, isMainFrame, reply) => {
      if (!isMainFrame || source !== rule || message.type !== TYPE_STRING) return;
      const { data } = message;
      if (data === null) return;
      const callId = nextCall++;
      view.pageCallReplies.set(callId, reply);
      appNative().emit('onPageCall', { viewTag, callId, data });
    },
  );
  engine.addDocumentStartJavaScript(options.bootstrapScript, [rule]);
  return true;
}

export async function answerNativePageCall(
  viewTag: number,
  callId: number,
  answer: string,
): Promise<void> {
  noteCall(viewTag, 'answerPageCall');
  await Promise.resolve();
  const view = mountedView(viewTag);
  view.pageCallReplies.get(callId)?.postMessage(answer);
  view.pageCallReplies.delete(callId);
}

export async function evaluateNativeScript(viewTag: number, script: string): Promise<string> {
  noteCall(viewTag, 'evaluateScript');
  await Promise.resolve();
  return mountedView(viewTag).engine.evaluate(script);
}

/**
 * The native module's evaluateFileScripts: reads the file, named by a plain path or a file://
 * URI, off the main thread, then evaluates its scripts in turn as evaluateScript does, while each
 * answers "ran"; Expo rejects the call with the module's error when the file cannot be read. The
 * scripts are the TypeScript's, which the table that the module's own test shares shows to be
 * the same.
 */
export async function evaluateNativeFileScripts(
  viewTag: number,
  scripts: NativeFileScripts,
  path: string,
): Promise<string | null> {
  noteCall(viewTag, 'evaluateFileScripts');
  await Promise.resolve();
  let bytes: Uint8Array;
  try {
    bytes = readFileSync(path.startsWith('file:') ? fileURLToPath(path) : path);
  } catch (error) {
    throw new Error(
      "Call to function 'AppNative.evaluateFileScripts' has been rejected.\n" +
        `→ Caused by: Could not read "${path}": ${(error as Error).message}`,
    );
  }
  const { start, pieceBefore, pieceAfter, pieceBytes, finish } = scripts;
  const piece = { before: pieceBefore, after: pieceAfter };
  let value: string | null = null;
  for (const script of fileScripts({ start, piece, pieceBytes, finish }, bytes)) {
    // Each on the main thread, as evaluateScript, once the one before has answered.
    await Promise.resolve();
    value = await mountedView(viewTag).engine.evaluate(script);
    if (value !== '"ran"') break;
  }
  return value;
}

function sourceUri(source: WebViewProps['source']): string | undefined {
  return source !== undefined && 'uri' in source ? source.uri : undefined;
}

type WebViewRef = { injectJavaScript(script: string): void; clearHistory(): void };

const WebView = forwardRef<WebViewRef, WebViewProps>(function WebView(props, ref) {
  const held = useRef<MockWebViewInstance | null>(null);
  if (held.current === null) {
    held.current = new MockWebViewInstance(props);
    mockWebViews.push(held.current);
  }
  const instance = held.current;
  instance.takeProps(props);
  useImperativeHandle(
    ref,
    () => ({
      injectJavaScript: (script) => void instance.engine.evaluate(script),
      clearHistory: () => instance.clearHistory(),
    }),
    [instance],
  );
  useEffect(() => {
    instance.mounted = true;
    return () => {
      instance.mounted = false;
    };
  }, [instance]);
  // Native props change only when React sends a new value, never on a rerun of effects.
  const uri = sourceUri(props.source);
  useEffect(() => {
    if (uri !== undefined && uri !== instance.appliedSource) instance.applySource(uri);
  }, [instance, uri]);
  return <View testID="native-web-view" />;
});

export default WebView;
