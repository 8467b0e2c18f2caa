import { useEffect, useLayoutEffect, useState } from 'react';
import { View } from 'react-native';
import WebView from 'react-native-webview';

import { appNative, type NativeDownloadEvent } from '../../modules/app-native';
import { errorText } from '../app/error-text';
import { bridgeBootstrapScript, pageBridge } from './webview-bridge.android';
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

type NativeEvent = { nativeEvent: object };

// Leaves the web view's own error page in sight instead of react-native-webview's error view.
const showWebViewErrorPage = () => <View />;

/** The state of one native web view: its props, its bridge and its queue of events. */
function webViewInstance(initialProps: WebViewProps) {
  let props = initialProps;
  let handle: WebView | null = null;
  let viewTag: number | null = null;
  let events: Promise<void> | null = null;
  let gone = false;
  const bridge = pageBridge((script) => handle?.injectJavaScript(script));

  // Every event of react-native-webview carries the React tag of its native view as `target`.
  function create(target: unknown): Promise<void> {
    viewTag = typeof target === 'number' ? target : null;
    const configured =
      viewTag === null
        ? Promise.reject(new Error('the first event named no native view'))
        : appNative().configureWebView(viewTag, nativeWebViewSettings(props.settings));
    return configured
      .catch((error: unknown) => {
        console.log(`Failed to configure the web view: ${errorText(error)}`);
      })
      .then(() => {
        if (!gone) props.onCreated(bridge.controller);
      });
  }

  /** Runs `step` after the created event and every event before it. */
  function inTurn(event: NativeEvent, step: (current: WebViewProps) => void): void {
    const previous = events ?? create((event.nativeEvent as { target?: unknown }).target);
    events = previous.then(() => {
      // Events still queued when the web view went away reach nobody.
      if (!gone) step(props);
    });
  }

  return {
    bridge,
    inTurn,
    setProps(next: WebViewProps) {
      props = next;
    },
    attach(view: WebView | null) {
      handle = view;
    },
    /** Downloads come from the native module, which names the web view by its tag. */
    subscribeToDownloads() {
      const subscription = appNative().addListener('onDownloadRequest', (event) => {
        if (event.viewTag !== viewTag) return;
        inTurn({ nativeEvent: { target: event.viewTag } }, (current) =>
          current.onDownloadRequest(bridge.controller, downloadRequest(event)),
        );
      });
      return () => subscription.remove();
    },
    close() {
      gone = true;
      bridge.close();
    },
  };
}

/**
 * The system web view through react-native-webview. Its created event comes with the first event of
 * the native view, after the native module has configured it; every later event waits its turn
 * behind that, so the screen sees created first.
 */
export function AndroidWebView(props: WebViewProps) {
  const [instance] = useState(() => webViewInstance(props));
  const { bridge, inTurn, attach } = instance;
  useLayoutEffect(() => instance.setProps(props));
  useEffect(() => {
    const unsubscribe = instance.subscribeToDownloads();
    return () => {
      unsubscribe();
      instance.close();
    };
  }, [instance]);

  const { settings, initialUrl } = props;
  return (
    <WebView
      ref={attach}
      {...webViewProps(settings)}
      source={{ uri: initialUrl }}
      originWhitelist={['*']}
      injectedJavaScriptBeforeContentLoaded={bridgeBootstrapScript}
      renderError={settings.disableDefaultErrorPage ? undefined : showWebViewErrorPage}
      onMessage={(event) => {
        const { data } = event.nativeEvent;
        inTurn(event, () => bridge.receive(data));
      }}
      onLoadStart={(event) => {
        const { url } = event.nativeEvent;
        inTurn(event, (current) => {
          bridge.documentReplaced();
          current.onLoadStart(url || undefined);
        });
      }}
      onLoadEnd={(event) => {
        const { url } = event.nativeEvent;
        inTurn(event, (current) => current.onLoadStop(bridge.controller, url || undefined));
      }}
      onError={(event) => {
        const { url, code, description } = event.nativeEvent;
        inTurn(event, (current) => current.onLoadError(url || undefined, code, description));
      }}
    />
  );
}
