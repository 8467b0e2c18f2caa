import { packageName } from './app-identity';
import { fileSystem } from './file-system';
import type { StorageDirectories } from '../files/files-types';

/** The app's external files folder on the phone's primary storage. */
export function externalFilesDirectory(): string {
  return `/storage/emulated/0/Android/data/${packageName()}/files`;
}

/** The same folders as on the phone; like Android, asking for the downloads folder creates it. */
export const storageDirectories: StorageDirectories = {
  async downloadsDirectory() {
    const directory = `${externalFilesDirectory()}/Download`;
    await fileSystem.makeDirectory(directory);
    return directory;
  },
  async externalStorageDirectory() {
    return externalFilesDirectory();
  },
};
