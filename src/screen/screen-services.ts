import type { MessageHost, SheetHost } from '../app/ui-services-types';
import type { ConnectivityMonitor } from '../platform/connectivity-types';
import type { FileOpener, FileSystem, StorageDirectories } from '../platform/files-types';
import type { ImagePicker } from '../platform/image-picker-types';
import type { DeviceInfo, PermissionService } from '../platform/permissions-types';

/** Everything the screen's operations reach outside the record; tests pass fakes. */
export interface ScreenServices {
  connectivity: ConnectivityMonitor;
  deviceInfo: DeviceInfo;
  permissions: PermissionService;
  fileSystem: FileSystem;
  storageDirectories: StorageDirectories;
  fileOpener: FileOpener;
  imagePicker: ImagePicker;
  fetch: typeof fetch;
  messages: MessageHost;
  sheet: SheetHost;
  /** Milliseconds since the Unix epoch. */
  now(): number;
  /** A line on the debug console; never shown to the user. */
  debugLog(line: string): void;
}
