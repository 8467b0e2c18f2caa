import { mkdir, open, readFile, rename, copyFile, rm, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';

import type { FileSystem } from '../../src/platform/files-types';

/** The file system interface on the test machine's disk. */
export const nodeFileSystem: FileSystem = {
  readFile: async (path) => new Uint8Array(await readFile(path)),
  writeFile: (path, bytes) => writeFile(path, bytes),
  async openForWriting(path) {
    await mkdir(dirname(path), { recursive: true });
    const handle = await open(path, 'w');
    return {
      write: async (bytes) => void (await handle.write(bytes)),
      close: () => handle.close(),
    };
  },
  copy: (from, to) => copyFile(from, to),
  rename: (from, to) => rename(from, to),
  delete: (path) => rm(path),
  makeDirectory: async (path) => void (await mkdir(path, { recursive: true })),
};

/** Jest's deep equality walks typed arrays element by element; this compares bytes at once. */
export async function expectFileBytes(path: string, expected: Uint8Array): Promise<void> {
  const actual = await readFile(path);
  expect(actual.length).toBe(expected.length);
  expect(actual.equals(Buffer.from(expected.buffer, expected.byteOffset, expected.length))).toBe(
    true,
  );
}
