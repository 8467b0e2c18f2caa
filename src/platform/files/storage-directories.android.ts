import { appNative } from '../../../modules/app-native';
import type { StorageDirectories } from './files-types';

// The native module creates the folders, since expo-file-system may not create them there.
export const storageDirectories: StorageDirectories = {
  downloadsDirectory: () => appNative().downloadsDirectory(),
  externalStorageDirectory: () => appNative().externalStorageDirectory(),
};
