/*
 * Checks which storage permission belongs to an Android SDK level and how the app obtains it. The
 * policy reads the level, looks up the current status of the matching permission and requests it
 * only if it is not held. A fake service with fixed answers logs its calls, so the tests can
 * compare both the result and the exact order of calls.
 */
import {
  requestStoragePermission,
  storagePermissionFor,
} from '../../src/downloads/storage-permission';
import type {
  PermissionService,
  PermissionState,
  StoragePermission,
} from '../../src/platform/permissions/permissions-types';

describe('the permission by SDK level', () => {
  // The rows sit on both sides of each change: 33 and up, 30 to 32, and 29 and below.
  it.each<[number, StoragePermission]>([
    [35, 'mediaImages'],
    [33, 'mediaImages'],
    [32, 'allFilesAccess'],
    [30, 'allFilesAccess'],
    [29, 'externalStorage'],
    [21, 'externalStorage'],
  ])('SDK %i asks for %s', (level, permission) => {
    expect(storagePermissionFor(level)).toBe(permission);
  });
});

/**
 * The status and the answer to a request are set separately, so a test can begin refused and end
 * granted. The answer may lack kinds, as a partial record.
 */
function permissionService(
  status: PermissionState,
  answer: Partial<Record<StoragePermission, PermissionState>>,
) {
  const calls: string[] = [];
  const service: PermissionService = {
    status: async (permission) => {
      calls.push(`status ${permission}`);
      return status;
    },
    request: async (permission) => {
      calls.push(`request ${permission}`);
      return answer;
    },
  };
  return { service, calls };
}

describe('the storage permission policy', () => {
  const sdk = (level: number) => ({ androidSdkLevel: jest.fn(async () => level) });

  it('answers true without asking when the permission is held', async () => {
    const { service, calls } = permissionService('granted', {});
    await expect(requestStoragePermission(sdk(33), service)).resolves.toBe(true);
    expect(calls).toEqual(['status mediaImages']);
  });

  // Only 'granted' counts as held; partial forms such as 'limited' are a refusal here.
  it.each<[PermissionState, boolean]>([
    ['granted', true],
    ['denied', false],
    ['permanentlyDenied', false],
    ['restricted', false],
    ['limited', false],
    ['provisional', false],
  ])('asks once; an answer of %s gives %p', async (answer, held) => {
    const { service, calls } = permissionService('denied', { allFilesAccess: answer });
    await expect(requestStoragePermission(sdk(31), service)).resolves.toBe(held);
    expect(calls).toEqual(['status allFilesAccess', 'request allFilesAccess']);
  });

  it('an answer that lacks the requested kind counts as refused', async () => {
    const { service } = permissionService('denied', { mediaImages: 'granted' });
    // SDK 29 asks for externalStorage, so the grant for mediaImages in the answer must not be
    // taken for it.
    await expect(requestStoragePermission(sdk(29), service)).resolves.toBe(false);
  });

  it('reads the SDK level and the status afresh on every call', async () => {
    const device = sdk(33);
    const { service, calls } = permissionService('granted', {});
    await requestStoragePermission(device, service);
    await requestStoragePermission(device, service);
    // Two calls mean that nothing is remembered, so a permission changed between downloads is
    // noticed.
    expect(device.androidSdkLevel).toHaveBeenCalledTimes(2);
    expect(calls).toEqual(['status mediaImages', 'status mediaImages']);
  });

  it('fails, rather than answering, when a service fails', async () => {
    const { service } = permissionService('granted', {});
    const broken = { androidSdkLevel: () => Promise.reject(new Error('no device info')) };
    await expect(requestStoragePermission(broken, service)).rejects.toThrow('no device info');
  });
});
