import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { DeviceEventEmitter, StyleSheet } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { MessageQueue } from '../../src/app/message-queue';
import { MyApp } from '../../src/app/MyApp';
import { SheetStack } from '../../src/app/sheet-stack';
import { keyboard } from '../../src/platform/keyboard/keyboard.android';
import type { ScreenEnvironment } from '../../src/screen/screen-environment';
import { downloadStaysUnderWay, fakeServices, statementDownload } from '../support/fake-services';
import { fakeWebView } from '../support/fake-web-view';

// A phone of 915 dp with a 48 dp navigation bar, edge to edge.
const NAVIGATION_BAR = 48;
const SCREEN_HEIGHT = 915;

function Phone({ children }: { children: ReactNode }) {
  return (
    <SafeAreaInsetsContext.Provider value={{ top: 24, bottom: NAVIGATION_BAR, left: 0, right: 0 }}>
      {children}
    </SafeAreaInsetsContext.Provider>
  );
}

/** What ReactRootView sends, through the device event emitter that Keyboard listens to. */
function keyboardEvent(name: 'keyboardDidShow' | 'keyboardDidHide', height: number, top: number) {
  act(() => {
    DeviceEventEmitter.emit(name, {
      endCoordinates: { height, screenX: 0, width: 412, screenY: top },
      easing: 'keyboard',
      duration: 0,
    });
  });
}

/** Android 11 and later: the keyboard's inset is given; the height is it less the bars'. */
function imeShown(imeInset: number) {
  keyboardEvent('keyboardDidShow', imeInset - NAVIGATION_BAR, SCREEN_HEIGHT - imeInset);
}

function imeHidden() {
  keyboardEvent('keyboardDidHide', 0, SCREEN_HEIGHT);
}

/** The app on that phone with the Android keyboard, and a download that stays under way. */
async function renderApp() {
  const webView = fakeWebView();
  const messages = new MessageQueue();
  const environment: ScreenEnvironment = {
    startUrl: 'https://pay.example.com/',
    webView: webView.FakeWebView,
    services: fakeServices({ ...downloadStaysUnderWay, keyboard }),
  };
  render(
    <MyApp
      environment={environment}
      messages={messages}
      sheets={new SheetStack()}
      DeviceFrame={Phone}
    />,
  );
  await act(async () => {
    const { props, controller } = webView.latest();
    props.onDownloadRequest(controller, statementDownload);
  });
  return { messages };
}

function style(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

/** Where the screen's body ends, above the bottom of the window. */
function bodyBottom(): unknown {
  return style('web-view-screen').paddingBottom;
}

afterEach(imeHidden);

describe('the keyboard', () => {
  it.each<[string, () => void, number]>([
    ['hidden', () => undefined, NAVIGATION_BAR],
    ['shown, with an inset of 336', () => imeShown(336), 336],
    ['floating, with no inset', () => imeShown(0), NAVIGATION_BAR],
    [
      // Before Android 11 a new show comes whenever the visible frame changes.
      'shown before Android 11, then taller',
      () => {
        keyboardEvent('keyboardDidShow', 270, SCREEN_HEIGHT - NAVIGATION_BAR - 270);
        keyboardEvent('keyboardDidShow', 310, SCREEN_HEIGHT - NAVIGATION_BAR - 310);
      },
      NAVIGATION_BAR + 310,
    ],
    ['shown, then hidden', () => (imeShown(336), imeHidden()), NAVIGATION_BAR],
  ])('%s: the body ends above it', async (_name, events, bottom) => {
    await renderApp();
    events();
    expect(bodyBottom()).toBe(bottom);
  });
});

describe('the keyboard with a message and a download', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('lifts the message bar onto it, the card above the bar, and both come down after', async () => {
    const { messages } = await renderApp();
    imeShown(336);
    act(() => messages.show({ text: 'Download complete: receipt.pdf' }));
    fireEvent(screen.getByTestId('message-bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 48 } },
    });
    expect(style('message-region').bottom).toBe(336);
    // The card is placed in the body, which ends at the keyboard, where the bar begins.
    expect(bodyBottom()).toBe(336);
    const card = within(screen.getByTestId('web-view-screen')).getByTestId(
      'download-progress-card',
    );
    expect(StyleSheet.flatten(card.props.style).bottom).toBe(20 + 48);

    imeHidden();
    expect(style('message-region').bottom).toBe(NAVIGATION_BAR);
    expect(bodyBottom()).toBe(NAVIGATION_BAR);
  });
});
