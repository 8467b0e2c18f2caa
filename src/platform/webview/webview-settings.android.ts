import type { WebViewProps as LibraryWebViewProps } from 'react-native-webview';

import type { NativeWebViewSettings } from '../../../modules/app-native';
import type { WebViewSettings } from './webview-settings-types';

// Settings with no effect on Android, or that are the Android web view's own behaviour with no
// switch here: allowsBackgroundMediaPlayback and pullToRefreshEnabled (other platforms'; the
// library's Android view ignores its pull-to-refresh prop), scrollEnabled, disableContextMenu and
// focusOnFirstShow (the web view scrolls, offers its context menu and takes the focus by itself),
// hardwareAcceleration (the window is hardware accelerated; the web view also draws into a
// hardware layer, see androidLayerType).

type MappedProps = Pick<
  LibraryWebViewProps,
  | 'javaScriptEnabled'
  | 'javaScriptCanOpenWindowsAutomatically'
  | 'setSupportMultipleWindows'
  | 'domStorageEnabled'
  | 'cacheEnabled'
  | 'incognito'
  | 'thirdPartyCookiesEnabled'
  | 'saveFormDataDisabled'
  | 'allowFileAccess'
  | 'allowFileAccessFromFileURLs'
  | 'allowUniversalAccessFromFileURLs'
  | 'mediaPlaybackRequiresUserAction'
  | 'geolocationEnabled'
  | 'setBuiltInZoomControls'
  | 'setDisplayZoomControls'
  | 'scalesPageToFit'
  | 'textZoom'
  | 'minimumFontSize'
  | 'forceDarkOn'
  | 'showsVerticalScrollIndicator'
  | 'showsHorizontalScrollIndicator'
  | 'overScrollMode'
  | 'androidLayerType'
  | 'style'
>;

const overScrollModes = { ifContentScrolls: 'content' } as const;

/** The settings that react-native-webview takes as props. */
export function webViewProps(settings: WebViewSettings): MappedProps {
  return {
    javaScriptEnabled: settings.javaScriptEnabled,
    javaScriptCanOpenWindowsAutomatically: settings.javaScriptCanOpenWindowsAutomatically,
    setSupportMultipleWindows: settings.supportMultipleWindows,
    domStorageEnabled: settings.domStorageEnabled,
    // Enabled means the web view's default cache mode.
    cacheEnabled: settings.cacheEnabled,
    incognito: settings.incognito,
    thirdPartyCookiesEnabled: settings.thirdPartyCookiesEnabled,
    saveFormDataDisabled: !settings.saveFormData,
    allowFileAccess: settings.allowFileAccess,
    allowFileAccessFromFileURLs: settings.allowFileAccessFromFileURLs,
    allowUniversalAccessFromFileURLs: settings.allowUniversalAccessFromFileURLs,
    mediaPlaybackRequiresUserAction: settings.mediaPlaybackRequiresUserGesture,
    geolocationEnabled: settings.geolocationEnabled,
    setBuiltInZoomControls: settings.builtInZoomControls,
    setDisplayZoomControls: settings.displayZoomControls,
    // Sets the wide viewport (and overview mode, which the native settings then set on its own).
    scalesPageToFit: settings.useWideViewPort,
    textZoom: settings.textZoom,
    minimumFontSize: settings.fontSizes.minimum,
    forceDarkOn: settings.forceDark,
    showsVerticalScrollIndicator: settings.verticalScrollBarEnabled,
    showsHorizontalScrollIndicator: settings.horizontalScrollBarEnabled,
    overScrollMode: overScrollModes[settings.overScrollMode],
    androidLayerType: settings.hardwareAcceleration ? 'hardware' : 'none',
    style: { backgroundColor: settings.transparentBackground ? 'transparent' : '#ffffff' },
  };
}

/** The settings that the native module applies to the web view instance. */
export function nativeWebViewSettings(settings: WebViewSettings): NativeWebViewSettings {
  const { fonts, fontSizes } = settings;
  return {
    databaseEnabled: settings.databaseEnabled,
    allowContentAccess: settings.allowContentAccess,
    supportZoom: settings.supportZoom,
    loadWithOverviewMode: settings.loadWithOverviewMode,
    initialScale: settings.initialScale,
    loadsImagesAutomatically: settings.loadsImagesAutomatically,
    blockNetworkImage: settings.blockNetworkImage,
    blockNetworkLoads: settings.blockNetworkLoads,
    defaultTextEncodingName: settings.defaultTextEncodingName,
    standardFontFamily: fonts.standard,
    serifFontFamily: fonts.serif,
    sansSerifFontFamily: fonts.sansSerif,
    fixedFontFamily: fonts.fixed,
    cursiveFontFamily: fonts.cursive,
    fantasyFontFamily: fonts.fantasy,
    defaultFontSize: fontSizes.default,
    defaultFixedFontSize: fontSizes.defaultFixed,
    minimumLogicalFontSize: fontSizes.minimumLogical,
    offscreenPreRaster: settings.offscreenPreRaster,
    safeBrowsingEnabled: settings.safeBrowsingEnabled,
    algorithmicDarkeningAllowed: settings.algorithmicDarkeningAllowed,
    enterpriseAuthenticationAppLinkPolicyEnabled:
      settings.enterpriseAuthenticationAppLinkPolicyEnabled,
    scrollBarStyle: settings.scrollBarStyle,
  };
}
