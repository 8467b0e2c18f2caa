// A file the page made, from the web view's download event to the file in the external files
// folder: the Android web view, its page channel and the native module as the doubles play
// them, the screen's run, and the Android file system face over expo-file-system's own rules.
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { act, render } from '@testing-library/react-native';

import { appNative } from '../../../modules/app-native';
import { fileSystem } from '../../../src/platform/files/file-system.android';
import type { FileSystem } from '../../../src/platform/files/files-types';
import { AndroidWebView } from '../../../src/platform/webview/webview.android';
import { PAGE_FILE_PIECE_BYTES } from '../../../src/platform/webview/webview-types';
import { webViewSettings } from '../../../src/screen/web-view-settings';
import { _WebViewScreenState } from '../../../src/screen/web-view-screen-state';
import { device } from '../../mocks/expo-file-system';
import { evaluateNativeScript, mockWebViews } from '../../mocks/react-native-webview';
import { fakeServices } from '../../support/fake-services';

jest.mock(
  '../../../node_modules/expo-file-system/src/ExpoFileSystem',
  () => jest.requireActual('../../mocks/expo-file-system').nativeModuleExport,
);

const START_URL = 'https://pay.example.com/';

afterAll(() => rmSync(device.root, { recursive: true, force: true }));

let folder: string;
/** Each piece the app asked the page for, and each write of the file, in order. */
let steps: string[];

beforeEach(() => {
  mockWebViews.length = 0;
  folder = join(device.externalFilesDir, 'Download');
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder, { recursive: true });
  steps = [];
  jest.mocked(appNative().evaluateScript).mockImplementation((viewTag, script) => {
    if (script.includes('appBridge.files.read(')) steps.push('ask');
    return evaluateNativeScript(viewTag, script);
  });
});

afterEach(() => jest.mocked(appNative().evaluateScript).mockImplementation(evaluateNativeScript));

/** The Android file system face, noting the size of every write. */
const notingFileSystem: FileSystem = {
  ...fileSystem,
  async openForWriting(path) {
    const writer = await fileSystem.openForWriting(path);
    return {
      write: (bytes) => {
        steps.push(`write ${bytes.length}`);
        return writer.write(bytes);
      },
      close: () => writer.close(),
    };
  },
};

/** Waits, a turn and a timer at a time, until `done` holds; the test's guard catches a hang. */
async function until(done: () => boolean): Promise<void> {
  while (!done()) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 1));
    });
  }
}

/** The screen with a loaded front-end page, and the permission answered when `allowed`. */
async function screen(allowed: Promise<void> = Promise.resolve()) {
  let asked = false;
  const services = fakeServices({
    fileSystem: notingFileSystem,
    deviceInfo: { androidSdkLevel: async () => 33 },
    permissions: {
      status: async () => 'denied',
      request: async () => {
        asked = true;
        await allowed;
        return { mediaImages: 'granted' };
      },
    },
    storageDirectories: {
      downloadsDirectory: async () => folder,
      externalStorageDirectory: async () => device.externalFilesDir,
    },
  });
  const state = new _WebViewScreenState(services);
  const fractions: number[] = [];
  state.subscribe(() => {
    if (fractions[fractions.length - 1] !== state.downloadProgress)
      fractions.push(state.downloadProgress);
  });
  render(
    <AndroidWebView
      initialUrl={START_URL}
      settings={webViewSettings}
      onCreated={(controller) => state.onCreated(controller)}
      onLoadStart={() => undefined}
      onLoadEnd={() => undefined}
      onLoadError={() => undefined}
      onRenderProcessGone={() => undefined}
      onDownloadRequest={(controller, request) => void state.onDownloadRequest(controller, request)}
    />,
  );
  await until(() => mockWebViews.length === 1 && mockWebViews[0].loads.length === 2);
  const instance = mockWebViews[0];
  act(() => instance.commit(START_URL));
  act(() => instance.finish());
  return {
    state,
    services,
    instance,
    fractions,
    page: () => instance.engine.main!,
    asked: () => asked,
  };
}

/** What the web view's listener reports of a blob or data address: no name of the page's. */
function offer(url: string, mimeType: string, contentLength: number) {
  return {
    url,
    userAgent: 'Mozilla/5.0',
    contentDisposition: '',
    mimeType,
    contentLength,
    suggestedFilename: `${url.slice(url.lastIndexOf('/') + 1)}.bin`,
  };
}

/** The bytes the page makes for a length, here and in the page alike. */
const PATTERN = '(i * 7 + (i >> 10)) & 255';
function pattern(length: number): Buffer {
  return Buffer.from(Array.from({ length }, (_, i) => (i * 7 + (i >> 10)) & 255));
}

/** A Blob of the pattern that the page links with a download name, clicks and revokes at once. */
function saveInPage(page: ReturnType<Awaited<ReturnType<typeof screen>>['page']>, size: number) {
  const address = page.run(`(function () {
    var bytes = new Uint8Array(${size});
    for (var i = 0; i < bytes.length; i++) bytes[i] = ${PATTERN};
    return URL.createObjectURL(new Blob([bytes], { type: 'text/csv' }));
  })()`) as string;
  page.clickLink(address, 'history-export.csv');
  page.run(`URL.revokeObjectURL(${JSON.stringify(address)})`);
  return address;
}

describe('a file the page made, saved on the phone', () => {
  it("goes piece by piece into the file under the link's name, each written before the next is asked for", async () => {
    const { services, instance, page, fractions } = await screen();
    const size = 2 * PAGE_FILE_PIECE_BYTES + 777;
    const address = saveInPage(page(), size);
    act(() => instance.download(offer(address, 'text/csv', size)));
    await until(() => services.shown.length > 0);

    expect(services.shown.map((message) => message.text)).toEqual([
      'Download complete: history-export.csv',
    ]);
    expect(readdirSync(folder)).toEqual(['history-export.csv']);
    // Compared whole, not byte by byte as toEqual would.
    expect(readFileSync(join(folder, 'history-export.csv')).equals(pattern(size))).toBe(true);
    expect(steps).toEqual([
      'ask',
      `write ${PAGE_FILE_PIECE_BYTES}`,
      'ask',
      `write ${PAGE_FILE_PIECE_BYTES}`,
      'ask',
      'write 777',
    ]);
    // The card's total is the file's size.
    expect(fractions).toEqual([
      0,
      PAGE_FILE_PIECE_BYTES / size,
      (2 * PAGE_FILE_PIECE_BYTES) / size,
      1,
    ]);
  });

  it('decodes a data address itself, named by its link', async () => {
    const { services, instance, page } = await screen();
    const address = 'data:text/csv;base64,ZGF0ZSxhbW91bnQKMjAyNi0wMS0wNywtMy40MAo=';
    page().clickLink(address, 'transactions.csv');
    act(() => instance.download(offer(address, 'text/csv', 32)));
    await until(() => services.shown.length > 0);
    expect(services.shown.map((message) => message.text)).toEqual([
      'Download complete: transactions.csv',
    ]);
    expect(readFileSync(join(folder, 'transactions.csv'), 'utf8')).toBe(
      'date,amount\n2026-01-07,-3.40\n',
    );
    expect(steps).toEqual(['write 29']);
  });
});

describe('a file the app refuses fails at once and leaves nothing', () => {
  it('of another origin: the web view names no frame, the address names the site', async () => {
    const { services, instance } = await screen();
    const address = 'blob:https://ads.example.net/3f1c2a77-8d0e-4b52-9a1e-0c2d4e6f8a10';
    act(() => instance.download(offer(address, 'text/plain', 12)));
    await until(() => services.shown.length > 0);
    expect(services.shown.map((message) => message.text)).toEqual([
      'Download failed: [page file]: the file belongs to another site (https://ads.example.net)',
    ]);
    expect(readdirSync(folder)).toEqual([]);
    expect(steps).toEqual([]);
  });

  it('whose page has been replaced while the app asked for the permission', async () => {
    let allow!: () => void;
    const { services, instance, page, asked } = await screen(
      new Promise((resolve) => (allow = resolve)),
    );
    const address = saveInPage(page(), 100);
    act(() => instance.download(offer(address, 'text/csv', 100)));
    await until(asked);
    act(() => instance.navigate('https://pay.example.com/next'));
    act(() => instance.finish());
    allow();
    await until(() => services.shown.length > 0);
    expect(services.shown.map((message) => message.text)).toEqual([
      'Download failed: [page file]: the page that made the file is gone',
    ]);
    expect(existsSync(folder) && readdirSync(folder)).toEqual([]);
  });
});

describe("a file the page made, when the web view's renderer is lost", () => {
  it('fails, leaving no file and no card, when the loss comes while the page is asked for the file', async () => {
    const { services, state, instance, page } = await screen();
    const address = saveInPage(page(), 100);
    // The first question is the name's, when the download is reported; the second opens the file.
    let questions = 0;
    jest.mocked(appNative().evaluateScript).mockImplementation((viewTag, script) => {
      if (script.includes('appBridge.files.describe(') && ++questions === 2) instance.engine.hold();
      return evaluateNativeScript(viewTag, script);
    });
    act(() => instance.download(offer(address, 'text/csv', 100)));
    await until(() => questions === 2);
    // A dead renderer never answers the evaluation under way.
    act(() => instance.renderProcessGone(false));
    await until(() => services.shown.length > 0);
    expect(services.shown.map((message) => message.text)).toEqual([
      'Download failed: [page file]: the page that made the file is gone: the web view is gone',
    ]);
    expect(state.isDownloading).toBe(false);
    expect(readdirSync(folder)).toEqual([]);
    expect(instance.usesAfterRendererGone).toEqual([]);
  });

  it('asks the dead view nothing of a file whose download is reported after the loss', async () => {
    const { services, instance, page } = await screen();
    const address = saveInPage(page(), 100);
    act(() => instance.renderProcessGone(true));
    act(() => instance.download(offer(address, 'text/csv', 100)));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(instance.usesAfterRendererGone).toEqual([]);
    expect(services.shown).toEqual([]);
  });
});
