/** How the simulated device answers permission requests. */
export type PermissionAnswer = 'granted' | 'denied' | 'ask';

export interface DeviceSettings {
  sdkLevel: number;
  permission: PermissionAnswer;
}

export const DEFAULT_DEVICE: DeviceSettings = { sdkLevel: 34, permission: 'ask' };

const ANSWERS: readonly PermissionAnswer[] = ['granted', 'denied', 'ask'];

/**
 * The simulated device from the preview's query (`?sdk=30&permission=denied`); an absent
 * parameter takes the default, a malformed one is an error rather than a silent default.
 */
export function deviceSettings(query: string): DeviceSettings {
  const parameters = new URLSearchParams(query);
  const sdk = parameters.get('sdk');
  const permission = parameters.get('permission');
  if (sdk !== null && !/^[1-9][0-9]?$/.test(sdk)) {
    throw new Error(
      `The preview's sdk parameter must be an Android SDK level such as 33, not "${sdk}"`,
    );
  }
  if (permission !== null && !ANSWERS.includes(permission as PermissionAnswer)) {
    throw new Error(
      `The preview's permission parameter must be granted, denied or ask, not "${permission}"`,
    );
  }
  return {
    sdkLevel: sdk === null ? DEFAULT_DEVICE.sdkLevel : Number(sdk),
    permission: (permission as PermissionAnswer | null) ?? DEFAULT_DEVICE.permission,
  };
}
