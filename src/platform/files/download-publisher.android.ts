import { appNative } from '../../../modules/app-native';
import type { DownloadPublisher } from './files-types';
import { plainPath } from './file-uri.android';

// The module copies the file off the JavaScript thread, so JavaScript never holds it.
export const downloadPublisher: DownloadPublisher = {
  publish: (path, name) => appNative().publishDownload(plainPath(path), name),
};
