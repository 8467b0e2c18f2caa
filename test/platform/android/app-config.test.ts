import type { ConfigContext, ExpoConfig } from 'expo/config';

import appConfig, { startUrlSetting } from '../../../app.config';

const startUrlError =
  'START_URL must be an absolute https address with path /, e.g. https://pay.example.com/';

describe('the START_URL build setting', () => {
  it.each([
    ['https://x.example/', 'https://x.example/'],
    ['https://pay.example.com/', 'https://pay.example.com/'],
    ['https://x.example', 'https://x.example/'],
    ['https://x.example:8443/', 'https://x.example:8443/'],
  ])('accepts %s as %s', (startUrl, expected) => {
    expect(startUrlSetting({ START_URL: startUrl })).toBe(expected);
  });

  it.each([
    ['plain http', 'http://x.example/'],
    ['a path other than /', 'https://x.example/app/'],
    ['a query', 'https://x.example/?a=1'],
    ['an empty query', 'https://x.example/?'],
    ['a fragment', 'https://x.example/#top'],
    ['a relative address', '/'],
    ['a bare host name', 'x.example'],
    ['credentials', 'https://user:secret@x.example/'],
    ['another scheme', 'file:///'],
  ])('rejects %s', (_case, startUrl) => {
    expect(() => startUrlSetting({ START_URL: startUrl })).toThrow(startUrlError);
  });

  it.each([
    ['missing', {}],
    ['empty', { START_URL: '' }],
    ['missing with another preview value', { PREVIEW_BUILD: 'true' }],
  ])('rejects a START_URL that is %s', (_case, env) => {
    expect(() => startUrlSetting(env)).toThrow(startUrlError);
  });

  it('is the root of the origin in a preview build without START_URL', () => {
    expect(startUrlSetting({ PREVIEW_BUILD: '1' })).toBe('/');
  });

  it('is still checked in a preview build that sets it', () => {
    expect(startUrlSetting({ PREVIEW_BUILD: '1', START_URL: 'https://x.example/' })).toBe(
      'https://x.example/',
    );
    expect(() => startUrlSetting({ PREVIEW_BUILD: '1', START_URL: 'http://x.example/' })).toThrow(
      startUrlError,
    );
  });
});

describe('the app config', () => {
  const saved = { START_URL: process.env.START_URL, PREVIEW_BUILD: process.env.PREVIEW_BUILD };
  afterEach(() => {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  });

  function build(): ExpoConfig {
    const context = { config: {} } as ConfigContext;
    return appConfig(context);
  }

  it('carries the start address read when the app is built', () => {
    process.env.START_URL = 'https://pay.example.com/';
    delete process.env.PREVIEW_BUILD;
    const config = build();
    expect(config.extra?.startUrl).toBe('https://pay.example.com/');
    expect(config.android?.package).toBe('com.paymentservice.webapp');
    expect(config.orientation).toBe('portrait');
    expect(config.userInterfaceStyle).toBe('light');
  });

  it('fails without a start address', () => {
    delete process.env.START_URL;
    delete process.env.PREVIEW_BUILD;
    expect(build).toThrow(startUrlError);
  });

  it('declares only the permissions that the app uses and blocks the ones libraries add', () => {
    process.env.START_URL = 'https://pay.example.com/';
    const { android } = build();
    expect([...(android?.permissions ?? [])].sort()).toEqual([
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      'android.permission.READ_MEDIA_IMAGES',
    ]);
    expect(android?.blockedPermissions).toEqual(
      expect.arrayContaining([
        'android.permission.RECORD_AUDIO',
        'android.permission.ACCESS_WIFI_STATE',
      ]),
    );
  });
});
