import { mkdir, open, readFile, rename, copyFile, rm, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';

import type { FileSystem } from '../../src/platform/files/files-types';

/**
 * Node's own errors come from outside Jest's sandbox, where they are no `Error` and read as
 * "Error: ..."; on the phone the file system fails with Errors, so they are passed on as such.
 */
async function failingAsErrors<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    const { message, code } = error as NodeJS.ErrnoException;
    throw Object.assign(new Error(message), { code });
  }
}

/** The file system interface on the test machine's disk. */
export const nodeFileSystem: FileSystem = {
  readFile: (path) => failingAsErrors(async () => new Uint8Array(await readFile(path))),
  writeFile: (path, bytes) => failingAsErrors(() => writeFile(path, bytes)),
  openForWriting: (path) =>
    failingAsErrors(async () => {
      await mkdir(dirname(path), { recursive: true });
      const handle = await open(path, 'w');
      return {
        write: (bytes) => failingAsErrors(async () => void (await handle.write(bytes))),
        close: () => failingAsErrors(() => handle.close()),
      };
    }),
  copy: (from, to) => failingAsErrors(() => copyFile(from, to)),
  rename: (from, to) => failingAsErrors(() => rename(from, to)),
  delete: (path) => failingAsErrors(() => rm(path)),
  makeDirectory: (path) =>
    failingAsErrors(async () => void (await mkdir(path, { recursive: true }))),
};

/** Jest's deep equality walks typed arrays element by element; this compares bytes at once. */
export async function expectFileBytes(path: string, expected: Uint8Array): Promise<void> {
  const actual = await readFile(path);
  expect(actual.length).toBe(expected.length);
  expect(actual.equals(Buffer.from(expected.buffer, expected.byteOffset, expected.length))).toBe(
    true,
  );
}
