/*
 * Takes the simulated SDK level from the page's current query, 34 when absent.
 */
import { deviceSettings } from './device-settings';
import type { DeviceInfo } from '../permissions/permissions-types';

export const deviceInfo: DeviceInfo = {
  async androidSdkLevel() {
    return deviceSettings(window.location.search).sdkLevel;
  },
};
