import { deviceSettings } from '../preview/device-settings';
import type { DeviceInfo } from './permissions-types';

export const deviceInfo: DeviceInfo = {
  async androidSdkLevel() {
    return deviceSettings(window.location.search).sdkLevel;
  },
};
