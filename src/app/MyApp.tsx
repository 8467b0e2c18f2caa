/*
 * Builds the app's UI tree: safe-area and environment providers around a one-screen navigator,
 * with the message bar and bottom sheet as its later siblings. The bar reports its laid-out height
 * into state held here, and a context passes that height down to the screen, which could not
 * otherwise learn it from a sibling.
 */
import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Fragment, useState, type ComponentType, type ReactNode } from 'react';
import { View, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MessageBarHeightContext } from '../screen/message-bar-height';
import { ScreenEnvironmentContext, type ScreenEnvironment } from '../screen/screen-environment';
import { WebViewScreen, type RouteList } from '../screen/WebViewScreen';
import { BottomSheet } from './BottomSheet';
import { MessageBar } from './MessageBar';
import type { MessageQueue } from './message-queue';
import type { SheetStack } from './sheet-stack';

/**
 * Created once at module level: doing this during a render would yield new component types each
 * time and remount the screen.
 */
const Stack = createNativeStackNavigator<RouteList>();

export interface MyAppProps {
  environment: ScreenEnvironment;
  /**
   * Must be the same queue as the environment's `services.messages`; a message raised on another
   * one would not show in this bar.
   */
  messages: MessageQueue;
  sheets: SheetStack;
  /** Drawn around the app by the host: nothing on a phone, a simulated device in the preview. */
  DeviceFrame?: ComponentType<{ children: ReactNode }>;
}

/** The frame: one route, `WebViewScreen`, with the message bar and the sheet above it. */
export function MyApp({ environment, messages, sheets, DeviceFrame = Fragment }: MyAppProps) {
  // The setter keeps its identity between renders, so the bar's effect that depends on it does not
  // rerun whenever the height changes.
  const [messageBarHeight, setMessageBarHeight] = useState(0);
  return (
    <SafeAreaProvider>
      <DeviceFrame>
        <ScreenEnvironmentContext.Provider value={environment}>
          <View style={styles.root}>
            <MessageBarHeightContext.Provider value={messageBarHeight}>
              <NavigationContainer theme={DefaultTheme} documentTitle={{ enabled: false }}>
                <Stack.Navigator screenOptions={{ headerShown: false }}>
                  <Stack.Screen name="WebViewScreen" component={WebViewScreen} />
                </Stack.Navigator>
              </NavigationContainer>
            </MessageBarHeightContext.Provider>
            <MessageBar
              queue={messages}
              onHeightChange={setMessageBarHeight}
              keyboard={environment.services.keyboard}
            />
            <BottomSheet stack={sheets} />
          </View>
        </ScreenEnvironmentContext.Provider>
      </DeviceFrame>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
