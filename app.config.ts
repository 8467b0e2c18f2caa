import type { ConfigContext, ExpoConfig } from 'expo/config';
import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidManifest,
  withAndroidStyles,
} from 'expo/config-plugins';

const startUrlError =
  'START_URL must be an absolute https address with path /, e.g. https://pay.example.com/';

// The hosts that the module's page channel can take (java.net.URI's server authorities): a name
// of letters, digits and inner hyphens in labels parted by dots, whose last label starts with a
// letter when there are several, with an optional trailing dot; a dotted IPv4 address; an IPv6
// literal. The URL parser has already turned case, IDNs and IP forms into these; what else it
// lets through (underscores, "*", empty labels, punctuation) would load, but the app would never
// hear its page.
const label = '[a-z0-9](?:[a-z0-9-]*[a-z0-9])?';
const lastLabel = '[a-z](?:[a-z0-9-]*[a-z0-9])?';
const channelHost = new RegExp(
  `^(?:(?:${label}|(?:${label}\\.)+${lastLabel})\\.?|\\d+(?:\\.\\d+){3}|\\[[0-9a-f:]+\\])$`,
);

/**
 * The start address fixed into the build. The browser preview serves the front end at its own
 * origin's root, so there it may be left unset.
 */
export function startUrlSetting(env: Record<string, string | undefined>): string {
  const text = env.START_URL;
  if (text === undefined || text === '') {
    if (env.PREVIEW_BUILD === '1') return '/';
    throw new Error(startUrlError);
  }
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(startUrlError);
  }
  const rootOnly = url.pathname === '/' && !text.includes('?') && !text.includes('#');
  // A user name or password in the address would be shipped inside the app.
  const noCredentials = url.username === '' && url.password === '';
  if (url.protocol !== 'https:' || !rootOnly || !noCredentials) throw new Error(startUrlError);
  if (!channelHost.test(url.hostname)) {
    throw new Error(
      `START_URL's host must be a name of letters, digits, hyphens and dots, or an IP address: ${url.hostname}`,
    );
  }
  return url.href;
}

const androidNs = 'android:';

/** Storage permissions apply only up to the SDK level where a newer mechanism replaces them. */
export const cappedPermissions: Record<string, number> = {
  'android.permission.MANAGE_EXTERNAL_STORAGE': 32,
  'android.permission.READ_EXTERNAL_STORAGE': 32,
  'android.permission.WRITE_EXTERNAL_STORAGE': 29,
};

const imageCaptureAction = 'android.media.action.IMAGE_CAPTURE';

/** Declares the capped permissions and makes the camera apps visible to the image picker. */
const withStorageLimitsAndCameraQuery: ConfigPlugin = (config) =>
  withAndroidManifest(config, (modConfig) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(modConfig.modResults).manifest;
    const others = (manifest['uses-permission'] ?? []).filter(
      (entry) => !(entry.$[`${androidNs}name`] in cappedPermissions),
    );
    const capped = Object.entries(cappedPermissions).map(([name, maxSdk]) => ({
      $: {
        [`${androidNs}name`]: name,
        [`${androidNs}maxSdkVersion`]: String(maxSdk),
        // Libraries declare some of these with a higher cap; ours is the one that holds.
        'tools:replace': `${androidNs}maxSdkVersion`,
      },
    }));
    manifest['uses-permission'] = [...others, ...capped];
    const queries = manifest.queries ?? [];
    const declared = JSON.stringify(queries).includes(imageCaptureAction);
    if (!declared) {
      queries.push({ intent: [{ action: [{ $: { [`${androidNs}name`]: imageCaptureAction } }] }] });
    }
    manifest.queries = queries;
    return modConfig;
  });

/**
 * A light native theme whatever the system's dark-mode setting (userInterfaceStyle alone needs
 * expo-system-ui on Android).
 */
const withLightTheme: ConfigPlugin = (config) =>
  withAndroidStyles(config, (modConfig) => {
    for (const style of modConfig.modResults.resources.style ?? []) {
      if (style.$.name === 'AppTheme') style.$.parent = 'Theme.AppCompat.Light.NoActionBar';
    }
    return modConfig;
  });

const androidPackage = 'com.paymentservice.webapp';

/** The preview serves the app under its own prefix and the front end at the origin's root. */
const previewBaseUrl = '/__preview';

export default ({ config }: ConfigContext): ExpoConfig =>
  withLightTheme(
    withStorageLimitsAndCameraQuery({
      ...config,
      name: 'Payments',
      slug: 'paywebview',
      version: '1.0.0',
      orientation: 'portrait',
      userInterfaceStyle: 'light',
      icon: './assets/icon.png',
      platforms: ['android', 'web'],
      android: {
        package: androidPackage,
        adaptiveIcon: {
          foregroundImage: './assets/android-icon-foreground.png',
          backgroundImage: './assets/android-icon-background.png',
          monochromeImage: './assets/android-icon-monochrome.png',
        },
        permissions: [
          'android.permission.INTERNET',
          'android.permission.ACCESS_NETWORK_STATE',
          'android.permission.CAMERA',
          'android.permission.READ_MEDIA_IMAGES',
        ],
        blockedPermissions: [
          'android.permission.RECORD_AUDIO',
          'android.permission.ACCESS_WIFI_STATE',
          'android.permission.SYSTEM_ALERT_WINDOW',
          'android.permission.VIBRATE',
          'android.permission.READ_MEDIA_VIDEO',
          'android.permission.READ_MEDIA_AUDIO',
        ],
      },
      web: { favicon: './assets/favicon.png' },
      plugins: [
        [
          'expo-image-picker',
          {
            cameraPermission:
              'Allow $(PRODUCT_NAME) to take photos for the upload fields of the page',
            photosPermission:
              'Allow $(PRODUCT_NAME) to pick photos for the upload fields of the page',
            microphonePermission: false,
          },
        ],
      ],
      ...(process.env.PREVIEW_BUILD === '1' && { experiments: { baseUrl: previewBaseUrl } }),
      // The web manifest has no Android section; the preview's storage paths contain the package.
      extra: { ...config.extra, startUrl: startUrlSetting(process.env), androidPackage },
    }),
  );
