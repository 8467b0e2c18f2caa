import { copyFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { DownloadPublisher } from '../../src/platform/files/files-types';

/**
 * The phone's public Downloads in a folder of the test machine, as the module keeps them from
 * Android 10 when no other app's file holds the name: a copy under the name, replacing this app's
 * earlier one. "Open" gets the copy's path.
 */
export function publicDownloadsIn(folder: string): DownloadPublisher {
  return {
    async publish(path, name) {
      const location = join(folder, name);
      await copyFile(path, location);
      return { name, location };
    },
  };
}
