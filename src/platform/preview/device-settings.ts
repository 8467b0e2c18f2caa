/** How the simulated device answers permission requests. */
export type PermissionAnswer = 'granted' | 'denied' | 'ask';

export interface DeviceSettings {
  sdkLevel: number;
  permission: PermissionAnswer;
  /** The text size setting, as Android's font scale: 1 is the default, 2 the largest. */
  fontScale: number;
}

export const DEFAULT_DEVICE: DeviceSettings = { sdkLevel: 34, permission: 'ask', fontScale: 1 };

const ANSWERS: readonly PermissionAnswer[] = ['granted', 'denied', 'ask'];

/**
 * The simulated device from the preview's query (`?sdk=30&permission=denied&fontScale=2`); an
 * absent parameter takes the default, a malformed one is an error rather than a silent default.
 */
export function deviceSettings(query: string): DeviceSettings {
  const parameters = new URLSearchParams(query);
  const sdk = parameters.get('sdk');
  const permission = parameters.get('permission');
  const fontScale = parameters.get('fontScale');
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
  if (
    fontScale !== null &&
    !(/^[0-9](\.[0-9]{1,2})?$/.test(fontScale) && +fontScale >= 0.5 && +fontScale <= 2)
  ) {
    throw new Error(
      `The preview's fontScale parameter must be a text scale from 0.5 to 2, not "${fontScale}"`,
    );
  }
  return {
    sdkLevel: sdk === null ? DEFAULT_DEVICE.sdkLevel : Number(sdk),
    permission: (permission as PermissionAnswer | null) ?? DEFAULT_DEVICE.permission,
    fontScale: fontScale === null ? DEFAULT_DEVICE.fontScale : Number(fontScale),
  };
}
