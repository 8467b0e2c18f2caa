export type StoragePermission = 'mediaImages' | 'allFilesAccess' | 'externalStorage';

export type PermissionState =
  'granted' | 'denied' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

export interface PermissionService {
  /** Shows nothing to the user. */
  status(permission: StoragePermission): Promise<PermissionState>;
  /** May show the system's permission interface; answers one state per requested kind. */
  request(
    permission: StoragePermission,
  ): Promise<Partial<Record<StoragePermission, PermissionState>>>;
}

export interface DeviceInfo {
  /** The Android SDK level, read afresh on every call. */
  androidSdkLevel(): Promise<number>;
}
