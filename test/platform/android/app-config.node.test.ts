import type { ConfigContext, ExpoConfig } from 'expo/config';

import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import appConfig, { startUrlSetting } from '../../../app.config';

const startUrlError =
  'START_URL must be an absolute https address with path /, e.g. https://pay.example.com/';

type StartUrlCase = {
  case: string;
  startUrl: string;
  build: string | null;
  pageOrigin: string | null;
  moduleOrigin: string | null;
};

/** Shared with the module's JVM test, which checks the module's origins. */
const startUrls = (
  JSON.parse(readFileSync(join(__dirname, '../../fixtures/start-urls.json'), 'utf8')) as {
    cases: StartUrlCase[];
  }
).cases;

function pageOriginOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

describe('the START_URL build setting', () => {
  const accepted = startUrls.filter((entry) => entry.build !== null);
  const refused = startUrls.filter((entry) => entry.build === null);

  it.each(accepted.map((entry) => [entry.case, entry.startUrl, entry.build]))(
    'accepts %s: %s as %s',
    (_case, startUrl, expected) => {
      expect(startUrlSetting({ START_URL: startUrl })).toBe(expected);
    },
  );

  it.each(refused.map((entry) => [entry.case, entry.startUrl]))(
    'refuses %s: %s',
    (_case, startUrl) => {
      expect(() => startUrlSetting({ START_URL: startUrl })).toThrow(/^START_URL/);
    },
  );

  it.each(startUrls.map((entry) => [entry.startUrl, entry]))(
    'gives %s the page origin that the web view reports',
    (startUrl, entry) => {
      expect(pageOriginOf(startUrl)).toBe(entry.pageOrigin);
    },
  );

  // The module's origin of each page is checked against the same table on the JVM.
  it.each(accepted.map((entry) => [entry.startUrl, entry]))(
    'fixes only addresses whose page the page channel hears: %s',
    (_startUrl, entry) => {
      expect(entry.moduleOrigin).not.toBeNull();
      expect(entry.moduleOrigin).toBe(pageOriginOf(entry.build!));
    },
  );

  it('names the host that the app cannot use', () => {
    expect(() => startUrlSetting({ START_URL: 'https://my_host.example.com/' })).toThrow(
      "START_URL's host must be a name of letters, digits, hyphens and dots, or an IP address: my_host.example.com",
    );
  });

  it.each([
    ['a path other than /', 'https://x.example/app/'],
    ['a query', 'https://x.example/?a=1'],
    ['credentials', 'https://user:secret@x.example/'],
    ['another scheme', 'file:///'],
  ])('says what the address must be for %s', (_case, startUrl) => {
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
