import type { ComponentType, ReactNode } from 'react';

import type { RowCompressor } from '../../codec/row-compression';
import type { ConnectivityMonitor } from '../connectivity/connectivity-types';
import type { FileSystem } from '../files/files-types';
import type { KeyboardMonitor } from '../keyboard/keyboard-types';
import type { DeviceInfo, PermissionService } from '../permissions/permissions-types';

export interface ServiceRegistration {
  /** Named in the debug line when the registration fails. */
  service: string;
  register(): void;
}

/** What one host (the Android app, the browser preview) provides. */
export interface PlatformHost {
  /** Run in this order at start-up, before the entry point. */
  registrations: ServiceRegistration[];
  connectivity: ConnectivityMonitor;
  deviceInfo: DeviceInfo;
  permissions: PermissionService;
  fileSystem: FileSystem;
  /** The PNG writer's filtering and zlib: native on a phone, the browser's zlib in the preview. */
  compression: RowCompressor;
  /** A fetch whose body streams and which honours `redirect: 'manual'`. */
  fetch: typeof fetch;
  keyboard: KeyboardMonitor;
  /** What the device draws around the app: nothing on a phone, a simulated one in the preview. */
  DeviceFrame: ComponentType<{ children: ReactNode }>;
}
