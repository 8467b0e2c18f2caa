import { act, render } from '@testing-library/react-native';

import { AndroidWebView } from '../../../src/platform/webview/webview.android';
import {
  nativeWebViewSettings,
  webViewProps,
} from '../../../src/platform/webview/webview-settings.android';
import type { WebViewSettings } from '../../../src/platform/webview/webview-settings-types';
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
    />,
  );
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
  return mockWebViews[0].props as Record<string, unknown>;
}

describe('the web view props of the app settings', () => {
  let props: Record<string, unknown>;
  beforeAll(async () => {
    props = await renderedProps(webViewSettings);
  });

  it.each([
    ['javaScriptEnabled', true],
    ['javaScriptCanOpenWindowsAutomatically', false],
    ['setSupportMultipleWindows', false],
    ['domStorageEnabled', true],
    ['cacheEnabled', true],
    ['incognito', false],
    ['thirdPartyCookiesEnabled', true],
    ['saveFormDataDisabled', false],
    ['allowFileAccess', true],
    ['allowFileAccessFromFileURLs', false],
    ['allowUniversalAccessFromFileURLs', false],
    ['mediaPlaybackRequiresUserAction', false],
    ['geolocationEnabled', true],
    ['setBuiltInZoomControls', true],
    ['setDisplayZoomControls', false],
    ['scalesPageToFit', true],
    ['textZoom', 100],
    ['minimumFontSize', 8],
    ['forceDarkOn', false],
    ['showsVerticalScrollIndicator', true],
    ['showsHorizontalScrollIndicator', true],
    ['overScrollMode', 'content'],
    ['pullToRefreshEnabled', false],
    ['androidLayerType', 'hardware'],
    ['style', { backgroundColor: '#ffffff' }],
  ])('%s is %p', (name, value) => {
    expect(props[name]).toEqual(value);
  });

  it.each(['mixedContentMode', 'userAgent', 'applicationNameForUserAgent', 'cacheMode'])(
    'leaves %s at the web view default',
    (name) => {
      expect(props[name]).toBeUndefined();
    },
  );

  it('keeps the web view error page in sight unless it is suppressed', async () => {
    expect(props.renderError).toBeInstanceOf(Function);
    const suppressed = await renderedProps({ ...webViewSettings, disableDefaultErrorPage: true });
    expect(suppressed.renderError).toBeUndefined();
  });
});

describe('settings that change the props', () => {
  it.each<[Partial<WebViewSettings>, string, unknown]>([
    [{ saveFormData: false }, 'saveFormDataDisabled', true],
    [{ supportMultipleWindows: true }, 'setSupportMultipleWindows', true],
    [{ hardwareAcceleration: false }, 'androidLayerType', 'none'],
    [{ transparentBackground: true }, 'style', { backgroundColor: 'transparent' }],
    [{ fontSizes: { ...webViewSettings.fontSizes, minimum: 12 } }, 'minimumFontSize', 12],
    [{ mediaPlaybackRequiresUserGesture: true }, 'mediaPlaybackRequiresUserAction', true],
  ])('%p gives %s = %p', (change, name, value) => {
    const props = webViewProps({ ...webViewSettings, ...change }) as Record<string, unknown>;
    expect(props[name]).toEqual(value);
  });
});

describe('the settings applied natively', () => {
  it('carries what react-native-webview has no props for', () => {
    expect(nativeWebViewSettings(webViewSettings)).toEqual({
      databaseEnabled: true,
      allowContentAccess: true,
      supportZoom: true,
      loadWithOverviewMode: true,
      initialScale: 0,
      loadsImagesAutomatically: true,
      blockNetworkImage: false,
      blockNetworkLoads: false,
      defaultTextEncodingName: 'UTF-8',
      standardFontFamily: 'sans-serif',
      serifFontFamily: 'sans-serif',
      sansSerifFontFamily: 'sans-serif',
      fixedFontFamily: 'monospace',
      cursiveFontFamily: 'cursive',
      fantasyFontFamily: 'fantasy',
      defaultFontSize: 16,
      defaultFixedFontSize: 16,
      minimumLogicalFontSize: 8,
      offscreenPreRaster: false,
      safeBrowsingEnabled: true,
      algorithmicDarkeningAllowed: false,
      enterpriseAuthenticationAppLinkPolicyEnabled: true,
    });
  });

  it('follows the fonts and the font sizes', () => {
    const native = nativeWebViewSettings({
      ...webViewSettings,
      fonts: { ...webViewSettings.fonts, serif: 'serif', fixed: 'courier' },
      fontSizes: { default: 18, defaultFixed: 14, minimum: 8, minimumLogical: 6 },
    });
    expect(native).toMatchObject({
      serifFontFamily: 'serif',
      fixedFontFamily: 'courier',
      defaultFontSize: 18,
      defaultFixedFontSize: 14,
      minimumLogicalFontSize: 6,
    });
  });
});
