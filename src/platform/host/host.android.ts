import { fetch as expoFetch } from 'expo/fetch';
import { Fragment } from 'react';

import { compression } from '../compression/compression.android';
import { connectivity } from '../connectivity/connectivity';
import { deviceInfo } from '../permissions/device-info.android';
import { downloadPublisher } from '../files/download-publisher.android';
import { fileOpener } from '../files/file-opener.android';
import { fileSystem } from '../files/file-system.android';
import type { PlatformHost } from './host-types';
import { imagePicker } from '../image-picker/image-picker.android';
import { keyboard } from '../keyboard/keyboard.android';
import { permissions } from '../permissions/permissions.android';
import { registerServices } from './register-services';
import { storageDirectories } from '../files/storage-directories.android';
import { AndroidWebView } from '../webview/webview.android';

export const host: PlatformHost = {
  // Made as the host is first imported, before the entry point runs.
  ...registerServices(
    {
      // These are functions so that registerServices can call each one inside its try block. Their
      // order here has no effect: the start-up order is that of the object literal
      // registerServices returns.
      webView: () => AndroidWebView,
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
  // expo/fetch streams the body and honours redirect: 'manual'; its response is a Response.
  fetch: expoFetch as unknown as typeof fetch,
  keyboard,
  DeviceFrame: Fragment,
};
