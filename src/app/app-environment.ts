/*
 * Reads the start address from the Expo config and gathers the host's services, the message and
 * sheet hosts and a few local helpers into the one object the screens work from. `main` evaluates
 * `configuredStartUrl` while building that object, so a build without an address throws before the
 * root component is registered.
 */
import Constants from 'expo-constants';

import { TemporaryPaths } from '../downloads/temporary-paths';
import type { PlatformHost } from '../platform/host/host-types';
import type { ScreenEnvironment } from '../screen/screen-environment';
import type { MessageHost, SheetHost } from '../shared/ui-services-types';

/** The start address fixed when the app was built (see app.config.ts). */
export function configuredStartUrl(): string {
  // Typed `unknown` because `extra` is free-form; a missing link anywhere in the chain gives
  // undefined, which the check below turns into an error.
  const startUrl: unknown = Constants.expoConfig?.extra?.startUrl;
  if (typeof startUrl !== 'string') throw new Error('this build has no start address');
  return startUrl;
}

/** What every screen of the app is built from: made once, when the app starts. */
export function appEnvironment(
  host: PlatformHost,
  startUrl: string,
  { messages, sheet }: { messages: MessageHost; sheet: SheetHost },
): ScreenEnvironment {
  return {
    startUrl,
    webView: host.webView,
    services: {
      connectivity: host.connectivity,
      deviceInfo: host.deviceInfo,
      permissions: host.permissions,
      fileSystem: host.fileSystem,
      downloadPublisher: host.downloadPublisher,
      compression: host.compression,
      fetch: host.fetch,
      storageDirectories: host.storageDirectories,
      fileOpener: host.fileOpener,
      imagePicker: host.imagePicker,
      temporaryPaths: new TemporaryPaths(),
      messages,
      sheet,
      keyboard: host.keyboard,
      now: () => Date.now(),
      debugLog: (line) => console.log(line),
    },
  };
}
