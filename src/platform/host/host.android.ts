import { fetch as expoFetch } from 'expo/fetch';
import { Fragment } from 'react';

import { compression } from './compression.android';
import { connectivity } from './connectivity';
import { deviceInfo } from './device-info.android';
import { fileOpener } from './file-opener.android';
import { fileSystem } from './file-system.android';
import type { PlatformHost } from './host-types';
import { imagePicker } from './image-picker.android';
import { permissions } from './permissions.android';
import { serviceRegistrations } from './registry';
import { storageDirectories } from './storage-directories.android';
import { AndroidWebView } from './webview.android';

export const host: PlatformHost = {
  registrations: serviceRegistrations({
    webView: AndroidWebView,
    imagePicker,
    fileOpener,
    storageDirectories,
  }),
  connectivity,
  deviceInfo,
  permissions,
  fileSystem,
  compression,
  // expo/fetch streams the body and honours redirect: 'manual'; its response is a Response.
  fetch: expoFetch as unknown as typeof fetch,
  DeviceFrame: Fragment,
};
