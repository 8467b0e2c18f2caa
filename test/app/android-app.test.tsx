import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { appNative } from '../../modules/app-native';
import { MessageQueue } from '../../src/app/message-queue';
import { MyApp } from '../../src/app/MyApp';
import { SheetStack } from '../../src/app/sheet-stack';
import { AndroidWebView } from '../../src/platform/webview.android';
import type { ScreenEnvironment } from '../../src/screen/screen-environment';
import { mockWebViews, openPage } from '../mocks/react-native-webview';
import { FakeConnectivity, fakeServices } from '../support/fake-services';

const START_URL = 'https://pay.example.com/';

/** The app as a development build runs it: with the Android web view, under StrictMode. */
function renderApp() {
  const connectivity = new FakeConnectivity();
  const environment: ScreenEnvironment = {
    startUrl: START_URL,
    webView: () => AndroidWebView,
    services: fakeServices({ connectivity }),
  };
  render(
    <StrictMode>
      <MyApp environment={environment} messages={new MessageQueue()} sheets={new SheetStack()} />
    </StrictMode>,
  );
  return { connectivity };
}

/** Lets the native views' own events and the native module's answers run. */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

let consoleLog: jest.SpyInstance;

beforeEach(() => {
  mockWebViews.length = 0;
  consoleLog = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => consoleLog.mockRestore());

describe('the app on Android', () => {
  it('loads the start address configured, and routing in the page leaves no indicator', async () => {
    const { connectivity } = renderApp();
    await settle();
    expect(mockWebViews).toHaveLength(1);
    const [view] = mockWebViews;
    expect(view.loads).toEqual([
      { url: 'about:blank', configured: false },
      { url: START_URL, configured: true },
    ]);
    expect(screen.getByTestId('loading-indicator')).toBeOnTheScreen();

    openPage(view);
    act(() => view.commit(START_URL));
    act(() => view.finish());
    await settle();
    expect(screen.queryByTestId('loading-indicator')).toBeNull();

    act(() => view.historyChange('https://pay.example.com/payments'));
    act(() => view.fragmentChange('https://pay.example.com/payments#latest'));
    await settle();
    expect(screen.queryByTestId('loading-indicator')).toBeNull();

    act(() => connectivity.report(['none']));
    expect(screen.getByText('No Internet Connection')).toBeOnTheScreen();
  });

  it('shows the offline screen when the web view cannot be set up, and retry tries again', async () => {
    jest
      .mocked(appNative().configureWebView)
      .mockRejectedValueOnce(new Error('No web view inside the view with tag 13'));
    renderApp();
    await settle();
    expect(screen.getByText('No Internet Connection')).toBeOnTheScreen();
    expect(mockWebViews[0].loads.map(({ url }) => url)).toEqual(['about:blank']);

    await act(async () => fireEvent.press(screen.getByText('Retry Connection')));
    await settle();
    expect(screen.queryByText('No Internet Connection')).toBeNull();
    expect(mockWebViews[1].loads).toEqual([
      { url: 'about:blank', configured: false },
      { url: START_URL, configured: true },
    ]);
  });
});
