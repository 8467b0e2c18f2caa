/*
 * Drives the screen's state object directly, without rendering, by calling the handlers that a web
 * view and the network would call. The tests hold script evaluations open to fix the order of
 * overlapping events, then check the flags, the notifications and the log. Much of it concerns a
 * lost renderer, where the number of the web view instance decides which load end still counts.
 */
import type { WebViewController } from '../../src/platform/webview/webview-types';
import { _WebViewScreenState } from '../../src/screen/web-view-screen-state';
import { FakeConnectivity, fakeServices, settle } from '../support/fake-services';

/**
 * Only the evaluation of a script varies between tests. The file methods reject, so a test that
 * reached them by mistake would fail with a clear message.
 */
function controller(inject: (script: string) => Promise<void>): WebViewController {
  return {
    onMessage: jest.fn(),
    injectJavaScript: inject,
    injectFileScripts: () => Promise.reject(new Error('these tests deliver no files')),
    openPageFile: () => Promise.reject(new Error('these tests read no page files')),
  };
}

describe('_WebViewScreenState', () => {
  it('starts connected and loading, with nothing downloading', () => {
    const state = new _WebViewScreenState(fakeServices());
    expect(state).toMatchObject({
      isDownloading: false,
      downloadProgress: 0,
      downloadFileName: undefined,
      isConnected: true,
      isLoading: true,
      currentFileInputId: undefined,
    });
    // Reading the controller or the subscription before it has been set throws instead of giving
    // undefined, so code that uses them must run after creation.
    expect(() => state._webViewController).toThrow();
    expect(() => state._connectivitySubscription).toThrow();
  });

  it('notifies subscribers after each update, and stops once disposed', () => {
    const state = new _WebViewScreenState(fakeServices());
    state.create();
    const listener = jest.fn();
    state.subscribe(listener);
    // Only a change of the version matters here, not its value.
    const before = state.getVersion();
    state.update(() => {
      state.isLoading = false;
    });
    expect(listener).toHaveBeenCalledTimes(1);
    expect(state.getVersion()).not.toBe(before);

    state.dispose();
    const disposedAt = state.getVersion();
    // After disposal an update must neither call the listener nor move the version, since late
    // asynchronous work can still end in one.
    state.update(() => {
      state.isConnected = false;
    });
    expect(listener).toHaveBeenCalledTimes(1);
    expect(state.getVersion()).toBe(disposedAt);
  });

  it('pairs each creation with the disposal after it, as when React reruns effects', () => {
    const connectivity = new FakeConnectivity();
    const state = new _WebViewScreenState(fakeServices({ connectivity }));
    const listener = jest.fn();
    // Subscribed before the first creation and not again: the listener has to survive the disposal
    // in between and be called once, not twice, for the report.
    state.subscribe(listener);
    state.create();
    state.dispose();
    state.create();
    expect(connectivity.liveSubscriptions).toBe(1);
    connectivity.report(['none']);
    expect(state.isConnected).toBe(false);
    expect(listener).toHaveBeenCalledTimes(1);
    state.dispose();
    expect(connectivity.liveSubscriptions).toBe(0);
  });

  it('subscribes at creation and cancels at disposal', () => {
    const connectivity = new FakeConnectivity();
    const state = new _WebViewScreenState(fakeServices({ connectivity }));
    state.create();
    expect(connectivity.listeners).toHaveLength(1);
    connectivity.report(['none']);
    expect(state.isConnected).toBe(false);
    state.dispose();
    expect(connectivity.cancelled).toBe(1);
  });

  it('keeps the indicator until the interception script has run', async () => {
    // The promise's executor runs at once, so `finish` is assigned before it is used, which the
    // compiler cannot see.
    let finish!: () => void;
    const evaluated = new Promise<void>((resolve) => (finish = resolve));
    const state = new _WebViewScreenState(fakeServices());
    const stop = state.onLoadEnd(controller(() => evaluated));
    // Gives pending promise work time to run, so that an indicator cleared too early would be
    // caught by the next check.
    await settle();
    expect(state.isLoading).toBe(true);
    finish();
    await stop;
    expect(state.isLoading).toBe(false);
  });

  it('leaves the indicator when the script evaluation fails', async () => {
    const state = new _WebViewScreenState(fakeServices());
    // The failure reaches the caller of onLoadEnd, and the flag is not cleared on the way.
    await expect(
      state.onLoadEnd(controller(() => Promise.reject(new Error('script threw')))),
    ).rejects.toThrow('script threw');
    expect(state.isLoading).toBe(true);
  });

  it('a load end that finishes after a new load start still clears the flag', async () => {
    let finish!: () => void;
    const state = new _WebViewScreenState(fakeServices());
    // `finish` is assigned only when the script is injected. Since it is called below without an
    // await in between, onLoadEnd has to inject before it first gives up control.
    const stop = state.onLoadEnd(controller(() => new Promise<void>((r) => (finish = r))));
    state.onLoadStart();
    finish();
    await stop;
    expect(state.isLoading).toBe(false);
  });

  it('turns a main-frame load error into the offline state', () => {
    const state = new _WebViewScreenState(fakeServices());
    state.onLoadError();
    expect(state).toMatchObject({ isConnected: false, isLoading: false });
  });

  it('keeps the newest controller', () => {
    const state = new _WebViewScreenState(fakeServices());
    const first = controller(() => Promise.resolve());
    const second = controller(() => Promise.resolve());
    state.onCreated(first);
    state.onCreated(second);
    expect(state._webViewController).toBe(second);
  });
});

describe('a lost renderer', () => {
  /** A screen whose web view has loaded a page, with a download and a pick under way. */
  async function busyState() {
    const services = fakeServices();
    const state = new _WebViewScreenState(services);
    state.onCreated(controller(() => Promise.resolve()));
    state.onLoadStart();
    await state.onLoadEnd(controller(() => Promise.resolve()));
    state.update(() => {
      state.isDownloading = true;
      state.downloadProgress = 0.4;
      state.downloadFileName = 'statement.pdf';
    });
    // Set outside update, since it is a plain record of the pick and the tests count notifications
    // only from a later point.
    state.currentFileInputId = 'receipt';
    return { state, services };
  }

  // Losing a renderer must leave these fields as they are, whichever way the loss is handled.
  const underWay = {
    isDownloading: true,
    downloadProgress: 0.4,
    downloadFileName: 'statement.pdf',
    currentFileInputId: 'receipt',
  };

  it.each([
    [
      false,
      "The web view's renderer was killed by the system: a new web view loads the start address",
    ],
    [true, "The web view's renderer crashed: a new web view loads the start address"],
  ])(
    'gives a new web view (crashed: %p), and the runs under way keep their record',
    async (crashed, line) => {
      const { state, services } = await busyState();
      const listener = jest.fn();
      state.subscribe(listener);
      state.onRenderProcessGone(crashed);
      expect(state).toMatchObject({
        webViewInstance: 1,
        isConnected: true,
        isLoading: true,
        ...underWay,
      });
      // The new instance number and the flags change in one update, so subscribers see no
      // half-changed state.
      expect(listener).toHaveBeenCalledTimes(1);
      expect(services.logged).toEqual([line]);
    },
  );

  it('gives the offline screen when it is lost again before the new web view has loaded a page', async () => {
    const { state, services } = await busyState();
    state.onRenderProcessGone(false);
    state.onCreated(controller(() => Promise.resolve()));
    // Creating the view and starting a load do not count as a loaded page, so the next loss goes
    // offline and the instance number stays at 1.
    state.onLoadStart();
    state.onRenderProcessGone(true);
    expect(state).toMatchObject({
      webViewInstance: 1,
      isConnected: false,
      isLoading: false,
      ...underWay,
    });
    expect(services.logged[1]).toBe(
      "The web view's renderer crashed again before a page had loaded: showing the offline screen",
    );
  });

  it('gives a new web view again once the last one has loaded a page', async () => {
    const { state } = await busyState();
    state.onRenderProcessGone(false);
    // This completed load makes the replacement count as working, so the second loss raises the
    // instance to 2 instead of going offline.
    await state.onLoadEnd(controller(() => Promise.resolve()));
    state.onRenderProcessGone(false);
    expect(state).toMatchObject({ webViewInstance: 2, isConnected: true, isLoading: true });
  });

  it("takes no load end of the dropped web view for the new one's", async () => {
    let finish!: () => void;
    const state = new _WebViewScreenState(fakeServices());
    const stop = state.onLoadEnd(controller(() => new Promise<void>((r) => (finish = r))));
    // No page has loaded yet, but this is the first loss, so it still gives a new web view. The
    // load end begun above now belongs to the dropped one.
    state.onRenderProcessGone(false);
    // The dropped view's evaluation completes when its bridge closes.
    finish();
    await stop;
    expect(state.isLoading).toBe(true);
    // Shows the second effect of ignoring the late load end: had it counted as a page of the new
    // view, this loss would have produced another view instead of the offline state.
    state.onRenderProcessGone(false);
    expect(state.isConnected).toBe(false);
  });
});
