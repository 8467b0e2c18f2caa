/*
 * Checks what a screen reader and a user with large text or imprecise touch get from the app's own
 * layers: a named indicator, an offline title that is a heading and is announced once, content
 * that scrolls and a retry button of sufficient height. The offline screen is reached by reporting
 * no network through the connectivity fake.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { MessageQueue } from '../../src/app/message-queue';
import { MyApp } from '../../src/app/MyApp';
import { SheetStack } from '../../src/app/sheet-stack';
import type { ScreenEnvironment } from '../../src/screen/screen-environment';
import { FakeConnectivity, fakeServices } from '../support/fake-services';
import { fakeWebView } from '../support/fake-web-view';
import { targetSize } from '../support/target-size';

describe("the screen's own layers on Android", () => {
  function renderApp() {
    const connectivity = new FakeConnectivity();
    const webView = fakeWebView();
    const environment: ScreenEnvironment = {
      startUrl: 'https://pay.example.com/',
      webView: webView.FakeWebView,
      services: fakeServices({ connectivity }),
    };
    render(
      <MyApp environment={environment} messages={new MessageQueue()} sheets={new SheetStack()} />,
    );
    return { connectivity };
  }

  it('names the loading indicator', async () => {
    renderApp();
    await act(async () => undefined);
    expect(screen.getByTestId('loading-indicator').props.accessibilityLabel).toBe('Loading');
  });

  it('announces the offline screen by its title, a heading, once as it appears', async () => {
    const announce = jest.mocked(AccessibilityInfo.announceForAccessibility);
    // The mock is shared by the tests of this file, so calls recorded earlier are dropped before
    // counting.
    announce.mockClear();
    const { connectivity } = renderApp();
    await act(async () => undefined);
    // Nothing may be announced while the screen is online, so the single call below can only come
    // from the offline screen's appearance.
    expect(announce).not.toHaveBeenCalled();

    act(() => connectivity.report(['none']));
    expect(announce.mock.calls).toEqual([['No Internet Connection']]);
    expect(screen.getByRole('header', { name: 'No Internet Connection' })).toBeOnTheScreen();
    // Reports that are still offline re-render the screen; it is not announced again.
    act(() => connectivity.report(['none']));
    expect(announce).toHaveBeenCalledTimes(1);
  });

  it('lets the offline screen scroll, and gives "Retry Connection" 48 dp', async () => {
    const { connectivity } = renderApp();
    await act(async () => undefined);
    act(() => connectivity.report(['none']));
    const offline = screen.getByTestId('no-internet-screen');
    // The type of the host element is compared, which shows that the test id sits on the scroll
    // view itself and not on a plain view around it.
    expect(offline.type).toBe('RCTScrollView');
    const retry = screen.getByRole('button', { name: 'Retry Connection' });
    expect(targetSize(retry).minHeight).toBeGreaterThanOrEqual(48);
  });
});
