// How every web view instance is configured. Each host maps these onto its web view; settings a
// host cannot express are listed there.

export interface WebViewSettings {
  javaScriptEnabled: boolean;
  javaScriptCanOpenWindowsAutomatically: boolean;
  /**
   * When false, a link that asks for a new window opens in this same view.
   */
  supportMultipleWindows: boolean;
  domStorageEnabled: boolean;
  databaseEnabled: boolean;
  cacheEnabled: boolean;
  incognito: boolean;
  thirdPartyCookiesEnabled: boolean;
  saveFormData: boolean;
  allowFileAccess: boolean;
  allowContentAccess: boolean;
  /**
   * Concerns scripts of a page loaded from a file address: whether they may read other files. The
   * next setting widens that to content of any origin.
   */
  allowFileAccessFromFileURLs: boolean;
  allowUniversalAccessFromFileURLs: boolean;
  /**
   * When false, a page may start audio or video without a tap.
   */
  mediaPlaybackRequiresUserGesture: boolean;
  allowsBackgroundMediaPlayback: boolean;
  geolocationEnabled: boolean;
  safeBrowsingEnabled: boolean;
  enterpriseAuthenticationAppLinkPolicyEnabled: boolean;
  /**
   * Left false, the web view may draw its own error page, but `onLoadError` also marks the screen
   * as disconnected, and the offline layer then takes the web view's place.
   */
  disableDefaultErrorPage: boolean;
  supportZoom: boolean;
  /**
   * On Android this enables pinch zooming as well as the on-screen buttons; `displayZoomControls`
   * decides whether the buttons are drawn. True here with false there gives pinching without
   * buttons.
   */
  builtInZoomControls: boolean;
  displayZoomControls: boolean;
  /**
   * Makes the page's viewport meta tag count for the layout width; `loadWithOverviewMode` then
   * zooms wide content out until it fits the screen.
   */
  useWideViewPort: boolean;
  loadWithOverviewMode: boolean;
  /**
   * On Android 0 leaves the starting scale to the web view.
   */
  initialScale: number;
  /**
   * A percentage: 100 leaves text at the size the page asks for.
   */
  textZoom: number;
  defaultTextEncodingName: string;
  fonts: {
    standard: string;
    serif: string;
    sansSerif: string;
    fixed: string;
    cursive: string;
    fantasy: string;
  };
  /**
   * The minimums are lower bounds: with 8, text that a page styles at 6 is drawn at 8.
   */
  fontSizes: { default: number; defaultFixed: number; minimum: number; minimumLogical: number };
  loadsImagesAutomatically: boolean;
  /**
   * Stops only images fetched over the network, while `loadsImagesAutomatically` covers images
   * from any source.
   */
  blockNetworkImage: boolean;
  blockNetworkLoads: boolean;
  transparentBackground: boolean;
  forceDark: boolean;
  algorithmicDarkeningAllowed: boolean;
  verticalScrollBarEnabled: boolean;
  horizontalScrollBarEnabled: boolean;
  /** Drawn inside the content as an overlay, fading out when idle. */
  scrollBarStyle: 'insideOverlay';
  overScrollMode: 'ifContentScrolls';
  scrollEnabled: boolean;
  disableContextMenu: boolean;
  pullToRefreshEnabled: boolean;
  hardwareAcceleration: boolean;
  offscreenPreRaster: boolean;
  focusOnFirstShow: boolean;
}

/**
 * A single constant shared by all renderings, so the `settings` prop keeps its identity from one
 * rendering to the next.
 */
export const webViewSettings: WebViewSettings = {
  javaScriptEnabled: true,
  javaScriptCanOpenWindowsAutomatically: false,
  supportMultipleWindows: false,
  domStorageEnabled: true,
  databaseEnabled: true,
  cacheEnabled: true,
  incognito: false,
  thirdPartyCookiesEnabled: true,
  saveFormData: true,
  allowFileAccess: true,
  allowContentAccess: true,
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,
  mediaPlaybackRequiresUserGesture: false,
  allowsBackgroundMediaPlayback: false,
  geolocationEnabled: true,
  safeBrowsingEnabled: true,
  enterpriseAuthenticationAppLinkPolicyEnabled: true,
  disableDefaultErrorPage: false,
  supportZoom: true,
  builtInZoomControls: true,
  displayZoomControls: false,
  useWideViewPort: true,
  loadWithOverviewMode: true,
  initialScale: 0,
  textZoom: 100,
  defaultTextEncodingName: 'UTF-8',
  fonts: {
    standard: 'sans-serif',
    serif: 'sans-serif',
    sansSerif: 'sans-serif',
    fixed: 'monospace',
    cursive: 'cursive',
    fantasy: 'fantasy',
  },
  fontSizes: { default: 16, defaultFixed: 16, minimum: 8, minimumLogical: 8 },
  loadsImagesAutomatically: true,
  blockNetworkImage: false,
  blockNetworkLoads: false,
  transparentBackground: false,
  forceDark: false,
  algorithmicDarkeningAllowed: false,
  verticalScrollBarEnabled: true,
  horizontalScrollBarEnabled: true,
  scrollBarStyle: 'insideOverlay',
  overScrollMode: 'ifContentScrolls',
  scrollEnabled: true,
  disableContextMenu: false,
  pullToRefreshEnabled: false,
  hardwareAcceleration: true,
  offscreenPreRaster: false,
  focusOnFirstShow: true,
};
