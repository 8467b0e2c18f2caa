// Download runs on the Android file system face, over expo-file-system's own rule for the
// external files folder: every file step of a run must be one that the library allows there.
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { fileSystem } from '../../../src/platform/files/file-system.android';
import { _WebViewScreenState } from '../../../src/screen/web-view-screen-state';
import { device } from '../../mocks/expo-file-system';
import { fakeServices } from '../../support/fake-services';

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
beforeEach(() => {
  // The native module hands out the external downloads folder, made if missing.
  folder = join(device.externalFilesDir, 'Download');
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder);
});

function screenState(downloads: string | null = folder) {
  const services = fakeServices({
    fetch: fetchDouble,
    fileSystem,
    deviceInfo: { androidSdkLevel: async () => 34 },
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
  it('streams into a new temporary file and renames it to a new final name', async () => {
    const { state, services } = screenState();
    await state._downloadFile(address('/statement'), 'statement.pdf');
    expect(services.shown.map((m) => m.text)).toEqual(['Download complete: statement.pdf']);
    expect(readdirSync(folder)).toEqual(['statement.pdf']);
    expect(readFileSync(join(folder, 'statement.pdf'))).toEqual(Buffer.from(pdf));
  });

  it('replaces an earlier file of the same name, and a leftover temporary file', async () => {
    writeFileSync(join(folder, 'statement.pdf'), 'an older statement that is longer');
    writeFileSync(join(folder, 'temp_statement.pdf'), 'left over');
    const { state, services } = screenState();
    await state._downloadFile(address('/statement'), 'statement.pdf');
    expect(services.shown.map((m) => m.text)).toEqual(['Download complete: statement.pdf']);
    expect(readdirSync(folder)).toEqual(['statement.pdf']);
    expect(readFileSync(join(folder, 'statement.pdf'))).toEqual(Buffer.from(pdf));
  });

  it.each([
    ['an "image" address', '/image/photo', 'photo.bin', 'photo.png'],
    ['content that decodes as an image', '/scan', 'scan.bin', 'scan.png'],
  ])('writes the PNG of a ".bin" file with %s and deletes the temporary file', async (...c) => {
    const [, path, name, saved] = c;
    const { state, services } = screenState();
    await state._downloadFile(address(path), name);
    expect(services.shown.map((m) => m.text)).toEqual([`Download complete: ${saved}`]);
    expect(readdirSync(folder)).toEqual([saved]);
    expect(readFileSync(join(folder, saved)).subarray(0, 8)).toEqual(pngSignature);
  });

  it('copies a ".bin" file that is no image under the PNG name', async () => {
    const { state, services } = screenState();
    await state._downloadFile(address('/notes?kind=image'), 'notes.bin');
    expect(services.shown.map((m) => m.text)).toEqual(['Download complete: notes.png']);
    expect(readdirSync(folder)).toEqual(['notes.png']);
    expect(readFileSync(join(folder, 'notes.png'))).toEqual(Buffer.from(pdf));
  });

  it('makes the fallback "Download" folder when the platform names none', async () => {
    rmSync(folder, { recursive: true });
    const { state, services } = screenState(null);
    await state._downloadFile(address('/statement'), 'statement.pdf');
    expect(services.shown.map((m) => m.text)).toEqual(['Download complete: statement.pdf']);
    expect(readFileSync(join(folder, 'statement.pdf'))).toEqual(Buffer.from(pdf));
  });

  it('deletes the temporary file when the transfer breaks', async () => {
    const { state, services } = screenState();
    await state._downloadFile(address('/broken'), 'broken.pdf');
    expect(services.shown.map((m) => m.text)).toEqual([
      'Download failed: [connection error]: the connection broke while receiving\nconnection reset',
    ]);
    expect(existsSync(folder) && readdirSync(folder)).toEqual([]);
  });
});
