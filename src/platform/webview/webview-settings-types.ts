// How every web view instance is configured. Each host maps these onto its web view; settings a
// host cannot express are listed there.

export interface WebViewSettings {
  javaScriptEnabled: boolean;
  javaScriptCanOpenWindowsAutomatically: boolean;
  supportMultipleWindows: boolean;
  domStorageEnabled: boolean;
  /**
   * On Android this goes through the native configuration, which runs once per instance, so a
   * later change never reaches a live web view; settings passed as props follow each render.
   */
  databaseEnabled: boolean;
  cacheEnabled: boolean;
  incognito: boolean;
  thirdPartyCookiesEnabled: boolean;
  /**
   * Android takes the inverse: true here becomes `saveFormDataDisabled: false`.
   */
  saveFormData: boolean;
  allowFileAccess: boolean;
  allowContentAccess: boolean;
  allowFileAccessFromFileURLs: boolean;
  allowUniversalAccessFromFileURLs: boolean;
  mediaPlaybackRequiresUserGesture: boolean;
  allowsBackgroundMediaPlayback: boolean;
  geolocationEnabled: boolean;
  safeBrowsingEnabled: boolean;
  enterpriseAuthenticationAppLinkPolicyEnabled: boolean;
  /**
   * When true, Android passes no `renderError`, so the library's error view appears; false renders
   * an empty view instead.
   */
  disableDefaultErrorPage: boolean;
  supportZoom: boolean;
  builtInZoomControls: boolean;
  displayZoomControls: boolean;
  useWideViewPort: boolean;
  loadWithOverviewMode: boolean;
  initialScale: number;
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
   * Android splits these: `minimum` is a prop, the other three are set natively at configuration.
   */
  fontSizes: { default: number; defaultFixed: number; minimum: number; minimumLogical: number };
  loadsImagesAutomatically: boolean;
  blockNetworkImage: boolean;
  blockNetworkLoads: boolean;
  transparentBackground: boolean;
  forceDark: boolean;
  algorithmicDarkeningAllowed: boolean;
  verticalScrollBarEnabled: boolean;
  horizontalScrollBarEnabled: boolean;
  /** Drawn inside the content as an overlay, fading out when idle. */
  scrollBarStyle: 'insideOverlay';
  /**
   * Android looks this up in a table ('ifContentScrolls' gives 'content'), so a new value needs an
   * entry there.
   */
  overScrollMode: 'ifContentScrolls';
  scrollEnabled: boolean;
  disableContextMenu: boolean;
  pullToRefreshEnabled: boolean;
  hardwareAcceleration: boolean;
  offscreenPreRaster: boolean;
  focusOnFirstShow: boolean;
}
