import { compression } from './compression.web';
import { connectivity } from './connectivity';
import { DeviceFrame } from './DeviceFrame.web';
import { deviceInfo } from './device-info.web';
import { relayedFetch } from './fetch.web';
import { fileOpener } from './file-opener.web';
import { fileSystem } from './file-system.web';
import type { PlatformHost } from './host-types';
import { imagePicker } from './image-picker.web';
import { permissions } from './permissions.web';
import { serviceRegistrations } from './registry';
import { storageDirectories } from './storage-directories.web';
import { FrameWebView } from './webview.web';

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
  DeviceFrame,
};
