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

/**
 * A content URI (a published download's) goes to the viewer as it is, and the system asks its
 * provider for the type; a file gets the module's FileProvider URI and its extension's type.
 */
export const fileOpener: FileOpener = {
  async open(location) {
    if (location.startsWith('content:')) {
      return startActivityAsync('android.intent.action.VIEW', {
        data: location,
        flags: FLAG_GRANT_READ_URI_PERMISSION,
      });
    }
    const file = plainPath(location);
    return startActivityAsync('android.intent.action.VIEW', {
      data: appNative().contentUri(file),
      type: mimeTypeOf(file),
      flags: FLAG_GRANT_READ_URI_PERMISSION,
    });
  },
};
