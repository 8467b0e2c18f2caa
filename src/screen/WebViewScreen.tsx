/*
 * Draws the app's one screen from a mutable record that lives outside React. Each update of the
 * record raises its version, which renders the screen again; screenLayers then turns the record
 * into an ordered list, and each entry becomes one element of the body. Web view events go back
 * into the record, closing the loop.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { errorText } from '../shared/error-text';
import { NoInternetScreen } from '../connectivity/NoInternetScreen';
import { useKeyboardHeight } from './keyboard-height';
import { ProgressCard } from './ProgressCard';
import { ScreenEnvironmentContext } from './screen-environment';
import { screenLayers } from './screen-layers';
import { _WebViewScreenState } from './web-view-screen-state';
import { webViewSettings } from './web-view-settings';

export type RouteList = { WebViewScreen: undefined };

/** The app's one screen: a status-bar strip above a body of stacked layers. */
export function WebViewScreen() {
  const environment = useContext(ScreenEnvironmentContext);
  if (environment === null) throw new Error('WebViewScreen needs a ScreenEnvironmentContext');
  const navigation = useNavigation<NativeStackNavigationProp<RouteList>>();
  // The initializer runs once per mount, so the record keeps the services of the first render even
  // if the context value changes later.
  const [state] = useState(() => new _WebViewScreenState(environment.services));
  // The record is changed in place and its identity stays the same, so the version number is what
  // tells React that something changed.
  useSyncExternalStore(state.subscribe, state.getVersion);
  useEffect(() => {
    state.create();
    return () => state.dispose();
  }, [state]);
  const insets = useSafeAreaInsets();
  const { debugLog, keyboard } = environment.services;
  const keyboardHeight = useKeyboardHeight(keyboard);

  // Later layers draw over earlier ones. The instance in the web view's key makes React discard
  // the old view when a renderer is lost: webView-0 unmounts and webView-1 mounts.
  const layers = screenLayers(state).map((layer) => {
    switch (layer.kind) {
      case 'webView': {
        const WebView = environment.webView;
        return (
          <WebView
            key={`webView-${layer.instance}`}
            initialUrl={environment.startUrl}
            settings={webViewSettings}
            onCreated={(controller) => state.onCreated(controller)}
            onLoadStart={() => state.onLoadStart()}
            onLoadEnd={(controller) =>
              state.onLoadEnd(controller).catch((error: unknown) => debugLog(errorText(error)))
            }
            onLoadError={() => state.onLoadError()}
            onDownloadRequest={(controller, request) =>
              state
                .onDownloadRequest(controller, request)
                .catch((error: unknown) => debugLog(errorText(error)))
            }
            onRenderProcessGone={(crashed) => state.onRenderProcessGone(crashed)}
          />
        );
      }
      // Retry replaces the route instead of changing this record: the new screen starts with a
      // fresh one, connected and loading, and so shows a new web view.
      case 'offline':
        return (
          <NoInternetScreen key="offline" onRetry={() => navigation.replace('WebViewScreen')} />
        );
      // Without pointerEvents "none" this full-size layer would take the touches meant for the web
      // view beneath.
      case 'loading':
        return (
          <View key="loading" style={styles.centred} pointerEvents="none">
            <ActivityIndicator
              size="large"
              color="#1976d2"
              accessibilityLabel="Loading"
              testID="loading-indicator"
            />
          </View>
        );
      case 'progress':
        return <ProgressCard key="progress" {...layer} />;
    }
  });

  // The keyboard height is counted from above the bottom inset, so the two add up without overlap:
  // an inset of 24 and a keyboard of 300 give a padding of 324.
  return (
    // The body ends above the system's navigation bar and the keyboard, which an edge-to-edge
    // window draws over: the system no longer makes the window smaller for the keyboard.
    <View
      style={[styles.frame, { paddingBottom: insets.bottom + keyboardHeight }]}
      testID="web-view-screen"
    >
      <View style={[styles.statusBarStrip, { height: insets.top }]} testID="status-bar-strip" />
      <View style={styles.body}>{layers}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: '#ffffff' },
  statusBarStrip: { backgroundColor: '#1976d2' },
  body: { flex: 1 },
  centred: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
