// Suggested names that the phone's file system refuses or that disguise a file, saved through
// the Android file system face over expo-file-system's own rules for a child's name.
import { mkdirSync, readFileSync, readdirSync, rmSync } from 'node:fs';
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

const fetchDouble = (async () =>
  new Response(pdf, { headers: { 'content-length': `${pdf.length}` } })) as typeof fetch;

let folder: string;
beforeEach(() => {
  folder = join(device.externalFilesDir, 'Download');
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder, { recursive: true });
});

describe('a suggested name on the phone', () => {
  it.each([
    ['a Windows path', 'C:\\Users\\me\\statement.pdf', 'statement.pdf'],
    ['a backslash', 'a\\b.pdf', 'b.pdf'],
    ['a NUL', 'report\u0000.pdf', 'report_.pdf'],
    ['a line break', 'two\nlines.pdf', 'two_lines.pdf'],
    ['a right-to-left override', 'invoice\u202Efdp.apk', 'invoice_fdp.apk'],
  ])('with %s is saved under a name the message shows truly', async (_name, suggested, saved) => {
    const services = fakeServices({
      fetch: fetchDouble,
      fileSystem,
      deviceInfo: { androidSdkLevel: async () => 34 },
      permissions: { status: async () => 'granted', request: async () => ({}) },
      storageDirectories: {
        downloadsDirectory: async () => folder,
        externalStorageDirectory: async () => device.externalFilesDir,
      },
    });
    const state = new _WebViewScreenState(services);
    await state.onDownloadRequest(state as never, {
      url: 'https://pay.example.com/files/x',
      suggestedFilename: suggested,
      contentLength: pdf.length,
    });
    expect(services.shown.map((m) => m.text)).toEqual([`Download complete: ${saved}`]);
    expect(readdirSync(folder)).toEqual([saved]);
    expect(readFileSync(join(folder, saved))).toEqual(Buffer.from(pdf));
  });
});
