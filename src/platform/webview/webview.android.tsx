import { useEffect, useLayoutEffect, useState } from 'react';
import { View } from 'react-native';
import WebView from 'react-native-webview';

import { appNative, type NativeDownloadEvent } from '../../../modules/app-native';
import { errorText } from '../../shared/error-text';
import { withPageFileName } from './page-files.android';
import { CHANNEL_OBJECT, bridgeBootstrapScript, pageBridge } from './webview-bridge.android';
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

// What the Android client of react-native-webview puts into every event: the React tag of the
// native view as `target`, the address, and whether the web view's progress is below 100 %.
type NativeEvent = { nativeEvent: { target?: unknown; url?: string; loading?: boolean } };

// RNCWebViewClient.onRenderProcessGone adds whether the renderer crashed (or was killed), and
// answers the engine that it was handled, so the app lives on with a view that is dead for good.
type RenderProcessGoneEvent = NativeEvent & { nativeEvent: { didCrash?: boolean } };

/** The page the native view holds until the native module has configured it. */
const blankPage = 'about:blank';

// Leaves the web view's own error page in sight instead of react-native-webview's error view.
const showWebViewErrorPage = () => <View />;

// Without a channel that only the front end's main frame reaches there is none at all: the
// app's page scripts then run nowhere, and upload fields keep the web view's own chooser.
const NO_CHANNEL =
  "This web view cannot keep a page channel to the front end's main frame: " +
  "upload fields keep the web view's own chooser";

/** The origin of a start address, which the build gives in its normalised form. */
function originOf(startUrl: string): string {
  return /^https?:\/\/[^/]+/.exec(startUrl)?.[0] ?? startUrl;
}

/**
 * The state of one native web view: its props, its bridge and where it is in its start.
 *
 * The view starts on the blank page; its first event names the native view, which the native
 * module then configures (the settings it has no props for, the download listener, the refusal
 * of the pages' permission requests, the hand-over of other links) and gives the page channel.
 * Only then does the screen hear created and the view load the start address, so no page of the
 * front end ever runs under the library's defaults. Events of the blank page reach nobody.
 */
function webViewInstance(initialProps: WebViewProps, loadStartAddress: () => void) {
  let props = initialProps;
  let handle: WebView | null = null;
  let viewTag: number | null = null;
  let stage: 'blank' | 'configuring' | 'started' | 'failed' = 'blank';
  let startAddressReached = false;
  let documentLoading = false;
  let shown = false;
  // A view whose renderer is gone can't be used again, only dropped.
  let rendererGone = false;
  const bridge = pageBridge(originOf(initialProps.initialUrl), {
    evaluate(script) {
      if (viewTag === null) return Promise.reject(new Error('the web view has not started'));
      return appNative().evaluateScript(viewTag, script);
    },
    evaluateFileScripts(scripts, path) {
      if (viewTag === null) return Promise.reject(new Error('the web view has not started'));
      return appNative().evaluateFileScripts(viewTag, scripts, path);
    },
    answer(callId, answer) {
      if (viewTag === null) return;
      appNative()
        .answerPageCall(viewTag, callId, answer)
        .catch((error: unknown) => console.log(`Could not answer the page: ${errorText(error)}`));
    },
  });

  /** Hands one event to the screen; a failing handler is logged and stops nothing after it. */
  function deliver(event: string, step: (current: WebViewProps) => void): void {
    if (!shown || rendererGone) return;
    try {
      step(props);
    } catch (error) {
      console.log(`The web view's ${event} handler failed: ${errorText(error)}`);
    }
  }

  async function configure(target: unknown): Promise<void> {
    stage = 'configuring';
    try {
      if (typeof target !== 'number') throw new Error('the first event named no native view');
      viewTag = target;
      await appNative().configureWebView(viewTag, nativeWebViewSettings(props.settings));
      if (rendererGone) return;
      const channelOpen = await appNative().openPageChannel(viewTag, {
        origin: originOf(props.initialUrl),
        objectName: CHANNEL_OBJECT,
        bootstrapScript: bridgeBootstrapScript,
      });
      if (!channelOpen) console.log(NO_CHANNEL);
    } catch (error) {
      if (rendererGone) return;
      stage = 'failed';
      // The start address is never loaded under the wrong settings: the screen shows its
      // offline state, whose retry makes a new web view that tries again.
      console.log(`Failed to configure the web view: ${errorText(error)}`);
      deliver('created', (current) => current.onCreated(bridge.controller));
      deliver('load error', (current) =>
        current.onLoadError(
          current.initialUrl,
          -1,
          `The web view could not be set up: ${errorText(error)}`,
        ),
      );
      return;
    }
    if (rendererGone) return;
    stage = 'started';
    deliver('created', (current) => current.onCreated(bridge.controller));
    loadStartAddress();
  }

  /** Whether the event is the blank page's; the first of them starts the configuration. */
  function beforeStart(event: NativeEvent): boolean {
    if (stage === 'blank') void configure(event.nativeEvent.target);
    if (stage !== 'started') return true;
    // The blank page may still report its load after the start address was asked for.
    if (!startAddressReached) {
      if (event.nativeEvent.url === blankPage) return true;
      startAddressReached = true;
      // The page's history.back() must not lead to the blank page.
      handle?.clearHistory?.();
    }
    return false;
  }

  return {
    setProps(next: WebViewProps) {
      props = next;
    },
    attach(view: WebView | null) {
      handle = view;
    },

    // The library reports a load start for every change of the page history, the in-page ones
    // (pushState, replaceState, a new fragment) included, which have no load of their own. Only
    // a new document is a load start: it commits while the page loads, with the progress below
    // 100 % and `loading` true. A history change in a loaded page has `loading` false and is
    // left alone; one made while the page still loads is taken as part of that load.
    loadStart(event: NativeEvent) {
      if (beforeStart(event)) return;
      const { url, loading } = event.nativeEvent;
      if (loading === false) return;
      documentLoading = true;
      bridge.documentReplaced();
      deliver('load start', (current) => current.onLoadStart(url || undefined));
    },
    /** A finished load that no new document started is an in-page navigation's (a fragment's). */
    loadFinish(event: NativeEvent) {
      if (beforeStart(event)) return;
      if (!documentLoading) return;
      documentLoading = false;
      const { url } = event.nativeEvent;
      deliver('load end', (current) => current.onLoadEnd(bridge.controller, url || undefined));
    },
    loadError(event: NativeEvent & { nativeEvent: { code: number; description: string } }) {
      if (beforeStart(event)) return;
      documentLoading = false;
      const { url, code, description } = event.nativeEvent;
      deliver('load error', (current) => current.onLoadError(url || undefined, code, description));
    },
    /**
     * The renderer is gone, with the document and everything the page held. Scripts under way
     * complete and nothing more reaches the dead view; the screen hears it once, after created.
     */
    renderProcessGone(event: RenderProcessGoneEvent) {
      if (rendererGone) return;
      bridge.close();
      const { didCrash } = event.nativeEvent;
      if (stage === 'blank' || stage === 'configuring') {
        deliver('created', (current) => current.onCreated(bridge.controller));
      }
      deliver('render process gone', (current) => current.onRenderProcessGone(didCrash === true));
      rendererGone = true;
    },

    /** The view is mounted; returns its unmount. React may run both again (StrictMode). */
    show() {
      shown = true;
      bridge.open();
      // Downloads and page calls come from the native module, which names the web view by its tag.
      const downloads = appNative().addListener('onDownloadRequest', (event) => {
        if (stage !== 'started' || event.viewTag !== viewTag) return;
        void withPageFileName(bridge.describePageFile, downloadRequest(event)).then((request) =>
          deliver('download request', (current) =>
            current.onDownloadRequest(bridge.controller, request),
          ),
        );
      });
      const calls = appNative().addListener('onPageCall', (event) => {
        if (stage !== 'started' || event.viewTag !== viewTag) return;
        deliver('page call', () => bridge.receive(event));
      });
      return () => {
        downloads.remove();
        calls.remove();
        shown = false;
        bridge.close();
      };
    },
  };
}

/** The system web view through react-native-webview, configured before its first page. */
export function AndroidWebView(props: WebViewProps) {
  const { settings, initialUrl } = props;
  const [address, setAddress] = useState(blankPage);
  const [instance] = useState(() => webViewInstance(props, () => setAddress(initialUrl)));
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
