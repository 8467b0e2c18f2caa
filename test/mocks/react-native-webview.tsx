import { forwardRef, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import type { WebViewProps } from 'react-native-webview';

/** One mounted web view double: the props of its last rendering and its ref method. */
export interface MockWebViewInstance {
  props: WebViewProps;
  injectJavaScript: jest.Mock<void, [string]>;
}

/** Every instance made since the test emptied the list, oldest first. */
export const mockWebViews: MockWebViewInstance[] = [];

const WebView = forwardRef<{ injectJavaScript(script: string): void }, WebViewProps>(
  function WebView(props, ref) {
    const instance = useRef<MockWebViewInstance | null>(null);
    if (instance.current === null) {
      instance.current = { props, injectJavaScript: jest.fn<void, [string]>() };
      mockWebViews.push(instance.current);
    }
    instance.current.props = props;
    const { injectJavaScript } = instance.current;
    useImperativeHandle(ref, () => ({ injectJavaScript }), [injectJavaScript]);
    return <View testID="native-web-view" />;
  },
);

export default WebView;
