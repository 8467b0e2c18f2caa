import type { FileSystem, StorageDirectories } from '../platform/files/files-types';
import { DownloadError } from './download-error';

function withoutTrailingSlash(path: string): string {
  return path.replace(/\/+$/, '');
}

/**
 * The platform's downloads directory as it is, or else "Download" in the app's external storage
 * directory, created if need be. With neither there is nowhere to save, which is an error.
 */
export async function downloadDirectory(
  directories: StorageDirectories,
  fileSystem: FileSystem,
): Promise<string> {
  const downloads = await directories.downloadsDirectory();
  if (downloads !== null) return withoutTrailingSlash(downloads);
  const external = await directories.externalStorageDirectory();
  if (external === null) {
    throw new DownloadError('file error', 'this device offers no folder to save downloads in');
  }
  const fallback = `${withoutTrailingSlash(external)}/Download`;
  try {
    await fileSystem.makeDirectory(fallback);
  } catch (error) {
    throw new DownloadError('file error', 'could not create the download folder', error);
  }
  return fallback;
}
