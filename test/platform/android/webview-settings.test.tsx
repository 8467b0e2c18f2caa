import { act, render } from '@testing-library/react-native';

import type { WebViewSettings } from '../../../src/platform/webview/webview-settings-types';
import {
  nativeWebViewSettings,
  webViewProps,
} from '../../../src/platform/webview/webview-settings.android';
import { AndroidWebView } from '../../../src/platform/webview/webview.android';
import { webViewSettings } from '../../../src/screen/web-view-settings';
import { mockWebViews } from '../../mocks/react-native-webview';

/** The props of the library's web view once it holds the start address. */
async function renderedProps(settings: WebViewSettings) {
  mockWebViews.length = 0;
  render(
    <AndroidWebView
      initialUrl="https://pay.example.com/"
      settings={settings}
      onCreated={jest.fn()}
      onLoadStart={jest.fn()}
      onLoadEnd={jest.fn()}
      onLoadError={jest.fn()}
      onDownloadRequest={jest.fn()}
      onRenderProcessGone={jest.fn()}
    />,
  );
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
  return mockWebViews[0].props as Record<string, unknown>;
}

type Mapped = Record<string, unknown>;

const mappings = {
  prop: (settings: WebViewSettings) => webViewProps(settings) as Mapped,
  native: (settings: WebViewSettings) => nativeWebViewSettings(settings) as unknown as Mapped,
};

/** The keys whose values differ between two results of a mapping. */
function changedKeys(before: Mapped, after: Mapped): string[] {
  return Object.keys({ ...before, ...after }).filter(
    (key) => JSON.stringify(before[key]) !== JSON.stringify(after[key]),
  );
}

const { fonts, fontSizes } = webViewSettings;

describe('what each setting does on Android', () => {
  // Each row changes one setting of the app's and names the one prop of the library's web view,
  // or the one field of the natively applied settings, that follows it; nothing else may move.
  it.each<[Partial<WebViewSettings>, keyof typeof mappings, string, unknown]>([
    [{ javaScriptEnabled: false }, 'prop', 'javaScriptEnabled', false],
    [
      { javaScriptCanOpenWindowsAutomatically: true },
      'prop',
      'javaScriptCanOpenWindowsAutomatically',
      true,
    ],
    [{ supportMultipleWindows: true }, 'prop', 'setSupportMultipleWindows', true],
    [{ domStorageEnabled: false }, 'prop', 'domStorageEnabled', false],
    [{ cacheEnabled: false }, 'prop', 'cacheEnabled', false],
    [{ incognito: true }, 'prop', 'incognito', true],
    [{ thirdPartyCookiesEnabled: false }, 'prop', 'thirdPartyCookiesEnabled', false],
    [{ saveFormData: false }, 'prop', 'saveFormDataDisabled', true],
    [{ allowFileAccess: false }, 'prop', 'allowFileAccess', false],
    [{ allowFileAccessFromFileURLs: true }, 'prop', 'allowFileAccessFromFileURLs', true],
    [{ allowUniversalAccessFromFileURLs: true }, 'prop', 'allowUniversalAccessFromFileURLs', true],
    [{ mediaPlaybackRequiresUserGesture: true }, 'prop', 'mediaPlaybackRequiresUserAction', true],
    [{ geolocationEnabled: false }, 'prop', 'geolocationEnabled', false],
    [{ builtInZoomControls: false }, 'prop', 'setBuiltInZoomControls', false],
    [{ displayZoomControls: true }, 'prop', 'setDisplayZoomControls', true],
    [{ useWideViewPort: false }, 'prop', 'scalesPageToFit', false],
    [{ textZoom: 150 }, 'prop', 'textZoom', 150],
    [{ fontSizes: { ...fontSizes, minimum: 12 } }, 'prop', 'minimumFontSize', 12],
    [{ forceDark: true }, 'prop', 'forceDarkOn', true],
    [{ verticalScrollBarEnabled: false }, 'prop', 'showsVerticalScrollIndicator', false],
    [{ horizontalScrollBarEnabled: false }, 'prop', 'showsHorizontalScrollIndicator', false],
    [{ pullToRefreshEnabled: true }, 'prop', 'pullToRefreshEnabled', true],
    [{ hardwareAcceleration: false }, 'prop', 'androidLayerType', 'none'],
    [{ transparentBackground: true }, 'prop', 'style', { backgroundColor: 'transparent' }],
    [{ databaseEnabled: false }, 'native', 'databaseEnabled', false],
    [{ allowContentAccess: false }, 'native', 'allowContentAccess', false],
    [{ supportZoom: false }, 'native', 'supportZoom', false],
    [{ loadWithOverviewMode: false }, 'native', 'loadWithOverviewMode', false],
    [{ initialScale: 50 }, 'native', 'initialScale', 50],
    [{ loadsImagesAutomatically: false }, 'native', 'loadsImagesAutomatically', false],
    [{ blockNetworkImage: true }, 'native', 'blockNetworkImage', true],
    [{ blockNetworkLoads: true }, 'native', 'blockNetworkLoads', true],
    [{ defaultTextEncodingName: 'ISO-8859-1' }, 'native', 'defaultTextEncodingName', 'ISO-8859-1'],
    [{ fonts: { ...fonts, standard: 'serif' } }, 'native', 'standardFontFamily', 'serif'],
    [{ fonts: { ...fonts, serif: 'serif' } }, 'native', 'serifFontFamily', 'serif'],
    [{ fonts: { ...fonts, sansSerif: 'roboto' } }, 'native', 'sansSerifFontFamily', 'roboto'],
    [{ fonts: { ...fonts, fixed: 'courier' } }, 'native', 'fixedFontFamily', 'courier'],
    [{ fonts: { ...fonts, cursive: 'casual' } }, 'native', 'cursiveFontFamily', 'casual'],
    [{ fonts: { ...fonts, fantasy: 'impact' } }, 'native', 'fantasyFontFamily', 'impact'],
    [{ fontSizes: { ...fontSizes, default: 18 } }, 'native', 'defaultFontSize', 18],
    [{ fontSizes: { ...fontSizes, defaultFixed: 14 } }, 'native', 'defaultFixedFontSize', 14],
    [{ fontSizes: { ...fontSizes, minimumLogical: 6 } }, 'native', 'minimumLogicalFontSize', 6],
    [{ offscreenPreRaster: true }, 'native', 'offscreenPreRaster', true],
    [{ safeBrowsingEnabled: false }, 'native', 'safeBrowsingEnabled', false],
    [{ algorithmicDarkeningAllowed: true }, 'native', 'algorithmicDarkeningAllowed', true],
    [
      { enterpriseAuthenticationAppLinkPolicyEnabled: false },
      'native',
      'enterpriseAuthenticationAppLinkPolicyEnabled',
      false,
    ],
  ])('%p gives the %s %s = %p', (change, where, key, value) => {
    const changed = { ...webViewSettings, ...change };
    const before = mappings[where](webViewSettings);
    const after = mappings[where](changed);
    expect(after[key]).toEqual(value);
    expect(changedKeys(before, after)).toEqual([key]);
    const other = where === 'prop' ? mappings.native : mappings.prop;
    expect(changedKeys(other(webViewSettings), other(changed))).toEqual([]);
  });

  it.each<Partial<WebViewSettings>>([
    { allowsBackgroundMediaPlayback: true },
    { scrollEnabled: false },
    { disableContextMenu: true },
    { focusOnFirstShow: false },
  ])('%p changes nothing on Android', (change) => {
    const changed = { ...webViewSettings, ...change };
    for (const mapping of Object.values(mappings)) {
      expect(changedKeys(mapping(webViewSettings), mapping(changed))).toEqual([]);
    }
  });

  it('over-scrolls where the content scrolls, the one mode there is', () => {
    expect(webViewProps(webViewSettings).overScrollMode).toBe('content');
  });
});

describe('the props that reach the library', () => {
  it('are the mapped props of the settings', async () => {
    const settings = { ...webViewSettings, textZoom: 150, incognito: true, forceDark: true };
    const props = await renderedProps(settings);
    expect(props).toMatchObject(webViewProps(settings) as Mapped);
  });

  it.each(['mixedContentMode', 'userAgent', 'applicationNameForUserAgent', 'cacheMode'])(
    'leave %s at the web view default',
    async (name) => {
      const props = await renderedProps(webViewSettings);
      expect(props[name]).toBeUndefined();
    },
  );

  it('keep the web view error page in sight unless it is suppressed', async () => {
    expect((await renderedProps(webViewSettings)).renderError).toBeInstanceOf(Function);
    const suppressed = await renderedProps({ ...webViewSettings, disableDefaultErrorPage: true });
    expect(suppressed.renderError).toBeUndefined();
  });
});
