/*
 * Runs the whole app with the Android web view over mocked native modules, and follows loading,
 * loss of the renderer and photo uploads from end to end. A case renders the app, plays the
 * browser's part through the mocked view (`commit`, `finish`, `renderProcessGone`), lets promises
 * run with `settle`, and then reads the screen, the view's `loads` and the fake services' records.
 * Mocked web views collect in `mockWebViews` in the order they are made, so a replacement is found
 * at the next index. The picked photo is a real file on disk, shared by the tests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { StrictMode } from 'react';

import { appNative } from '../../modules/app-native';
import { MessageQueue } from '../../src/app/message-queue';
import { MyApp } from '../../src/app/MyApp';
import { SheetStack } from '../../src/app/sheet-stack';
import { AndroidWebView } from '../../src/platform/webview/webview.android';
import type { ScreenEnvironment } from '../../src/screen/screen-environment';
import { device } from '../mocks/expo-file-system';
import { mockWebViews } from '../mocks/react-native-webview';
import { FakeConnectivity, fakeServices } from '../support/fake-services';

const START_URL = 'https://pay.example.com/';

/** Where the phone's picker leaves a photo: the app's cache folder, named by a file URI. */
const PICKED = join(device.cacheDir, 'ImagePicker');
const PHOTO = pathToFileURL(join(PICKED, 'IMG_20260101.jpg')).href;

beforeAll(() => {
  mkdirSync(PICKED, { recursive: true });
  // The upload tests expect a size of 4 and these same four values back, so the content here and
  // those checks change together.
  writeFileSync(fileURLToPath(PHOTO), new Uint8Array([255, 216, 255, 224]));
});

afterAll(() => rmSync(device.root, { recursive: true, force: true }));

/**
 * The app as a development build runs it: with the Android web view, under StrictMode, on a
 * device where the storage permission is granted and the gallery answers with one photo.
 */
function renderApp(picked = PHOTO) {
  const connectivity = new FakeConnectivity();
  // The same stack goes to the services and to `MyApp`: the upload code asks for a choice through
  // the one, and the rendered sheet that the tests press answers through the other. With two
  // stacks the request would wait for a sheet that is not on screen.
  const sheets = new SheetStack();
  const services = fakeServices({
    connectivity,
    sheet: sheets,
    deviceInfo: { androidSdkLevel: async () => 34 },
    permissions: {
      status: async () => 'granted',
      request: async () => ({ mediaImages: 'granted' }),
    },
    imagePicker: { pickImage: async () => picked },
  });
  const environment: ScreenEnvironment = {
    startUrl: START_URL,
    webView: AndroidWebView,
    services,
  };
  render(
    <StrictMode>
      <MyApp environment={environment} messages={new MessageQueue()} sheets={sheets} />
    </StrictMode>,
  );
  return { connectivity, services };
}

/** Lets the native views' own events and the native module's answers run. */
async function settle(): Promise<void> {
  await act(async () => {
    // Ten turns of the microtask queue let a chain of awaited answers run on, and `act` applies
    // the state updates they cause. A longer chain could need more turns, and the loop does not
    // wait for timers.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

let consoleLog: jest.SpyInstance;

beforeEach(() => {
  // Emptied in place, because the mock holds this same array; without it the indexes 0, 1 and 2 in
  // the tests would point at views of earlier tests.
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
    // The order matters: the view starts on a blank page, and the start address is loaded once the
    // native setup is done, which `configured` records for each load.
    expect(view.loads).toEqual([
      { url: 'about:blank', configured: false },
      { url: START_URL, configured: true },
    ]);
    expect(screen.getByTestId('loading-indicator')).toBeOnTheScreen();

    act(() => view.commit(START_URL));
    act(() => view.finish());
    await settle();
    expect(screen.queryByTestId('loading-indicator')).toBeNull();

    // Neither change is followed by a `finish`, so an indicator raised for one of them would stay
    // up.
    act(() => view.historyChange('https://pay.example.com/payments'));
    act(() => view.fragmentChange('https://pay.example.com/payments#latest'));
    await settle();
    expect(screen.queryByTestId('loading-indicator')).toBeNull();

    act(() => connectivity.report(['none']));
    expect(screen.getByText('No Internet Connection')).toBeOnTheScreen();
  });

  it('shows the offline screen when the web view cannot be set up, and retry tries again', async () => {
    // The rejection holds for one call: the first view fails to be set up, and the call after the
    // retry gets the mock's usual answer.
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

  describe('when the renderer is lost', () => {
    /** The start page, loaded. */
    async function loadedApp() {
      const app = renderApp();
      await settle();
      const [view] = mockWebViews;
      act(() => view.commit(START_URL));
      act(() => view.finish());
      await settle();
      return { ...app, view };
    }

    it('gives a new web view at the start address, and a pick under way ends quietly', async () => {
      const { view, services } = await loadedApp();
      const field = view.engine.main!.field('receipt');
      view.engine.main!.click('receipt');
      await settle();
      expect(screen.getByText('Gallery')).toBeOnTheScreen();

      // The pick is still open when the renderer goes. `false` means that it did not crash, hence
      // "killed by the system" in the log line expected below.
      act(() => view.renderProcessGone(false));
      await settle();
      expect(view.mounted).toBe(false);
      expect(mockWebViews).toHaveLength(2);
      const fresh = mockWebViews[1];
      expect(fresh.loads).toEqual([
        { url: 'about:blank', configured: false },
        { url: START_URL, configured: true },
      ]);
      expect(screen.getByTestId('loading-indicator')).toBeOnTheScreen();
      expect(services.logged).toEqual([
        "The web view's renderer was killed by the system: a new web view loads the start address",
      ]);

      // The chooser stays; its photo has no document left to go to.
      await act(async () => fireEvent.press(screen.getByText('Gallery')));
      await settle();
      expect(field.files).toEqual([]);
      expect(services.shown).toEqual([]);
      // Android wants a web view dropped once its renderer is gone, so even the late photo must
      // cause no call on the old view.
      expect(view.usesAfterRendererGone).toEqual([]);

      // The new web view's pages work as the first one's did.
      act(() => fresh.commit(START_URL));
      const page = fresh.engine.main!;
      const nextField = page.field('receipt');
      act(() => fresh.finish());
      await settle();
      expect(screen.queryByTestId('loading-indicator')).toBeNull();
      page.click('receipt');
      await settle();
      await act(async () => fireEvent.press(screen.getByText('Gallery')));
      await settle();
      expect(nextField.files).toEqual([{ name: 'IMG_20260101.jpg', type: 'image/jpeg', size: 4 }]);
    });

    it('gives the offline screen when the new web view loses its renderer before a page, and retry starts afresh', async () => {
      const { view } = await loadedApp();
      act(() => view.renderProcessGone(true));
      await settle();
      const second = mockWebViews[1];
      // Committed but not finished: no page has loaded since the first loss. That is why this
      // second loss gives the offline screen and the count stays at two; a fresh view for it too
      // could load and lose a start page without end.
      act(() => second.commit(START_URL));
      act(() => second.renderProcessGone(true));
      await settle();
      expect(second.mounted).toBe(false);
      expect(screen.getByText('No Internet Connection')).toBeOnTheScreen();
      expect(mockWebViews).toHaveLength(2);

      await act(async () => fireEvent.press(screen.getByText('Retry Connection')));
      await settle();
      expect(mockWebViews).toHaveLength(3);
      expect(mockWebViews[2].loads.map(({ url }) => url)).toEqual(['about:blank', START_URL]);
    });
  });

  describe('the upload fields of the front end', () => {
    /** The start page, loaded, with an upload field and an advert of another origin. */
    async function uploadPage(picked?: string) {
      const app = renderApp(picked);
      await settle();
      const [view] = mockWebViews;
      act(() => view.commit(START_URL, ['https://ads.example.net/banner']));
      const page = view.engine.main!;
      const field = page.field('receipt');
      act(() => view.finish());
      await settle();
      return { ...app, view, page, field, advert: view.engine.inner[0] };
    }

    it('answer a tap with the chooser, and the photo lands in the field', async () => {
      const { page, field, services } = await uploadPage();
      page.click('receipt');
      await settle();
      await act(async () => fireEvent.press(screen.getByText('Gallery')));
      await settle();
      expect(field.files).toEqual([
        expect.objectContaining({ name: 'IMG_20260101.jpg', type: 'image/jpeg', size: 4 }),
      ]);
      expect(Array.from(field.files[0].bytes)).toEqual([255, 216, 255, 224]);
      expect(field.events).toEqual(['change']);
      expect(services.shown).toEqual([]);
    });

    it('say so when the photo cannot be read, and put nothing in the field', async () => {
      // A well-formed address in the picker's folder for which no file was written, so the pick
      // itself succeeds and the read after it fails.
      const gone = pathToFileURL(join(PICKED, 'gone.jpg')).href;
      const { page, field, services } = await uploadPage(gone);
      page.click('receipt');
      await settle();
      await act(async () => fireEvent.press(screen.getByText('Gallery')));
      await settle();
      expect(field.files).toEqual([]);
      expect(services.logged).toEqual([expect.stringMatching(/^Error picking image: /)]);
      // Log and message carry one reason behind different prefixes: cutting "Error picking image:
      // " from the logged line leaves the text that follows "Error: " on screen.
      const reason = services.logged[0].slice('Error picking image: '.length);
      expect(reason).toContain(`Could not read "${gone}": `);
      expect(services.shown).toEqual([{ text: `Error: ${reason}` }]);
    });

    it('take no photo into a document that replaced the one that asked', async () => {
      const { view, page, services } = await uploadPage();
      page.click('receipt');
      await settle();
      expect(screen.getByText('Gallery')).toBeOnTheScreen();
      // While the sheet is up, the page is replaced by another with a field of that id.
      act(() => view.navigate(START_URL));
      const next = view.engine.main!;
      const nextField = next.field('receipt');
      act(() => view.finish());
      await settle();
      await act(async () => fireEvent.press(screen.getByText('Gallery')));
      await settle();
      expect(nextField.files).toEqual([]);
      expect(services.shown).toEqual([]);
      expect(services.logged).toEqual([]);
    });

    it('open no chooser for a frame of another origin', async () => {
      const { advert } = await uploadPage();
      advert.field('receipt');
      const call = { appBridge: 'call', id: 1, name: 'fileInputClicked', args: ['receipt'] };
      // The frame tries two routes, the top window's bridge and a message posted directly. Each
      // has its own `try`, so a throw in the first does not keep the second from running. `call`
      // is stringified twice: once into the message text, once into a string literal in the
      // script.
      advert.run(`
        try { top.appBridge.call('fileInputClicked', 'receipt'); } catch (error) {}
        try { ReactNativeWebView.postMessage(${JSON.stringify(JSON.stringify(call))}); } catch (error) {}
      `);
      advert.click('receipt');
      await settle();
      expect(screen.queryByText('Gallery')).toBeNull();
    });
  });
});
