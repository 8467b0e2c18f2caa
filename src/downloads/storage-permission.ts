import type {
  DeviceInfo,
  PermissionService,
  StoragePermission,
} from '../platform/permissions/permissions-types';

export function storagePermissionFor(sdkLevel: number): StoragePermission {
  if (sdkLevel >= 33) return 'mediaImages';
  if (sdkLevel >= 30) return 'allFilesAccess';
  return 'externalStorage';
}

/**
 * Whether the storage permission that the device's Android version calls for is held, asking
 * once if it is not. Nothing is remembered between calls; a failing service fails the call.
 */
export async function requestStoragePermission(
  deviceInfo: DeviceInfo,
  permissions: PermissionService,
): Promise<boolean> {
  const permission = storagePermissionFor(await deviceInfo.androidSdkLevel());
  if ((await permissions.status(permission)) === 'granted') return true;
  const answers = await permissions.request(permission);
  return answers[permission] === 'granted';
}
