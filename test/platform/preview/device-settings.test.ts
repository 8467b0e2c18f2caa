/*
 * Checks how a preview query string becomes device settings: each missing parameter takes its own
 * default, order and unknown parameters do not matter, and present but invalid values throw
 * instead of falling back.
 */
import { DEFAULT_DEVICE, deviceSettings } from '../../../src/platform/preview/device-settings';

describe('deviceSettings', () => {
  it.each([
    ['', DEFAULT_DEVICE],
    ['?sdk=29', { sdkLevel: 29, permission: DEFAULT_DEVICE.permission }],
    ['?permission=denied', { sdkLevel: DEFAULT_DEVICE.sdkLevel, permission: 'denied' }],
    ['?sdk=33&permission=granted', { sdkLevel: 33, permission: 'granted' }],
    ['?permission=ask&sdk=30&other=1', { sdkLevel: 30, permission: 'ask' }],
  ])('%j gives %j', (query, settings) => {
    expect(deviceSettings(query)).toEqual(settings);
  });

  // An empty value counts as present, so it is refused rather than defaulted; 033 is refused
  // although it would parse to 33.
  it.each(['?sdk=', '?sdk=abc', '?sdk=0', '?sdk=033', '?sdk=100', '?sdk=33.5'])(
    'refuses the SDK level in %j',
    (query) => {
      expect(() => deviceSettings(query)).toThrow("The preview's sdk parameter must be");
    },
  );

  it.each(['?permission=', '?permission=Granted', '?permission=limited'])(
    'refuses the permission answer in %j',
    (query) => {
      expect(() => deviceSettings(query)).toThrow("The preview's permission parameter must be");
    },
  );
});
