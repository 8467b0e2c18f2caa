/*
 * Checks that the progress card gives way to the message bar and returns when the bar is gone. A
 * download that does not end keeps the card on screen, the test's own queue feeds the bar, and the
 * bar's height reaches the app through a `layout` event fired by hand. Fake timers step through
 * the messages' durations.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MESSAGE_DURATION_MS, MessageQueue } from '../../src/app/message-queue';
import { MyApp } from '../../src/app/MyApp';
import { SheetStack } from '../../src/app/sheet-stack';
import type { ScreenEnvironment } from '../../src/screen/screen-environment';
import { downloadStaysUnderWay, fakeServices, statementDownload } from '../support/fake-services';
import { fakeWebView } from '../support/fake-web-view';

/** The app with a download that stays under way: its folder is never found. */
async function renderAppDownloading() {
  const webView = fakeWebView();
  const messages = new MessageQueue();
  const environment: ScreenEnvironment = {
    startUrl: 'https://pay.example.com/',
    webView: webView.FakeWebView,
    services: fakeServices(downloadStaysUnderWay),
  };
  render(<MyApp environment={environment} messages={messages} sheets={new SheetStack()} />);
  await act(async () => {
    const { props, controller } = webView.latest();
    props.onDownloadRequest(controller, statementDownload);
  });
  expect(screen.getByTestId('download-progress-card')).toHaveTextContent(
    'Downloading statement.pdf (0.0%)',
  );
  return { messages };
}

function cardBottom(): unknown {
  return StyleSheet.flatten(screen.getByTestId('download-progress-card').props.style).bottom;
}

function layOutBar(height: number) {
  // The test renderer computes no layout, so the height that a phone would measure has to be
  // reported here, after the bar is shown and again for a new height.
  fireEvent(screen.getByTestId('message-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 412, height } },
  });
}

describe('the progress card and the message bar', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('the card rises above a message bar while it is shown, and comes down after', async () => {
    const { messages } = await renderAppDownloading();
    expect(cardBottom()).toBe(20);

    act(() => messages.show({ text: 'Download complete: receipt.pdf' }));
    layOutBar(48);
    // The card's own margin of 20 is added to the bar's 48.
    expect(cardBottom()).toBe(68);
    // A longer text wraps, and the card keeps clear of the taller bar.
    act(() => messages.show({ text: 'Download failed: [connection error]: ...\nsocket hang up' }));
    // The second message waits in the queue until the first has had its full duration; the taller
    // bar is then 68 high, and 20 + 68 gives the 88.
    act(() => jest.advanceTimersByTime(MESSAGE_DURATION_MS));
    expect(screen.getByTestId('message-bar')).toHaveTextContent(/socket hang up/);
    layOutBar(68);
    expect(cardBottom()).toBe(88);

    act(() => jest.advanceTimersByTime(MESSAGE_DURATION_MS));
    expect(screen.queryByTestId('message-bar')).toBeNull();
    expect(cardBottom()).toBe(20);
  });
});
