import { Directory, File, FileMode } from 'expo-file-system';

import type { FileSystem } from './files-types';
import { fileUri, plainPath } from './file-uri.android';

// Paths may be plain or file:// URIs. Failures keep the file system's own error text.
//
// Outside the app's internal folders expo-file-system lets a file be read or written only once
// it exists, and a folder be made only inside one that exists: a new file comes from
// `Directory.createFile` on its existing folder, a new folder from `createDirectory` on its parent.

function file(path: string): File {
  return new File(fileUri(path));
}

function folder(path: string): Directory {
  return new Directory(fileUri(path));
}

function split(path: string): { parent: string; name: string } {
  const plain = plainPath(path).replace(/\/+$/, '');
  const slash = plain.lastIndexOf('/');
  return { parent: plain.slice(0, slash) || '/', name: plain.slice(slash + 1) };
}

/** Creates the folder and its missing parents, one level at a time from the nearest that exists. */
function makeDirectory(path: string): void {
  const missing: string[] = [];
  let existing = plainPath(path).replace(/\/+$/, '') || '/';
  while (!folder(existing).exists) {
    const { parent, name } = split(existing);
    if (parent === existing) break;
    missing.unshift(name);
    existing = parent;
  }
  let current = folder(existing);
  for (const name of missing) current = current.createDirectory(name);
  if (!folder(path).exists) throw new Error(`could not create the folder ${plainPath(path)}`);
}

/** The file at `path`, created empty in its existing folder when missing; `true` if it was made. */
function existingFile(path: string): { target: File; created: boolean } {
  const target = file(path);
  if (target.exists) return { target, created: false };
  const { parent, name } = split(path);
  folder(parent).createFile(name, null);
  return { target, created: true };
}

/** Runs `step` on the file at `path`; a file that `step` found missing is gone again if it fails. */
async function withExistingFile<T>(
  path: string,
  step: (target: File) => Promise<T> | T,
): Promise<T> {
  const { target, created } = existingFile(path);
  try {
    return await step(target);
  } catch (error) {
    if (created && target.exists) target.delete();
    throw error;
  }
}

export const fileSystem: FileSystem = {
  async readFile(path) {
    return file(path).bytes();
  },
  async writeFile(path, bytes) {
    makeDirectory(split(path).parent);
    await withExistingFile(path, (target) => target.write(bytes));
  },
  async openForWriting(path) {
    makeDirectory(split(path).parent);
    const handle = await withExistingFile(path, (target) => target.open(FileMode.Truncate));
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
    await withExistingFile(to, (target) => file(from).copy(target, { overwrite: true }));
  },
  async rename(from, to) {
    await withExistingFile(to, (target) => file(from).move(target, { overwrite: true }));
  },
  async delete(path) {
    file(path).delete();
  },
  async makeDirectory(path) {
    makeDirectory(path);
  },
};
