import type { WebViewProps } from 'react-native-webview';

import type { NativeWebViewSettings } from '../../modules/app-native';

// What the engine reads of one web view's configuration on Android: its WebSettings, the few
// attributes of the view that configure it, and the cookie manager's rule for it. A member is
// undefined until something sets it (the platform's default holds then). It is set as
// react-native-webview 13.16.1 sets it (RNCWebViewManagerImpl: createViewInstance, then the
// setter of each prop that reaches the native view, as the new architecture's manager calls it)
// and as the native module's applySettings does, on a current phone (Android 15, every
// androidx.webkit feature there).

/** The platform's constants, as android.webkit, androidx.webkit and android.view define them. */
export const android = {
  LOAD_DEFAULT: -1,
  LOAD_NO_CACHE: 2,
  MIXED_CONTENT_NEVER_ALLOW: 1,
  FORCE_DARK_OFF: 0,
  FORCE_DARK_ON: 2,
  DARK_STRATEGY_PREFER_WEB_THEME_OVER_USER_AGENT_DARKENING: 2,
  LAYER_TYPE_NONE: 0,
  LAYER_TYPE_SOFTWARE: 1,
  LAYER_TYPE_HARDWARE: 2,
  OVER_SCROLL_ALWAYS: 0,
  OVER_SCROLL_IF_CONTENT_SCROLLS: 1,
  OVER_SCROLL_NEVER: 2,
  SCROLLBARS_INSIDE_OVERLAY: 0,
} as const;

const SDK_INT = 35;

type Settable = Record<string, unknown>;

const overScrollModes: Record<string, number> = {
  never: android.OVER_SCROLL_NEVER,
  content: android.OVER_SCROLL_IF_CONTENT_SCROLLS,
};
const layerTypes: Record<string, number> = {
  hardware: android.LAYER_TYPE_HARDWARE,
  software: android.LAYER_TYPE_SOFTWARE,
};

type LibraryProp = keyof WebViewProps;

/** RNCWebViewManagerImpl's setter of each prop the app passes; pullToRefreshEnabled is iOS's. */
const librarySetters: Partial<
  Record<LibraryProp, (web: AndroidWebSettings, value: never) => void>
> = {
  javaScriptEnabled: (web, on: boolean) => (web.settings.javaScriptEnabled = on),
  javaScriptCanOpenWindowsAutomatically: (web, on: boolean) =>
    (web.settings.javaScriptCanOpenWindowsAutomatically = on),
  setSupportMultipleWindows: (web, on: boolean) => (web.settings.supportMultipleWindows = on),
  domStorageEnabled: (web, on: boolean) => (web.settings.domStorageEnabled = on),
  cacheEnabled: (web, on: boolean) =>
    (web.settings.cacheMode = on ? android.LOAD_DEFAULT : android.LOAD_NO_CACHE),
  incognito: (web, on: boolean) => {
    if (!on) return;
    web.cookiesRemoved = true;
    web.settings.cacheMode = android.LOAD_NO_CACHE;
    web.settings.savePassword = false;
    web.settings.saveFormData = false;
  },
  thirdPartyCookiesEnabled: (web, on: boolean) => (web.acceptThirdPartyCookies = on),
  saveFormDataDisabled: (web, off: boolean) => (web.settings.saveFormData = !off),
  allowFileAccess: (web, on: boolean) => (web.settings.allowFileAccess = on),
  allowFileAccessFromFileURLs: (web, on: boolean) =>
    (web.settings.allowFileAccessFromFileURLs = on),
  allowUniversalAccessFromFileURLs: (web, on: boolean) =>
    (web.settings.allowUniversalAccessFromFileURLs = on),
  mediaPlaybackRequiresUserAction: (web, on: boolean) =>
    (web.settings.mediaPlaybackRequiresUserGesture = on),
  geolocationEnabled: (web, on: boolean) => (web.settings.geolocationEnabled = on),
  setBuiltInZoomControls: (web, on: boolean) => (web.settings.builtInZoomControls = on),
  setDisplayZoomControls: (web, on: boolean) => (web.settings.displayZoomControls = on),
  scalesPageToFit: (web, on: boolean) => {
    web.settings.loadWithOverviewMode = on;
    web.settings.useWideViewPort = on;
  },
  textZoom: (web, percent: number) => (web.settings.textZoom = percent),
  minimumFontSize: (web, size: number) => (web.settings.minimumFontSize = size),
  forceDarkOn: (web, on: boolean) => {
    web.settings.forceDark = on ? android.FORCE_DARK_ON : android.FORCE_DARK_OFF;
    if (on) {
      web.settings.forceDarkStrategy =
        android.DARK_STRATEGY_PREFER_WEB_THEME_OVER_USER_AGENT_DARKENING;
    }
  },
  showsVerticalScrollIndicator: (web, on: boolean) => (web.view.verticalScrollBarEnabled = on),
  showsHorizontalScrollIndicator: (web, on: boolean) => (web.view.horizontalScrollBarEnabled = on),
  overScrollMode: (web, mode: string) =>
    (web.view.overScrollMode = overScrollModes[mode] ?? android.OVER_SCROLL_ALWAYS),
  androidLayerType: (web, type: string) =>
    (web.view.layerType = layerTypes[type] ?? android.LAYER_TYPE_NONE),
  // React Native's own view manager draws the style's background.
  style: (web, style: { backgroundColor?: string }) =>
    (web.view.backgroundColor = style.backgroundColor),
};

export class AndroidWebSettings {
  /** WebSettings (and WebSettingsCompat) by the names of their setters. */
  readonly settings: Settable = {};
  /** The WebView's own attributes. */
  readonly view: Settable = {};
  /** CookieManager.setAcceptThirdPartyCookies for this view. */
  acceptThirdPartyCookies: boolean | undefined;
  /** CookieManager.removeAllCookies was called. */
  cookiesRemoved = false;

  /** createViewInstance's settings, before any prop. */
  constructor() {
    Object.assign(this.settings, {
      builtInZoomControls: true,
      displayZoomControls: false,
      domStorageEnabled: true,
      supportMultipleWindows: true,
      allowFileAccess: false,
      allowContentAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      mixedContentMode: android.MIXED_CONTENT_NEVER_ALLOW,
    });
  }

  /** The setters of the props that differ from the ones the native view had. */
  takeLibraryProps(props: WebViewProps, previous: WebViewProps | undefined): void {
    for (const [name, set] of Object.entries(librarySetters)) {
      const value = props[name as LibraryProp];
      if (value === undefined || value === previous?.[name as LibraryProp]) continue;
      (set as (web: AndroidWebSettings, value: unknown) => void)(this, value);
    }
  }

  /** The module's applySettings: each setting by its setter's name, but for the view's own. */
  applyModuleSettings(given: NativeWebViewSettings): void {
    const { initialScale, scrollBarStyle, safeBrowsingEnabled, ...settings } = given;
    Object.assign(this.settings, settings);
    if (SDK_INT >= 26) this.settings.safeBrowsingEnabled = safeBrowsingEnabled;
    this.view.initialScale = initialScale;
    if (scrollBarStyle === 'insideOverlay')
      this.view.scrollBarStyle = android.SCROLLBARS_INSIDE_OVERLAY;
    this.view.scrollbarFadingEnabled = true;
  }
}
