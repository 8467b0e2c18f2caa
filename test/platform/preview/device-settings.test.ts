/*
 * Checks how a preview's query string becomes device settings. A parameter that is present
 * replaces one field of DEFAULT_DEVICE, whatever its position, and an unrelated parameter is
 * ignored. A malformed value throws an error naming its parameter instead of falling back to the
 * default.
 */
import { DEFAULT_DEVICE, deviceSettings } from '../../../src/platform/preview/device-settings';

describe('deviceSettings', () => {
  it.each([
    ['', DEFAULT_DEVICE],
    ['?sdk=29', { ...DEFAULT_DEVICE, sdkLevel: 29 }],
    ['?permission=denied', { ...DEFAULT_DEVICE, permission: 'denied' }],
    ['?sdk=33&permission=granted', { ...DEFAULT_DEVICE, sdkLevel: 33, permission: 'granted' }],
    ['?permission=ask&sdk=30&other=1', { ...DEFAULT_DEVICE, sdkLevel: 30, permission: 'ask' }],
    ['?fontScale=2', { ...DEFAULT_DEVICE, fontScale: 2 }],
    ['?fontScale=1.3&sdk=33', { ...DEFAULT_DEVICE, fontScale: 1.3, sdkLevel: 33 }],
    ['?fontScale=0.85', { ...DEFAULT_DEVICE, fontScale: 0.85 }],
  ])('%j gives %j', (query, settings) => {
    expect(deviceSettings(query)).toEqual(settings);
  });

  // A parameter without a value is refused, not treated as absent. `033` is refused too, although
  // as a number it equals the accepted 33.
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

  // `2x` and `1,5` must fail as whole texts: parseFloat alone would read them as 2 and 1.
  it.each(['?fontScale=', '?fontScale=0.4', '?fontScale=2.5', '?fontScale=1,5', '?fontScale=2x'])(
    'refuses the font scale in %j',
    (query) => {
      expect(() => deviceSettings(query)).toThrow("The preview's fontScale parameter must be");
    },
  );
});
