import { errorText } from '../../shared/error-text';
import type { FileSystem, FileWriter } from '../files/files-types';
import { pathComponents, splitPath } from './opfs-paths';

async function directoryAt(components: string[], create: boolean) {
  let directory = await navigator.storage.getDirectory();
  for (const component of components) {
    directory = await directory.getDirectoryHandle(component, { create });
  }
  return directory;
}

async function fileAt(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const { parent, name } = splitPath(path);
  return (await directoryAt(parent, create)).getFileHandle(name, { create });
}

/** The browser's errors name no path; ours say what was being done to which file. */
async function describing<T>(operation: string, path: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw new Error(`Could not ${operation} "${path}": ${errorText(error)}`);
  }
}

function openWritable(path: string): Promise<FileSystemWritableFileStream> {
  return describing('open for writing', path, async () =>
    (await fileAt(path, true)).createWritable(),
  );
}

async function openForWriting(path: string): Promise<FileWriter> {
  const writable = await openWritable(path);
  return {
    write: (bytes) =>
      describing('write', path, () => writable.write(bytes as Uint8Array<ArrayBuffer>)),
    close: () => describing('close', path, () => writable.close()),
  };
}

async function isFile(path: string): Promise<boolean> {
  try {
    await fileAt(path, false);
    return true;
  } catch {
    return false;
  }
}

async function copy(from: string, to: string): Promise<void> {
  const source = await describing('read', from, async () => (await fileAt(from, false)).getFile());
  const replacing = await isFile(to);
  try {
    const target = await openWritable(to);
    // pipeTo closes the target at the end of the source, which makes the copy visible.
    await describing('write', to, () => source.stream().pipeTo(target));
  } catch (error) {
    // A failed write keeps a file it would replace as it was, but the browser has made a new
    // one empty at once: that goes, so no half of a copy is left.
    if (!replacing) await remove(to).catch(() => undefined);
    throw error;
  }
}

function remove(path: string): Promise<void> {
  return describing('delete', path, async () => {
    const { parent, name } = splitPath(path);
    await (await directoryAt(parent, false)).removeEntry(name);
  });
}

/** The names in the directory at `path`; a directory that does not exist holds none. */
export async function listDirectory(path: string): Promise<string[]> {
  let directory: FileSystemDirectoryHandle;
  try {
    directory = await directoryAt(pathComponents(path), false);
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotFoundError') return [];
    throw error;
  }
  const names: string[] = [];
  for await (const name of (directory as unknown as { keys(): AsyncIterable<string> }).keys()) {
    names.push(name);
  }
  return names.sort();
}

/**
 * The phone's storage in the origin-private file system, under the same absolute paths. A file
 * opened for writing shows its new content once it is closed: the browser writes to a side copy.
 */
export const fileSystem: FileSystem = {
  readFile: (path) =>
    describing('read', path, async () => {
      const file = await (await fileAt(path, false)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    }),
  async writeFile(path, bytes) {
    const writer = await openForWriting(path);
    await writer.write(bytes);
    await writer.close();
  },
  openForWriting,
  copy,
  async rename(from, to) {
    await copy(from, to);
    await remove(from);
  },
  delete: remove,
  makeDirectory: (path) =>
    describing('create the directory', path, async () => {
      await directoryAt(pathComponents(path), true);
    }),
};
