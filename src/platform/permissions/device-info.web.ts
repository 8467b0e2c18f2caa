/*
 * Parses the page's query on every call, so a malformed parameter rejects here.
 */
import { deviceSettings } from './device-settings.web';
import type { DeviceInfo } from './permissions-types';

export const deviceInfo: DeviceInfo = {
  async androidSdkLevel() {
    return deviceSettings(window.location.search).sdkLevel;
  },
};
