import { startActivityAsync } from 'expo-intent-launcher';

import { appNative } from '../../../modules/app-native';
import type { FileOpener } from './files-types';
import { plainPath } from './file-uri.android';

const FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;

/** The mime type for the file's extension; any viewer may try a file without a known one. */
export function mimeTypeOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  if (dot < 0) return '*/*';
  return appNative().mimeTypeForExtension(name.slice(dot + 1)) ?? '*/*';
}

export const fileOpener: FileOpener = {
  async open(path) {
    const file = plainPath(path);
    return startActivityAsync('android.intent.action.VIEW', {
      data: appNative().contentUri(file),
      type: mimeTypeOf(file),
      flags: FLAG_GRANT_READ_URI_PERMISSION,
    });
  },
};
