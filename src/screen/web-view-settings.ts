import type { WebViewSettings } from '../platform/webview/webview-settings-types';

/**
 * How the app configures every web view instance: the one place where a setting's value is
 * given. Each host maps it onto its web view (on Android partly as react-native-webview's props,
 * partly through the local module, which has no values of its own and refuses a missing one).
 *
 * A few settings cannot take effect on a given host; the mapper of each host lists them. They
 * stay so that the configuration reads the same whatever runs it: the preview honours some of
 * them (scrolling, the first focus), and one value per setting leaves nothing to look up
 * elsewhere.
 */
export const webViewSettings: WebViewSettings = {
  // The app's page scripts and the page channel run in the page.
  javaScriptEnabled: true,
  // Security: a page opens no second window, where the app's guards (refused permissions, links
  // of other schemes to the system) and its page channel would not be; links aimed at a new
  // window load in this one.
  javaScriptCanOpenWindowsAutomatically: false,
  supportMultipleWindows: false,
  domStorageEnabled: true,
  databaseEnabled: true,
  cacheEnabled: true,
  // Cookies and the cache outlive a restart of the app.
  incognito: false,
  // Frames of other sites in the front end's pages (a card issuer's check, say) keep their own
  // cookies.
  thirdPartyCookiesEnabled: true,
  // No effect from Android 8, where the system's autofill service decides what a form keeps.
  saveFormData: true,
  // Security: file: and content: addresses load in the view, but no web page reaches them (the
  // engine takes both for local schemes, which a web page may not load), and a page loaded from
  // a file may read neither other files nor any origin.
  allowFileAccess: true,
  allowContentAccess: true,
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,
  mediaPlaybackRequiresUserGesture: false,
  allowsBackgroundMediaPlayback: false,
  // Security: no page ever gets the location, whatever this says: every request reaches the app's
  // chrome client, which refuses it (PagePermissions), as the preview's frame policy does. It
  // stays enabled as the front end was configured; turning it off would refuse the same requests
  // one step earlier, in the engine, and leave the tested refusal in place.
  geolocationEnabled: true,
  // Security: the engine warns before a page known for phishing or malware.
  safeBrowsingEnabled: true,
  // On a managed device, an enterprise sign-in may go through the device's authentication app.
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
  // No effect for an app built for Android 13 or later: algorithmic darkening decides there.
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
