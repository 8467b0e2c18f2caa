import { compression } from '../preview/compression';
import { connectivity } from '../connectivity/connectivity';
import { DeviceFrame } from '../preview/DeviceFrame';
import { deviceInfo } from '../preview/device-info';
import { deviceSettings } from '../preview/device-settings';
import { downloadPublisher } from '../preview/download-publisher';
import { applyFontScale } from '../preview/font-scale';
import { relayedFetch } from '../preview/relayed-fetch';
import { fileOpener } from '../preview/file-opener';
import { fileSystem } from '../preview/file-system';
import type { PlatformHost } from './host-types';
import { imagePicker } from '../preview/image-picker';
import { permissions } from '../preview/permissions';
import { registerServices } from './register-services';
import { simulatedKeyboard } from '../preview/simulated-keyboard';
import { storageDirectories } from '../preview/storage-directories';
import { FrameWebView } from '../preview/FrameWebView';

// The simulated device's text size, before the app draws anything.
applyFontScale(deviceSettings(window.location.search).fontScale);

/** The browser preview: the app's services played by the browser, on a simulated device. */
export const host: PlatformHost = {
  // Made as the host is first imported, before the entry point runs.
  ...registerServices(
    {
      webView: () => FrameWebView,
      imagePicker: () => imagePicker,
      fileOpener: () => fileOpener,
      storageDirectories: () => storageDirectories,
    },
    (line) => console.log(line),
  ),
  connectivity,
  deviceInfo,
  permissions,
  fileSystem,
  downloadPublisher,
  compression,
  fetch: relayedFetch,
  keyboard: simulatedKeyboard,
  DeviceFrame,
};
