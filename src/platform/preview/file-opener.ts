import { fileSystem } from './file-system';
import type { FileOpener } from '../files/files-types';
import { splitPath } from './opfs-paths';
import { DOWNLOAD_TYPE, openedFileType } from './opened-file-type';

/** Long enough for the new tab or the browser's download to have read the file. */
const ADDRESS_LIFETIME_MS = 60_000;

/** Hands the saved file to the browser: shown in a new tab, or downloaded when it cannot be. */
export const fileOpener: FileOpener = {
  async open(path) {
    const { name } = splitPath(path);
    const type = openedFileType(name);
    const bytes = await fileSystem.readFile(path);
    const address = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
    setTimeout(() => URL.revokeObjectURL(address), ADDRESS_LIFETIME_MS);
    if (type !== DOWNLOAD_TYPE && window.open(address, '_blank') !== null) return true;
    const link = document.createElement('a');
    link.href = address;
    link.download = name;
    link.click();
    return true;
  },
};
