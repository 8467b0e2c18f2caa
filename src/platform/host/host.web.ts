import { compression } from '../preview/compression';
import { connectivity } from '../connectivity/connectivity';
import { DeviceFrame } from '../preview/DeviceFrame';
import { deviceInfo } from '../preview/device-info';
import { deviceSettings } from '../preview/device-settings';
import { applyFontScale } from '../preview/font-scale';
import { relayedFetch } from '../preview/relayed-fetch';
import { fileOpener } from '../preview/file-opener';
import { fileSystem } from '../preview/file-system';
import type { PlatformHost } from './host-types';
import { imagePicker } from '../preview/image-picker';
import { permissions } from '../preview/permissions';
import { serviceRegistrations } from './registry';
import { simulatedKeyboard } from '../preview/simulated-keyboard';
import { storageDirectories } from '../preview/storage-directories';
import { FrameWebView } from '../preview/FrameWebView';

// The simulated device's text size, before the app draws anything.
applyFontScale(deviceSettings(window.location.search).fontScale);

/** The browser preview: the app's services played by the browser, on a simulated device. */
export const host: PlatformHost = {
  registrations: serviceRegistrations({
    webView: FrameWebView,
    imagePicker,
    fileOpener,
    storageDirectories,
  }),
  connectivity,
  deviceInfo,
  permissions,
  fileSystem,
  compression,
  fetch: relayedFetch,
  keyboard: simulatedKeyboard,
  DeviceFrame,
};
