// Download runs on the Android file system face, over expo-file-system's own rule for the
// external files folder: every file step of a run must be one that the library allows there.
import { startActivityAsync } from 'expo-intent-launcher';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { isAbsolute, join } from 'node:path';

import { appNative } from '../../../modules/app-native';
import { downloadPublisher } from '../../../src/platform/files/download-publisher.android';
import { fileOpener } from '../../../src/platform/files/file-opener.android';
import { fileSystem } from '../../../src/platform/files/file-system.android';
import { numberedName } from '../../../src/platform/preview/numbered-name';
import { _WebViewScreenState } from '../../../src/screen/web-view-screen-state';
import { device } from '../../mocks/expo-file-system';
import { fileProvider } from '../../mocks/file-provider';
import { fakeServices } from '../../support/fake-services';

jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn(async () => ({})) }));

jest.mock(
  '../../../node_modules/expo-file-system/src/ExpoFileSystem',
  () => jest.requireActual('../../mocks/expo-file-system').nativeModuleExport,
);

afterAll(() => rmSync(device.root, { recursive: true, force: true }));

const pdf = new TextEncoder().encode('%PDF-1.4\n% statement\n%%EOF\n');
const gif = new Uint8Array(
  readFileSync(join(__dirname, '../../fixtures/codec/gif/anim-loop-endless.gif')),
);
const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A body in small chunks, so the file is written piece by piece; or one that breaks midway. */
function body(bytes: Uint8Array, breaks = false): ReadableStream<Uint8Array> {
  let offset = 0;
  return new ReadableStream({
    pull(controller) {
      if (breaks && offset > 0) return controller.error(new Error('connection reset'));
      if (offset >= bytes.length) return controller.close();
      controller.enqueue(bytes.slice(offset, offset + 7));
      offset += 7;
    },
  });
}

const answers: Record<string, () => Response> = {
  '/statement': () => new Response(body(pdf), { headers: { 'content-length': `${pdf.length}` } }),
  '/image/photo': () => new Response(body(gif)),
  '/scan': () => new Response(body(gif)),
  '/notes?kind=image': () => new Response(body(pdf)),
  '/broken': () => new Response(body(pdf, true)),
};

const fetchDouble = (async (address: string) => {
  const answer = answers[address.replace(/^https:\/\/pay\.example\.com/, '')];
  return answer ? answer() : new Response('gone', { status: 404 });
}) as typeof fetch;

let folder: string;
// The phone's public Download folder, where the module publishes and the Files app looks.
const publicFolder = join(device.root, 'storage/emulated/0/Download');
let sdkLevel: number;
beforeEach(() => {
  // The native module hands out the external downloads folder, made if missing.
  folder = join(device.externalFilesDir, 'Download');
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder);
  rmSync(publicFolder, { recursive: true, force: true });
  mkdirSync(publicFolder, { recursive: true });
  sdkLevel = 34;
  jest.mocked(appNative().publishDownload).mockImplementation(publishDownload);
  jest.mocked(appNative().contentUri).mockImplementation(
    fileProvider({
      'external-files-path': device.externalFilesDir,
      'external-path': join(device.root, 'storage/emulated/0'),
    }),
  );
  jest
    .mocked(appNative().mimeTypeForExtension)
    .mockImplementation((extension) => (extension === 'pdf' ? 'application/pdf' : null));
});

let entries = 0;

/**
 * The module's publishDownload on the phone's storage: it opens the file at a plain path as
 * java.io.File does (a file:// URI or a missing file fails), and copies it into the public
 * Download folder: from Android 10 a MediaStore entry, which here always replaces (no other app's
 * file is there), before it a file that never replaces another and takes a numbered name.
 */
async function publishDownload(path: string, name: string) {
  if (!isAbsolute(path) || !existsSync(path)) {
    throw new Error(`${path}: open failed: ENOENT (No such file or directory)`);
  }
  if (sdkLevel >= 29) {
    copyFileSync(path, join(publicFolder, name));
    return { name, location: `content://media/external_primary/downloads/${++entries}` };
  }
  let number = 0;
  while (existsSync(join(publicFolder, numberedName(name, number)))) number++;
  const given = numberedName(name, number);
  copyFileSync(path, join(publicFolder, given));
  return { name: given, location: join(publicFolder, given) };
}

function screenState(downloads: string | null = folder) {
  const services = fakeServices({
    fetch: fetchDouble,
    fileSystem,
    downloadPublisher,
    fileOpener,
    deviceInfo: { androidSdkLevel: async () => sdkLevel },
    permissions: { status: async () => 'granted', request: async () => ({}) },
    storageDirectories: {
      downloadsDirectory: async () => downloads,
      externalStorageDirectory: async () => device.externalFilesDir,
    },
  });
  return { state: new _WebViewScreenState(services), services };
}

const address = (path: string) => `https://pay.example.com${path}`;

describe('a download run in the external files folder', () => {
  it('streams into a new temporary file, renames it and moves it to the public Downloads', async () => {
    const { state, services } = screenState();
    await state._downloadFile(address('/statement'), 'statement.pdf');
    expect(services.shown.map((m) => m.text)).toEqual(['Download complete: statement.pdf']);
    expect(readdirSync(folder)).toEqual([]);
    expect(readdirSync(publicFolder)).toEqual(['statement.pdf']);
    expect(readFileSync(join(publicFolder, 'statement.pdf'))).toEqual(Buffer.from(pdf));
    expect(services.logged).toEqual([]);
  });

  it('replaces an earlier file of the same name, and a leftover temporary file', async () => {
    writeFileSync(join(folder, 'statement.pdf'), 'an older statement that is longer');
    writeFileSync(join(folder, 'temp_statement.pdf'), 'left over');
    const { state, services } = screenState();
    await state._downloadFile(address('/statement'), 'statement.pdf');
    expect(services.shown.map((m) => m.text)).toEqual(['Download complete: statement.pdf']);
    expect(readdirSync(folder)).toEqual([]);
    expect(readFileSync(join(publicFolder, 'statement.pdf'))).toEqual(Buffer.from(pdf));
  });

  it.each([
    ['an "image" address', '/image/photo', 'photo.bin', 'photo.png'],
    ['content that decodes as an image', '/scan', 'scan.bin', 'scan.png'],
  ])('writes the PNG of a ".bin" file with %s and deletes the temporary file', async (...c) => {
    const [, path, name, saved] = c;
    const { state, services } = screenState();
    await state._downloadFile(address(path), name);
    expect(services.shown.map((m) => m.text)).toEqual([`Download complete: ${saved}`]);
    expect(readdirSync(folder)).toEqual([]);
    expect(readdirSync(publicFolder)).toEqual([saved]);
    expect(readFileSync(join(publicFolder, saved)).subarray(0, 8)).toEqual(pngSignature);
  });

  it('copies a ".bin" file that is no image under the PNG name', async () => {
    const { state, services } = screenState();
    await state._downloadFile(address('/notes?kind=image'), 'notes.bin');
    expect(services.shown.map((m) => m.text)).toEqual(['Download complete: notes.png']);
    expect(readdirSync(publicFolder)).toEqual(['notes.png']);
    expect(readFileSync(join(publicFolder, 'notes.png'))).toEqual(Buffer.from(pdf));
  });

  it('makes the fallback "Download" folder when the platform names none', async () => {
    rmSync(folder, { recursive: true });
    const { state, services } = screenState(null);
    await state._downloadFile(address('/statement'), 'statement.pdf');
    expect(services.shown.map((m) => m.text)).toEqual(['Download complete: statement.pdf']);
    expect(readdirSync(folder)).toEqual([]);
    expect(readFileSync(join(publicFolder, 'statement.pdf'))).toEqual(Buffer.from(pdf));
  });

  it('deletes the temporary file when the transfer breaks', async () => {
    const { state, services } = screenState();
    await state._downloadFile(address('/broken'), 'broken.pdf');
    expect(services.shown.map((m) => m.text)).toEqual([
      'Download failed: [connection error]: the connection broke while receiving\nconnection reset',
    ]);
    expect(existsSync(folder) && readdirSync(folder)).toEqual([]);
    expect(readdirSync(publicFolder)).toEqual([]);
  });
});

describe('"Open" after publishing', () => {
  const openedWith = () => jest.mocked(startActivityAsync).mock.calls.at(-1);

  it('from Android 10 hands the MediaStore entry to the viewer, which asks it for the type', async () => {
    const { state, services } = screenState();
    await state._downloadFile(address('/statement'), 'statement.pdf');
    services.shown[0].action?.onPress();
    expect(openedWith()).toEqual([
      'android.intent.action.VIEW',
      { data: `content://media/external_primary/downloads/${entries}`, flags: 1 },
    ]);
  });

  it('on Android 9 opens the numbered copy through the FileProvider of the public folder', async () => {
    sdkLevel = 28;
    const { state, services } = screenState();
    await state._downloadFile(address('/statement'), 'statement.pdf');
    await state._downloadFile(address('/statement'), 'statement.pdf');
    expect(services.shown.map((m) => m.text)).toEqual([
      'Download complete: statement.pdf',
      'Download complete: statement (1).pdf',
    ]);
    expect(readdirSync(publicFolder)).toEqual(['statement (1).pdf', 'statement.pdf']);
    services.shown[1].action?.onPress();
    expect(openedWith()).toEqual([
      'android.intent.action.VIEW',
      {
        data: 'content://com.paymentservice.webapp.appnative.files/public_downloads/statement%20(1).pdf',
        type: 'application/pdf',
        flags: 1,
      },
    ]);
  });

  it('when the module fails, opens the file left in the external files folder', async () => {
    jest
      .mocked(appNative().publishDownload)
      .mockRejectedValueOnce(new Error('the Downloads collection took no new entry'));
    const { state, services } = screenState();
    await state._downloadFile(address('/statement'), 'statement.pdf');
    expect(services.shown.map((m) => m.text)).toEqual(['Download complete: statement.pdf']);
    expect(services.logged).toEqual([
      "Could not publish statement.pdf, which stays in the app's folder: the Downloads collection took no new entry",
    ]);
    expect(readdirSync(folder)).toEqual(['statement.pdf']);
    expect(readdirSync(publicFolder)).toEqual([]);
    services.shown[0].action?.onPress();
    expect(openedWith()).toEqual([
      'android.intent.action.VIEW',
      {
        data: 'content://com.paymentservice.webapp.appnative.files/external_files/Download/statement.pdf',
        type: 'application/pdf',
        flags: 1,
      },
    ]);
  });
});
