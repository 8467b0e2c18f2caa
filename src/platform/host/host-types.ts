import type { ComponentType, ReactNode } from 'react';

import type { RowCompressor } from '../../codec/row-compression';
import type { ConnectivityMonitor } from '../connectivity/connectivity-types';
import type {
  DownloadPublisher,
  FileOpener,
  FileSystem,
  StorageDirectories,
} from '../files/files-types';
import type { ImagePicker } from '../image-picker/image-picker-types';
import type { KeyboardMonitor } from '../keyboard/keyboard-types';
import type { DeviceInfo, PermissionService } from '../permissions/permissions-types';
import type { WebViewComponent } from '../webview/webview-types';

/**
 * The services that the host registers at start-up, each in a guard of its own: one whose
 * registration failed is a stand-in that fails when it is used.
 */
export interface RegisteredServices {
  webView: WebViewComponent;
  imagePicker: ImagePicker;
  fileOpener: FileOpener;
  storageDirectories: StorageDirectories;
}

/** What one host (the Android app, the browser preview) provides. */
export interface PlatformHost extends RegisteredServices {
  connectivity: ConnectivityMonitor;
  deviceInfo: DeviceInfo;
  permissions: PermissionService;
  fileSystem: FileSystem;
  /** Puts saved downloads where the user finds them again: the phone's public Downloads. */
  downloadPublisher: DownloadPublisher;
  /** The PNG writer's filtering and zlib: native on a phone, the browser's zlib in the preview. */
  compression: RowCompressor;
  /** A fetch whose body streams and which honours `redirect: 'manual'`. */
  fetch: typeof fetch;
  keyboard: KeyboardMonitor;
  /** What the device draws around the app: nothing on a phone, a simulated one in the preview. */
  DeviceFrame: ComponentType<{ children: ReactNode }>;
}
