import Constants from 'expo-constants';

import type { PlatformHost } from '../platform/host/host-types';
import { registeredService } from '../platform/host/registry';
import type { ScreenEnvironment } from '../screen/screen-environment';
import { messages } from './message-queue';
import { sheets } from './sheet-stack';

/** The start address fixed when the app was built (see app.config.ts). */
export function configuredStartUrl(): string {
  const startUrl: unknown = Constants.expoConfig?.extra?.startUrl;
  if (typeof startUrl !== 'string') throw new Error('this build has no start address');
  return startUrl;
}

export function appEnvironment(host: PlatformHost, startUrl: string): ScreenEnvironment {
  return {
    startUrl,
    webView: () => registeredService('webView'),
    services: {
      connectivity: host.connectivity,
      deviceInfo: host.deviceInfo,
      permissions: host.permissions,
      fileSystem: host.fileSystem,
      compression: host.compression,
      fetch: host.fetch,
      storageDirectories: {
        downloadsDirectory: () => registeredService('storageDirectories').downloadsDirectory(),
        externalStorageDirectory: () =>
          registeredService('storageDirectories').externalStorageDirectory(),
      },
      fileOpener: { open: (path) => registeredService('fileOpener').open(path) },
      imagePicker: { pickImage: (source) => registeredService('imagePicker').pickImage(source) },
      messages,
      sheet: sheets,
      keyboard: host.keyboard,
      now: () => Date.now(),
      debugLog: (line) => console.log(line),
    },
  };
}
