import { Directory, File } from 'expo-file-system';

import type { FileSystem } from './files-types';
import { fileUri } from './file-uri.android';

// Paths may be plain or file:// URIs. Failures keep the file system's own error text.

function file(path: string): File {
  return new File(fileUri(path));
}

/** Creates the file and its missing parents, emptying an existing file. */
function emptyFile(path: string): File {
  const target = file(path);
  target.create({ intermediates: true, overwrite: true });
  return target;
}

export const fileSystem: FileSystem = {
  async readFile(path) {
    return file(path).bytes();
  },
  async writeFile(path, bytes) {
    emptyFile(path).write(bytes);
  },
  async openForWriting(path) {
    const handle = emptyFile(path).open();
    return {
      async write(bytes) {
        handle.writeBytes(bytes);
      },
      async close() {
        handle.close();
      },
    };
  },
  async copy(from, to) {
    await file(from).copy(file(to), { overwrite: true });
  },
  async rename(from, to) {
    await file(from).move(file(to), { overwrite: true });
  },
  async delete(path) {
    file(path).delete();
  },
  async makeDirectory(path) {
    new Directory(fileUri(path)).create({ intermediates: true, idempotent: true });
  },
};
