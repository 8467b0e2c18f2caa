/*
 * Renders the whole app around a fake web view, fake connectivity and fake services, and checks
 * what the user sees as these report events. A test drives the screen through the props of the
 * latest fake web view or through connectivity.report, then looks at the mounted layers and at the
 * number of web views made so far. That count tells a kept page from a fresh one. Later groups
 * repeat this with a download under way and under StrictMode.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { MessageQueue } from '../../src/app/message-queue';
import { MyApp } from '../../src/app/MyApp';
import { SheetStack } from '../../src/app/sheet-stack';
import type { ScreenEnvironment } from '../../src/screen/screen-environment';
import type { ScreenServices } from '../../src/screen/screen-services';
import {
  FakeConnectivity,
  downloadStaysUnderWay,
  fakeServices,
  statementDownload,
} from '../support/fake-services';
import { fakeWebView } from '../support/fake-web-view';

const START_URL = 'https://pay.example.com/';

/**
 * Each call builds its own fakes, message queue and sheet stack, so no state passes from one test
 * to the next. Overrides are spread after the connectivity fake; one that replaced connectivity
 * would leave the returned fake unconnected to the screen.
 */
function renderApp({
  strict = false,
  services: overrides = {},
}: {
  strict?: boolean;
  services?: Partial<ScreenServices>;
} = {}) {
  const connectivity = new FakeConnectivity();
  const webView = fakeWebView();
  const services = fakeServices({ connectivity, ...overrides });
  const environment: ScreenEnvironment = {
    startUrl: START_URL,
    webView: webView.FakeWebView,
    services,
  };
  const app = (
    <MyApp environment={environment} messages={new MessageQueue()} sheets={new SheetStack()} />
  );
  render(strict ? <StrictMode>{app}</StrictMode> : app);
  return { connectivity, webView, services };
}

/**
 * Plays a complete page load on one web view. The load end is awaited inside act because the
 * indicator goes only after the script that the load end evaluates has finished.
 */
async function loadFinished(instance: ReturnType<ReturnType<typeof fakeWebView>['latest']>) {
  await act(async () => {
    instance.props.onLoadStart(START_URL);
    await instance.props.onLoadEnd(instance.controller, START_URL);
  });
}

describe('WebViewScreen', () => {
  it('shows the start address under the indicator until the first load has finished', async () => {
    const { webView } = renderApp();
    // Lets the asynchronous work begun by the first render settle inside act, so that its state
    // updates are applied before the checks.
    await act(async () => undefined);
    expect(screen.getByTestId('web-view')).toHaveTextContent(START_URL);
    expect(screen.getByTestId('loading-indicator')).toBeOnTheScreen();
    await loadFinished(webView.latest());
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
    // One finished load evaluates one script in the page.
    expect(webView.latest().controller.scripts).toHaveLength(1);
  });

  it('drops the web view when the network goes, and loads the start address afresh after', async () => {
    const { connectivity, webView } = renderApp();
    await act(async () => undefined);
    await loadFinished(webView.latest());
    // Kept because latest() moves on to the replacement, while this test must still see that the
    // old view was unmounted.
    const first = webView.latest();

    act(() => connectivity.report(['none']));
    expect(screen.getByText('No Internet Connection')).toBeOnTheScreen();
    expect(screen.queryByTestId('web-view')).toBeNull();
    expect(first.mounted).toBe(false);

    act(() => connectivity.report(['wifi']));
    // The count includes the dropped view, so 2 means that one new view was made when the
    // connection came back.
    expect(webView.instances).toHaveLength(2);
    expect(webView.latest().props.initialUrl).toBe(START_URL);
    // The new web view shows no indicator until its page starts loading.
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
    act(() => webView.latest().props.onLoadStart(START_URL));
    expect(screen.getByTestId('loading-indicator')).toBeOnTheScreen();
  });

  it('a change between two connected reports keeps the page', async () => {
    const { connectivity, webView } = renderApp();
    await act(async () => undefined);
    // The screen starts out as connected, so neither report is a return from offline; a second
    // instance here would mean that the user's page had been lost.
    act(() => connectivity.report(['wifi']));
    act(() => connectivity.report(['mobile']));
    expect(webView.instances).toHaveLength(1);
    expect(webView.latest().mounted).toBe(true);
  });

  it('retry replaces the screen with a fresh one', async () => {
    const { connectivity, webView } = renderApp();
    await act(async () => undefined);
    // A load error leads to the same offline screen as a lost network, without any connectivity
    // report.
    act(() => webView.latest().props.onLoadError(START_URL, -2, 'net::ERR_NAME_NOT_RESOLVED'));
    expect(screen.getByText('No Internet Connection')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Your connection appears to be offline. Please check your internet connection and try again.',
      ),
    ).toBeOnTheScreen();

    await act(async () => fireEvent.press(screen.getByText('Retry Connection')));
    expect(screen.queryByText('No Internet Connection')).toBeNull();
    expect(screen.getAllByTestId('web-view')).toHaveLength(1);
    // One view from the first screen and one from its replacement. The indicator is back because a
    // fresh screen starts in the loading state, unlike a reconnect, which keeps the old state.
    expect(webView.instances).toHaveLength(2);
    expect(screen.getByTestId('loading-indicator')).toBeOnTheScreen();
    // The replaced screen's subscription is gone; the new screen has its own.
    expect(connectivity.cancelled).toBe(1);
    // The fake's list keeps the cancelled listener too: two registered less one cancelled leaves
    // one live subscription.
    expect(connectivity.listeners).toHaveLength(2);
    expect(connectivity.liveSubscriptions).toBe(1);
  });

  it('shows the outcome of a load end and a network change that arrive together', async () => {
    const { connectivity, webView } = renderApp();
    await act(async () => undefined);
    await act(async () => {
      const instance = webView.latest();
      // Not awaited yet: the network report has to arrive while the load end is still waiting for
      // its script. Both then finish within one act, and the late load end must not bring the web
      // view back over the offline screen.
      const end = instance.props.onLoadEnd(instance.controller, START_URL);
      connectivity.report(['none']);
      await end;
    });
    expect(screen.getByText('No Internet Connection')).toBeOnTheScreen();
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
  });
});

describe('WebViewScreen when the renderer is lost', () => {
  /** The app with a download that stays under way: its folder is never found. */
  async function renderAppDownloading() {
    const app = renderApp({ services: downloadStaysUnderWay });
    await act(async () => undefined);
    // The page has to finish loading first, since losing the renderer before a page has loaded is
    // treated differently once a web view has been replaced.
    await loadFinished(app.webView.latest());
    await act(async () => {
      const { props, controller } = app.webView.latest();
      props.onDownloadRequest(controller, statementDownload);
    });
    expect(screen.getByTestId('download-progress-card')).toBeOnTheScreen();
    return app;
  }

  it('drops the web view for a new one at the start address, and the download card stays', async () => {
    const { webView, services } = await renderAppDownloading();
    // Held so that the loss is reported by the old view and its unmounting can be checked
    // afterwards.
    const dead = webView.latest();

    // False means that the system killed the renderer and true that it crashed; here the choice
    // shows only in the logged line.
    act(() => dead.props.onRenderProcessGone(false));
    expect(dead.mounted).toBe(false);
    expect(webView.instances).toHaveLength(2);
    expect(webView.latest().mounted).toBe(true);
    expect(screen.getAllByTestId('web-view')).toHaveLength(1);
    expect(screen.getByTestId('web-view')).toHaveTextContent(START_URL);
    expect(screen.getByTestId('loading-indicator')).toBeOnTheScreen();
    // The card belongs to the download and not to the web view, so replacing the view must leave
    // it in place with its name and progress.
    expect(screen.getByTestId('download-progress-card')).toHaveTextContent(
      'Downloading statement.pdf (0.0%)',
    );
    expect(services.logged).toEqual([
      "The web view's renderer was killed by the system: a new web view loads the start address",
    ]);

    await loadFinished(webView.latest());
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
  });

  it('shows the offline screen when the new web view loses its renderer before a page, and retry starts afresh', async () => {
    const { webView } = await renderAppDownloading();
    // The first loss follows a loaded page and gives a new web view. That view only starts loading
    // before it is lost too, and a start does not count as a loaded page, so the second loss shows
    // the offline screen instead of making view after view.
    act(() => webView.latest().props.onRenderProcessGone(true));
    act(() => webView.latest().props.onLoadStart(START_URL));
    act(() => webView.latest().props.onRenderProcessGone(true));
    expect(screen.getByText('No Internet Connection')).toBeOnTheScreen();
    expect(screen.queryByTestId('web-view')).toBeNull();
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
    expect(screen.getByTestId('download-progress-card')).toBeOnTheScreen();

    await act(async () => fireEvent.press(screen.getByText('Retry Connection')));
    // The original view, its replacement and the one made by retry; the second loss added none.
    expect(webView.instances).toHaveLength(3);
    expect(screen.getByTestId('web-view')).toHaveTextContent(START_URL);
  });
});

describe('WebViewScreen under StrictMode, which runs its effects twice', () => {
  it('holds one live subscription and still clears the indicator and goes offline', async () => {
    const { connectivity, webView } = renderApp({ strict: true });
    await act(async () => undefined);
    // StrictMode in development sets effects up, cleans them up and sets them up again, so a
    // subscription that was not cancelled in between would make this 2.
    expect(connectivity.liveSubscriptions).toBe(1);
    await loadFinished(webView.latest());
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
    act(() => connectivity.report(['none']));
    expect(screen.getByText('No Internet Connection')).toBeOnTheScreen();
  });

  it('retry still replaces the screen with a fresh one', async () => {
    const { connectivity, webView } = renderApp({ strict: true });
    await act(async () => undefined);
    act(() => webView.latest().props.onLoadError(START_URL, -2, 'net::ERR_CONNECTION_REFUSED'));
    await act(async () => fireEvent.press(screen.getByText('Retry Connection')));
    expect(screen.getAllByTestId('web-view')).toHaveLength(1);
    // Covers both the doubled effects and the replaced screen: every earlier subscription must be
    // cancelled by now.
    expect(connectivity.liveSubscriptions).toBe(1);
    await loadFinished(webView.latest());
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
  });
});
