import { useEffect } from 'react';
import { Text } from 'react-native';

import type { WebViewController, WebViewProps } from '../../src/platform/webview/webview-types';

/** One mounted fake web view: its props, its controller and whether it is still mounted. */
export interface FakeWebViewInstance {
  props: WebViewProps;
  controller: WebViewController & { scripts: string[] };
  mounted: boolean;
}

/** A web view stand-in that records every instance, so tests can raise its events. */
export function fakeWebView() {
  const instances: FakeWebViewInstance[] = [];
  function FakeWebView(props: WebViewProps) {
    useEffect(() => {
      const scripts: string[] = [];
      const instance: FakeWebViewInstance = {
        props,
        mounted: true,
        controller: {
          scripts,
          onMessage: jest.fn(),
          injectJavaScript: (script) => {
            scripts.push(script);
            return Promise.resolve();
          },
          injectFileScripts: () =>
            Promise.reject(new Error('this fake web view delivers no files')),
          openPageFile: () => Promise.reject(new Error('this fake web view holds no page files')),
        },
      };
      instances.push(instance);
      props.onCreated(instance.controller);
      return () => {
        instance.mounted = false;
      };
      // One instance per mount, like a real web view.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    return <Text testID="web-view">{props.initialUrl}</Text>;
  }
  return {
    FakeWebView,
    instances,
    latest: () => instances[instances.length - 1],
  };
}
