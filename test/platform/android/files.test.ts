import { startActivityAsync } from 'expo-intent-launcher';

import { appNative } from '../../../modules/app-native';
import { fileOpener, mimeTypeOf } from '../../../src/platform/file-opener.android';
import { fileUri, plainPath } from '../../../src/platform/file-uri.android';
import { fileSystem } from '../../../src/platform/file-system.android';
import { storageDirectories } from '../../../src/platform/storage-directories.android';

jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn(async () => ({})) }));

// jest-expo backs expo-file-system with an in-memory file system rooted at /mock/.
const root = '/mock/document';

describe('file paths', () => {
  it.each([
    ['/storage/Download/a b#1%.pdf', 'file:///storage/Download/a%20b%231%25.pdf'],
    ['file:///storage/Download/a.pdf', 'file:///storage/Download/a.pdf'],
  ])('%s as a URI is %s', (path, uri) => {
    expect(fileUri(path)).toBe(uri);
    expect(plainPath(uri)).toBe(path.startsWith('file:') ? '/storage/Download/a.pdf' : path);
  });
});

describe('the Android file system', () => {
  it('writes, reads, copies, renames and deletes files by plain path or file URI', async () => {
    const bytes = new Uint8Array([0, 1, 2, 255]);
    await fileSystem.writeFile(`${root}/a.bin`, bytes);
    await expect(fileSystem.readFile(`file://${root}/a.bin`)).resolves.toEqual(bytes);
    await fileSystem.copy(`${root}/a.bin`, `${root}/b.bin`);
    await fileSystem.rename(`${root}/b.bin`, `${root}/c.bin`);
    await expect(fileSystem.readFile(`${root}/b.bin`)).rejects.toThrow();
    await expect(fileSystem.readFile(`${root}/c.bin`)).resolves.toEqual(bytes);
    await fileSystem.delete(`${root}/a.bin`);
    await expect(fileSystem.readFile(`${root}/a.bin`)).rejects.toThrow();
  });

  it('replaces an existing file on copy and rename', async () => {
    await fileSystem.writeFile(`${root}/old.txt`, new Uint8Array([1, 1, 1, 1]));
    await fileSystem.writeFile(`${root}/new.txt`, new Uint8Array([2]));
    await fileSystem.copy(`${root}/new.txt`, `${root}/old.txt`);
    await expect(fileSystem.readFile(`${root}/old.txt`)).resolves.toEqual(new Uint8Array([2]));
    await fileSystem.writeFile(`${root}/newer.txt`, new Uint8Array([3]));
    await fileSystem.rename(`${root}/newer.txt`, `${root}/old.txt`);
    await expect(fileSystem.readFile(`${root}/old.txt`)).resolves.toEqual(new Uint8Array([3]));
  });

  it('streams pieces into a new file under missing folders, emptying an old one', async () => {
    const path = `${root}/deep/er/stream.bin`;
    await fileSystem.makeDirectory(`${root}/deep`);
    await fileSystem.makeDirectory(`${root}/deep`);
    const first = await fileSystem.openForWriting(path);
    await first.write(new Uint8Array([9, 9, 9, 9, 9]));
    await first.close();
    const writer = await fileSystem.openForWriting(path);
    await writer.write(new Uint8Array([1, 2]));
    await writer.write(new Uint8Array([3]));
    await writer.close();
    await expect(fileSystem.readFile(path)).resolves.toEqual(new Uint8Array([1, 2, 3]));
  });

  it('fails with the file system text for a missing file', async () => {
    await expect(fileSystem.readFile(`${root}/missing.bin`)).rejects.toThrow(/\S/);
  });
});

describe('the storage directories', () => {
  it('come from the native module', async () => {
    const downloads = '/storage/emulated/0/Android/data/com.paymentservice.webapp/files/Download';
    jest.mocked(appNative().downloadsDirectory).mockResolvedValueOnce(downloads);
    await expect(storageDirectories.downloadsDirectory()).resolves.toBe(downloads);
    await expect(storageDirectories.externalStorageDirectory()).resolves.toBeNull();
  });
});

describe('the Android file opener', () => {
  it('opens a viewer with a readable content URI and the mime type of the extension', async () => {
    jest.mocked(appNative().mimeTypeForExtension).mockImplementation((extension) =>
      extension === 'pdf' ? 'application/pdf' : null,
    );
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
    jest.mocked(appNative().mimeTypeForExtension).mockImplementation((extension) =>
      extension === 'pdf' ? 'application/pdf' : null,
    );
    expect(mimeTypeOf(path)).toBe(type);
  });
});
