import { compression } from '../compression/compression.web';
import { connectivity } from '../connectivity/connectivity';
import { DeviceFrame } from '../preview/DeviceFrame';
import { deviceInfo } from '../permissions/device-info.web';
import { relayedFetch } from '../preview/relayed-fetch';
import { fileOpener } from '../files/file-opener.web';
import { fileSystem } from '../files/file-system.web';
import type { PlatformHost } from './host-types';
import { imagePicker } from '../image-picker/image-picker.web';
import { permissions } from '../permissions/permissions.web';
import { serviceRegistrations } from './registry';
import { storageDirectories } from '../files/storage-directories.web';
import { FrameWebView } from '../webview/webview.web';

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
