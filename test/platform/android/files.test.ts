/*
 * Exercises the Android file services: path and URI conversion, the file system face, the storage
 * directories, the publishing of downloads and the opening of files. File operations run through
 * expo-file-system's own TypeScript onto real temporary folders, so results are checked with
 * Node's fs rather than through the code under test. The same file system cases run in the app's
 * own folder and in the external one, where the permission rules differ. Calls that would reach
 * the app's native module or start an activity end in mocks, and there the tests check the
 * arguments handed over. The temporary root is shared by the whole run and removed once at the
 * end.
 */
import { startActivityAsync } from 'expo-intent-launcher';
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';

import { appNative } from '../../../modules/app-native';
import { downloadPublisher } from '../../../src/platform/files/download-publisher.android';
import { fileOpener, mimeTypeOf } from '../../../src/platform/files/file-opener.android';
import { fileUri, plainPath } from '../../../src/platform/files/file-uri.android';
import { fileSystem } from '../../../src/platform/files/file-system.android';
import { storageDirectories } from '../../../src/platform/files/storage-directories.android';
import { device } from '../../mocks/expo-file-system';

jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn(async () => ({})) }));
jest.mock(
  '../../../node_modules/expo-file-system/src/ExpoFileSystem',
  () => jest.requireActual('../../mocks/expo-file-system').nativeModuleExport,
);

afterAll(() => rmSync(device.root, { recursive: true, force: true }));

describe('file paths', () => {
  // In the first row the space becomes %20, # becomes %23 and % becomes %25; an unescaped # would
  // start a fragment and cut the path short. The second row is already a URI and must not be
  // encoded a second time.
  it.each([
    ['/storage/Download/a b#1%.pdf', 'file:///storage/Download/a%20b%231%25.pdf'],
    ['file:///storage/Download/a.pdf', 'file:///storage/Download/a.pdf'],
  ])('%s as a URI is %s', (path, uri) => {
    expect(fileUri(path)).toBe(uri);
    // The way back must restore the plain path exactly. The second row started as a URI, so its
    // expected result is written out instead of compared with the input.
    expect(plainPath(uri)).toBe(path.startsWith('file:') ? '/storage/Download/a.pdf' : path);
  });
});

// Both folders must behave alike to callers, although in the external one expo-file-system refuses
// to create a file or folder merely by naming its new path.
describe.each([
  ['the app files folder', device.filesDir],
  ['the external files folder', device.externalFilesDir],
])('the Android file system in %s', (_name, base) => {
  let root: string;
  beforeEach(() => {
    // A fresh folder for each test lets the directory listings below be compared exactly, so a
    // leftover temporary file would fail them.
    root = mkdtempSync(join(base, 'test-'));
  });

  it('writes, reads, copies, renames and deletes files by plain path or file URI', async () => {
    // The values 0 and 255 would not survive being treated as text, so they show that the content
    // is handled as raw bytes.
    const bytes = new Uint8Array([0, 1, 2, 255]);
    await fileSystem.writeFile(`${root}/a.bin`, bytes);
    await expect(fileSystem.readFile(`file://${root}/a.bin`)).resolves.toEqual(bytes);
    await fileSystem.copy(`${root}/a.bin`, `${root}/b.bin`);
    // Mixes a URI source with a plain target containing a space, which must reach the disk as a
    // space and not as %20.
    await fileSystem.rename(`file://${root}/b.bin`, `${root}/c d.bin`);
    expect(readdirSync(root).sort()).toEqual(['a.bin', 'c d.bin']);
    await expect(fileSystem.readFile(`${root}/c d.bin`)).resolves.toEqual(bytes);
    await fileSystem.delete(`${root}/a.bin`);
    expect(readdirSync(root)).toEqual(['c d.bin']);
  });

  it('replaces an existing file on copy, rename and write', async () => {
    // Four bytes are later replaced by one, so a copy that overwrote in place without shortening
    // the file would leave [2, 1, 1, 1].
    await fileSystem.writeFile(`${root}/old.txt`, new Uint8Array([1, 1, 1, 1]));
    await fileSystem.writeFile(`${root}/new.txt`, new Uint8Array([2]));
    await fileSystem.copy(`${root}/new.txt`, `${root}/old.txt`);
    expect(readFileSync(`${root}/old.txt`)).toEqual(Buffer.from([2]));
    await fileSystem.writeFile(`${root}/newer.txt`, new Uint8Array([3]));
    await fileSystem.rename(`${root}/newer.txt`, `${root}/old.txt`);
    expect(readFileSync(`${root}/old.txt`)).toEqual(Buffer.from([3]));
    await fileSystem.writeFile(`${root}/old.txt`, new Uint8Array([4, 4]));
    expect(readFileSync(`${root}/old.txt`)).toEqual(Buffer.from([4, 4]));
    expect(readdirSync(root).sort()).toEqual(['new.txt', 'old.txt']);
  });

  it('streams pieces into a new file under missing folders, emptying an old one', async () => {
    const path = `${root}/deep/er/stream.bin`;
    const first = await fileSystem.openForWriting(path);
    // Five bytes go in first and three afterwards; if reopening did not empty the file, the result
    // would be [1, 2, 3, 9, 9]. The second writer's two pieces must also follow one another
    // instead of each starting at the beginning.
    await first.write(new Uint8Array([9, 9, 9, 9, 9]));
    await first.close();
    const writer = await fileSystem.openForWriting(path);
    await writer.write(new Uint8Array([1, 2]));
    await writer.write(new Uint8Array([3]));
    await writer.close();
    expect(readFileSync(path)).toEqual(Buffer.from([1, 2, 3]));
  });

  it('makes a folder with its missing parents; an existing folder is no error', async () => {
    await fileSystem.makeDirectory(`${root}/a/b/c`);
    // Repeats the same folder as a URI with a trailing slash, so both the other notation and the
    // existing folder have to be accepted.
    await fileSystem.makeDirectory(`file://${root}/a/b/c/`);
    await fileSystem.makeDirectory(`${root}/a`);
    expect(statSync(`${root}/a/b/c`).isDirectory()).toBe(true);
  });

  it('fails to make a folder where a file is in the way', async () => {
    writeFileSync(`${root}/taken`, 'x');
    // The message has to name the path in the way; the next case puts the file in the middle of
    // the path instead of at its end.
    await expect(fileSystem.makeDirectory(`${root}/taken`)).rejects.toThrow(/taken/);
    await expect(fileSystem.makeDirectory(`${root}/taken/below`)).rejects.toThrow(
      'A file with the same name already exists in the folder location',
    );
    expect(readFileSync(`${root}/taken`, 'utf8')).toBe('x');
  });

  it.each([
    ['copy', (from: string, to: string) => fileSystem.copy(from, to)],
    ['rename', (from: string, to: string) => fileSystem.rename(from, to)],
  ])('a failed %s leaves nothing at the new path', async (_op, relocate) => {
    // Any non-blank message satisfies the pattern, so the test demands an explanation without
    // fixing its wording. The empty listing then proves that the target was not created before the
    // missing source was noticed.
    await expect(relocate(`${root}/missing.bin`, `${root}/target.bin`)).rejects.toThrow(/\S/);
    expect(readdirSync(root)).toEqual([]);
  });

  // Replacing applies to files only: a folder at the target stops the rename, and the source must
  // still be there with its content.
  it('a failed rename keeps both files as they were', async () => {
    writeFileSync(`${root}/kept.txt`, 'old');
    mkdirSync(`${root}/folder.txt`);
    await expect(fileSystem.rename(`${root}/kept.txt`, `${root}/folder.txt`)).rejects.toThrow(
      'A folder with the same name already exists in the file location',
    );
    expect(readFileSync(`${root}/kept.txt`, 'utf8')).toBe('old');
    expect(statSync(`${root}/folder.txt`).isDirectory()).toBe(true);
  });

  it('fails with the file system text for a missing file', async () => {
    await expect(fileSystem.readFile(`${root}/missing.bin`)).rejects.toThrow(/\S/);
    await expect(fileSystem.delete(`${root}/missing.bin`)).rejects.toThrow(/\S/);
  });
});

describe('the storage directories', () => {
  it('come from the native module', async () => {
    const downloads = '/storage/emulated/0/Android/data/com.paymentservice.webapp/files/Download';
    // The answer is queued for a single call, so it does not carry over into other tests.
    jest.mocked(appNative().downloadsDirectory).mockResolvedValueOnce(downloads);
    await expect(storageDirectories.downloadsDirectory()).resolves.toBe(downloads);
    await expect(storageDirectories.externalStorageDirectory()).resolves.toBeNull();
  });
});

describe('the Android download publisher', () => {
  it('hands the module the plain path, and the name it gives the copy', async () => {
    const published = {
      name: 'a b (1).pdf',
      location: 'content://media/external_primary/downloads/3',
    };
    jest.mocked(appNative().publishDownload).mockResolvedValueOnce(published);
    // The file URI is decoded on the way, %20 to a space, while the wanted name travels
    // separately. The module may settle on another name, here with (1) added, and the caller gets
    // that one back.
    await expect(
      downloadPublisher.publish('file:///storage/files/Download/temp_a%20b.pdf', 'a b.pdf'),
    ).resolves.toEqual(published);
    expect(appNative().publishDownload).toHaveBeenCalledWith(
      '/storage/files/Download/temp_a b.pdf',
      'a b.pdf',
    );
  });

  it("passes on the module's failure", async () => {
    // No answer is queued here, so the module's call fails and its text must reach the caller
    // unchanged.
    await expect(downloadPublisher.publish('/storage/a.pdf', 'a.pdf')).rejects.toThrow(
      'this device has no public Downloads',
    );
  });
});

describe('the Android file opener', () => {
  it('opens a viewer with a readable content URI and the mime type of the extension', async () => {
    // Knows pdf only and answers null otherwise, which lets the tests tell a looked-up type from
    // the fallback.
    jest
      .mocked(appNative().mimeTypeForExtension)
      .mockImplementation((extension) => (extension === 'pdf' ? 'application/pdf' : null));
    await fileOpener.open('file:///storage/files/Download/statement%201.pdf');
    expect(appNative().contentUri).toHaveBeenCalledWith('/storage/files/Download/statement 1.pdf');
    expect(startActivityAsync).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: 'content://com.paymentservice.webapp.appnative.files/storage/files/Download/statement 1.pdf',
      type: 'application/pdf',
      flags: 1,
    });
  });

  it.each([
    ['/d/a.pdf', 'application/pdf'],
    ['/d/a.unknownext', '*/*'],
    ['/d.dir/noextension', '*/*'],
  ])('gives %s the type %s', (path, type) => {
    jest
      .mocked(appNative().mimeTypeForExtension)
      .mockImplementation((extension) => (extension === 'pdf' ? 'application/pdf' : null));
    expect(mimeTypeOf(path)).toBe(type);
  });
});
