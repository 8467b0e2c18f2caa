import type { MessageHost, SheetHost } from '../shared/ui-services-types';
import type { RowCompressor } from '../codec/row-compression';
import type { TemporaryPaths } from '../downloads/temporary-paths';
import type { ConnectivityMonitor } from '../platform/connectivity/connectivity-types';
import type {
  DownloadPublisher,
  FileOpener,
  FileSystem,
  StorageDirectories,
} from '../platform/files/files-types';
import type { ImagePicker } from '../platform/image-picker/image-picker-types';
import type { KeyboardMonitor } from '../platform/keyboard/keyboard-types';
import type { DeviceInfo, PermissionService } from '../platform/permissions/permissions-types';

/** Everything the screen's operations reach outside the record; tests pass fakes. */
export interface ScreenServices {
  connectivity: ConnectivityMonitor;
  deviceInfo: DeviceInfo;
  permissions: PermissionService;
  fileSystem: FileSystem;
  downloadPublisher: DownloadPublisher;
  /** Filters and deflates the rows of the PNG files that conversions write. */
  compression: RowCompressor;
  storageDirectories: StorageDirectories;
  fileOpener: FileOpener;
  imagePicker: ImagePicker;
  fetch: typeof fetch;
  /** The download runs' temporary files, kept apart across every screen of the app. */
  temporaryPaths: TemporaryPaths;
  messages: MessageHost;
  sheet: SheetHost;
  /** The on-screen keyboard, which the body and the message bar end above. */
  keyboard: KeyboardMonitor;
  /** Milliseconds since the Unix epoch. */
  now(): number;
  /** A line on the debug console; never shown to the user. */
  debugLog(line: string): void;
}
