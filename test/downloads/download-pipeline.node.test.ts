import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';

import type { PermissionState } from '../../src/platform/permissions-types';
import { _WebViewScreenState } from '../../src/screen/web-view-screen-state';
import { fakeServices } from '../support/fake-services';
import { startServer } from '../support/http-server';
import { expectFileBytes, nodeFileSystem } from '../support/node-file-system';

const pdf = new TextEncoder().encode('%PDF-1.4\n% statement\n%%EOF\n');
const large = new Uint8Array(3_000_000).map((_, i) => i % 256);
let png: Uint8Array;
let server: Awaited<ReturnType<typeof startServer>>;
let folder: string;

beforeAll(async () => {
  png = new Uint8Array(
    await sharp({ create: { width: 8, height: 6, channels: 3, background: '#3366cc' } })
      .png()
      .toBuffer(),
  );
  const send = (bytes: Uint8Array) => (_req: unknown, res: import('node:http').ServerResponse) =>
    res.writeHead(200, { 'content-length': bytes.length }).end(bytes);
  server = await startServer({
    '/statement': send(pdf),
    '/image/photo': send(png),
    '/scan': send(png),
    '/notes': send(pdf),
    '/large': send(large),
    '/missing': (_req, res) => res.writeHead(404).end('gone'),
  });
});

afterAll(() => server.close());

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'downloads-'));
});

afterEach(() => rm(folder, { recursive: true, force: true }));

function screenState(
  options: {
    permission?: PermissionState;
    downloads?: string | null;
    external?: string | null;
  } = {},
) {
  const opened: string[] = [];
  const services = fakeServices({
    fetch,
    fileSystem: nodeFileSystem,
    deviceInfo: { androidSdkLevel: async () => 34 },
    permissions: {
      status: async () => 'denied',
      request: async () => ({ mediaImages: options.permission ?? 'granted' }),
    },
    storageDirectories: {
      downloadsDirectory: async () =>
        options.downloads === undefined ? folder : options.downloads,
      externalStorageDirectory: async () => options.external ?? null,
    },
    fileOpener: { open: async (path) => void opened.push(path) },
  });
  const state = new _WebViewScreenState(services);
  const card: [boolean, number, string | undefined][] = [];
  state.subscribe(() =>
    card.push([state.isDownloading, state.downloadProgress, state.downloadFileName]),
  );
  return { state, services, opened, card };
}

describe('a download run', () => {
  it('saves the file, shows the card through the run and offers to open it', async () => {
    const { state, services, opened, card } = screenState();
    await state._downloadFile(server.url('/statement'), 'statement.pdf');

    await expectFileBytes(join(folder, 'statement.pdf'), pdf);
    expect(await readdir(folder)).toEqual(['statement.pdf']);
    expect(card[0]).toEqual([true, 0, 'statement.pdf']);
    expect(card).toContainEqual([true, 1, 'statement.pdf']);
    expect(card[card.length - 1]).toEqual([false, 1, 'statement.pdf']);

    expect(services.shown.map((m) => m.text)).toEqual(['Download complete: statement.pdf']);
    expect(services.shown[0].action?.label).toBe('Open');
    services.shown[0].action?.onPress();
    expect(opened).toEqual([join(folder, 'statement.pdf')]);
  });

  it('converts a ".bin" image whose address says "image" and names the PNG', async () => {
    const { state, services, opened, card } = screenState();
    await state._downloadFile(server.url('/image/photo'), 'photo.bin');

    expect(await readdir(folder)).toEqual(['photo.png']);
    const { width, height, format } = await sharp(join(folder, 'photo.png')).metadata();
    expect({ width, height, format }).toEqual({ width: 8, height: 6, format: 'png' });
    expect(services.shown[0].text).toBe('Download complete: photo.png');
    // The card never shows the PNG name: it goes as the run ends.
    expect(
      card.filter(([downloading]) => downloading).every(([, , name]) => name === 'photo.bin'),
    ).toBe(true);
    services.shown[0].action?.onPress();
    expect(opened).toEqual([join(folder, 'photo.png')]);
  });

  it.each([
    ['whose content decodes as an image is converted', '/scan', 'scan.png'],
    ['that is no image keeps its name', '/notes', 'scan.bin'],
  ])('a ".bin" %s', async (_name, path, saved) => {
    const { state, services } = screenState();
    await state._downloadFile(server.url(path), 'scan.bin');
    expect(await readdir(folder)).toEqual([saved]);
    expect(services.shown[0].text).toBe(`Download complete: ${saved}`);
  });

  it('an "image" address with other content is copied unchanged under the PNG name', async () => {
    const { state, services } = screenState();
    await state._downloadFile(server.url('/statement?kind=image'), 'a.bin.bin');
    await expectFileBytes(join(folder, 'a.png.png'), pdf);
    expect(await readdir(folder)).toEqual(['a.png.png']);
    expect(services.logged).toEqual([]);
  });

  it('a refusal shows only "Storage permission denied"', async () => {
    const { state, services, card } = screenState({ permission: 'limited' });
    await state._downloadFile(server.url('/statement'), 'statement.pdf');
    expect(services.shown.map((m) => m.text)).toEqual(['Storage permission denied']);
    expect(card).toEqual([]);
    expect(await readdir(folder)).toEqual([]);
  });

  it('a refused status fails the run and leaves no file', async () => {
    const { state, services, card } = screenState();
    await state._downloadFile(server.url('/missing'), 'report.pdf');
    expect(services.shown.map((m) => m.text)).toEqual([
      'Download failed: [bad response]: the server answered with status 404 (client error)',
    ]);
    expect(services.shown[0].action).toBeUndefined();
    expect(card[card.length - 1][0]).toBe(false);
    expect(await readdir(folder)).toEqual([]);
  });

  it('falls back to "Download" in the external storage folder, creating it', async () => {
    const { state, services } = screenState({ downloads: null, external: `${folder}/external/` });
    await state._downloadFile(server.url('/statement'), 'statement.pdf');
    await expectFileBytes(join(folder, 'external', 'Download', 'statement.pdf'), pdf);
    expect(services.shown[0].text).toBe('Download complete: statement.pdf');
  });

  it('fails clearly when the device has no folder for downloads', async () => {
    const { state, services } = screenState({ downloads: null, external: null });
    await state._downloadFile(server.url('/statement'), 'statement.pdf');
    expect(services.shown.map((m) => m.text)).toEqual([
      'Download failed: this device offers no folder to save downloads in',
    ]);
    expect(state.isDownloading).toBe(false);
  });

  it('two runs of one name side by side never share a temporary file', async () => {
    const { state, services } = screenState();
    await Promise.all([
      state._downloadFile(server.url('/large'), 'same.bin.txt'),
      state._downloadFile(server.url('/large'), 'same.bin.txt'),
    ]);
    await expectFileBytes(join(folder, 'same.bin.txt'), large);
    expect(await readdir(folder)).toEqual(['same.bin.txt']);
    expect(services.shown.map((m) => m.text)).toEqual([
      'Download complete: same.bin.txt',
      'Download complete: same.bin.txt',
    ]);
  });

  it('runs side by side share the card, which goes when the first ends', async () => {
    const { state, card } = screenState();
    const slow = state._downloadFile(server.url('/large'), 'large.dat');
    const quick = state._downloadFile(server.url('/statement'), 'statement.pdf');
    await quick;
    expect(state.isDownloading).toBe(false);
    const afterQuick = card.length;
    await slow;
    expect(card.slice(afterQuick).every(([downloading]) => !downloading)).toBe(true);
    expect(card).toContainEqual([true, 0, 'statement.pdf']);
  });

  it('a run whose screen was replaced still saves its file and shows its message', async () => {
    const { state, services } = screenState();
    state.create();
    const run = state._downloadFile(server.url('/large'), 'large.dat');
    state.dispose();
    await run;
    await expectFileBytes(join(folder, 'large.dat'), large);
    expect(services.shown.map((m) => m.text)).toEqual(['Download complete: large.dat']);
  });
});

describe('the download request', () => {
  it('names the file from the request and saves it', async () => {
    const { state, services } = screenState();
    await state.onDownloadRequest(state as never, {
      url: server.url('/statement'),
      suggestedFilename: '../../statement.bin',
      contentDisposition: 'attachment; filename="statement.pdf"',
      contentLength: pdf.length,
    });
    await expectFileBytes(join(folder, 'statement.pdf'), pdf);
    expect(services.shown[0].text).toBe('Download complete: statement.pdf');
  });
});

it('leaves the downloaded bytes readable', async () => {
  const { state } = screenState();
  await state._downloadFile(server.url('/statement'), 'x.pdf');
  expect(new TextDecoder().decode(await readFile(join(folder, 'x.pdf')))).toContain('%PDF-1.4');
});
