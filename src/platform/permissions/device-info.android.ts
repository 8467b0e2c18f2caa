/*
 * Answers the SDK level from React Native's Platform.Version, rejecting when that is not a number.
 */
import { Platform } from 'react-native';

import type { DeviceInfo } from './permissions-types';

export const deviceInfo: DeviceInfo = {
  async androidSdkLevel() {
    if (typeof Platform.Version !== 'number') throw new Error('no Android SDK level on this host');
    return Platform.Version;
  },
};
