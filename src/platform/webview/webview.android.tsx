import { useEffect, useLayoutEffect, useState } from 'react';
import { View } from 'react-native';
import WebView from 'react-native-webview';

import { appNative, type NativeDownloadEvent } from '../../../modules/app-native';
import { errorText } from '../../shared/error-text';
import { withPageFileName } from './page-files.android';
import {
  BLANK_PAGE,
  type PageEvent,
  type Report,
  type StartUpAction,
  type StartUpEvent,
  nextStartUp,
  startUp,
} from './start-up-stages';
import {
  CHANNEL_OBJECT,
  type PageChannelNative,
  bridgeBootstrapScript,
  pageBridge,
} from './webview-bridge.android';
import { nativeWebViewSettings, webViewProps } from './webview-settings.android';
import type { DownloadRequest, WebViewProps } from './webview-types';

export function downloadRequest(event: NativeDownloadEvent): DownloadRequest {
  return {
    url: event.url,
    suggestedFilename: event.suggestedFilename ?? undefined,
    contentDisposition: event.contentDisposition ?? undefined,
    mimeType: event.mimeType ?? undefined,
    contentLength: event.contentLength,
    userAgent: event.userAgent ?? undefined,
  };
}

type NativeEvent = { nativeEvent: PageEvent };

// RNCWebViewClient.onRenderProcessGone adds whether the renderer crashed (or was killed), and
// answers the engine that it was handled, so the app lives on with a view that is dead for good.
type RenderProcessGoneEvent = NativeEvent & { nativeEvent: { didCrash?: boolean } };

// Leaves the web view's own error page in sight instead of react-native-webview's error view.
const showWebViewErrorPage = () => <View />;

/** The origin of a start address, which the build gives in its normalised form. */
function originOf(startUrl: string): string {
  return /^https?:\/\/[^/]+/.exec(startUrl)?.[0] ?? startUrl;
}

/** The labels of the reports in the log of a failing handler. */
const reportNames: Record<Report['type'], string> = {
  created: 'created',
  loadStart: 'load start',
  loadEnd: 'load end',
  loadError: 'load error',
  downloadRequest: 'download request',
  renderProcessGone: 'render process gone',
  pageCall: 'page call',
};

/** The native module's side of the page channel of the view that `viewTag` names once known. */
function nativePageChannel(viewTag: () => number | null): PageChannelNative {
  return {
    evaluate(script) {
      const tag = viewTag();
      if (tag === null) return Promise.reject(new Error('the web view has not started'));
      return appNative().evaluateScript(tag, script);
    },
    evaluateFileScripts(scripts, path) {
      const tag = viewTag();
      if (tag === null) return Promise.reject(new Error('the web view has not started'));
      return appNative().evaluateFileScripts(tag, scripts, path);
    },
    answer(callId, answer) {
      const tag = viewTag();
      if (tag === null) return;
      appNative()
        .answerPageCall(tag, callId, answer)
        .catch((error: unknown) => console.log(`Could not answer the page: ${errorText(error)}`));
    },
  };
}

/**
 * One native web view: its props, its bridge and its start, whose stages `nextStartUp` keeps;
 * this carries out what each step asks for.
 */
function webViewInstance(initialProps: WebViewProps, loadStartAddress: (url: string) => void) {
  let props = initialProps;
  let handle: WebView | null = null;
  let state = startUp(initialProps.initialUrl);
  const origin = originOf(initialProps.initialUrl);
  const bridge = pageBridge(
    origin,
    nativePageChannel(() => state.viewTag),
  );

  function dispatch(event: StartUpEvent): void {
    const step = nextStartUp(state, event);
    state = step.state;
    for (const action of step.actions) perform(action);
  }

  /** A step of the set-up in the native module; its failure fails the set-up. */
  async function setUp<T>(call: () => Promise<T>, done: (value: T) => StartUpEvent): Promise<void> {
    let value: T;
    try {
      value = await call();
    } catch (error) {
      dispatch({ type: 'setUpFailed', reason: errorText(error) });
      return;
    }
    dispatch(done(value));
  }

  function perform(action: StartUpAction): void {
    switch (action.type) {
      case 'configure': {
        const { viewTag } = action;
        void setUp(
          () => appNative().configureWebView(viewTag, nativeWebViewSettings(props.settings)),
          () => ({ type: 'settingsApplied', viewTag }),
        );
        return;
      }
      case 'openPageChannel': {
        const options = {
          origin,
          objectName: CHANNEL_OBJECT,
          bootstrapScript: bridgeBootstrapScript,
        };
        void setUp(
          () => appNative().openPageChannel(action.viewTag, options),
          (open) => ({ type: 'channelOpened', open }),
        );
        return;
      }
      case 'loadStartAddress':
        return loadStartAddress(action.url);
      case 'clearHistory':
        return handle?.clearHistory?.();
      case 'documentReplaced':
        return bridge.documentReplaced();
      case 'openBridge':
        return bridge.open();
      case 'closeBridge':
        return bridge.close();
      case 'nameDownload':
        void withPageFileName(bridge.describePageFile, action.request).then((request) =>
          dispatch({ type: 'downloadNamed', request }),
        );
        return;
      case 'log':
        return console.log(action.line);
      case 'report':
        return report(action.report);
    }
  }

  /** Hands one report to the screen; a failing handler is logged and stops nothing after it. */
  function report(report: Report): void {
    try {
      switch (report.type) {
        case 'created':
          return props.onCreated(bridge.controller);
        case 'loadStart':
          return props.onLoadStart(report.url);
        case 'loadEnd':
          return props.onLoadEnd(bridge.controller, report.url);
        case 'loadError':
          return props.onLoadError(report.url, report.code, report.description);
        case 'downloadRequest':
          return props.onDownloadRequest(bridge.controller, report.request);
        case 'renderProcessGone':
          return props.onRenderProcessGone(report.crashed);
        case 'pageCall':
          return bridge.receive(report.call);
      }
    } catch (error) {
      console.log(`The web view's ${reportNames[report.type]} handler failed: ${errorText(error)}`);
    }
  }

  return {
    setProps(next: WebViewProps) {
      props = next;
    },
    attach(view: WebView | null) {
      handle = view;
    },
    loadStart(event: NativeEvent) {
      dispatch({ type: 'loadStart', page: event.nativeEvent });
    },
    loadFinish(event: NativeEvent) {
      dispatch({ type: 'loadFinish', page: event.nativeEvent });
    },
    loadError(event: NativeEvent & { nativeEvent: { code: number; description: string } }) {
      const { code, description } = event.nativeEvent;
      dispatch({ type: 'loadError', page: event.nativeEvent, code, description });
    },
    renderProcessGone(event: RenderProcessGoneEvent) {
      dispatch({ type: 'renderProcessGone', crashed: event.nativeEvent.didCrash === true });
    },

    /** The view is mounted; returns its unmount. React may run both again (StrictMode). */
    show() {
      dispatch({ type: 'mounted' });
      // Downloads and page calls come from the native module, which names the web view by its tag.
      const downloads = appNative().addListener('onDownloadRequest', (event) =>
        dispatch({
          type: 'downloadRequested',
          viewTag: event.viewTag,
          request: downloadRequest(event),
        }),
      );
      const calls = appNative().addListener('onPageCall', (event) =>
        dispatch({ type: 'pageCall', viewTag: event.viewTag, call: event }),
      );
      return () => {
        downloads.remove();
        calls.remove();
        dispatch({ type: 'unmounted' });
      };
    },
  };
}

/** The system web view through react-native-webview, configured before its first page. */
export function AndroidWebView(props: WebViewProps) {
  const { settings } = props;
  const [address, setAddress] = useState(BLANK_PAGE);
  const [instance] = useState(() => webViewInstance(props, setAddress));
  useLayoutEffect(() => instance.setProps(props));
  useEffect(() => instance.show(), [instance]);
  const { attach, loadStart, loadFinish, loadError, renderProcessGone } = instance;

  // No onMessage, injected scripts or onOpenWindow: the library's message channel is open to
  // every frame of every origin, and its chrome client, which the native module replaces, is
  // made anew whenever allowsFullscreenVideo or onOpenWindow change. Every origin passes the
  // library's list, so it hands no link to the system itself; the native module does that.
  return (
    <WebView
      ref={attach}
      {...webViewProps(settings)}
      source={{ uri: address }}
      originWhitelist={['*']}
      renderError={settings.disableDefaultErrorPage ? undefined : showWebViewErrorPage}
      onLoadStart={loadStart}
      onLoad={loadFinish}
      onError={loadError}
      onRenderProcessGone={renderProcessGone}
    />
  );
}
