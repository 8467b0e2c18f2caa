/*
 * Renders the Android web view against a double of the library and compares what the double's
 * engine holds with the app's table of settings. A row pairs a setting's path with a different
 * value, a reader of the engine's state and a function giving the form in which the engine holds
 * the value. The table test renders with the app's settings and again with that one setting
 * changed. Settings without effect have their own table, and a completeness check joins both
 * tables. The last group looks at the props instead. The helpers share the double's list of views,
 * emptied before a render.
 */
import { act, render } from '@testing-library/react-native';

import type { WebViewSettings } from '../../../src/platform/webview/webview-settings-types';
import { webViewProps } from '../../../src/platform/webview/webview-settings.android';
import { AndroidWebView } from '../../../src/platform/webview/webview.android';
import { webViewSettings } from '../../../src/screen/web-view-settings';
import { type AndroidWebSettings, android } from '../../mocks/android-web-settings';
import { mockWebViews } from '../../mocks/react-native-webview';

/** The library's web view double once it holds the start address. */
async function renderedWebView(settings: WebViewSettings) {
  // One test may render twice, and the earlier view is still in this shared list then. Emptying
  // the list makes index 0 the view of this render; without it the second reading would be taken
  // from the first view.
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
  // The native configuration is answered through promises, so the settings are complete only after
  // several microtask turns. Ten turns are a fixed allowance, run inside act so that React applies
  // the state changes they cause.
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
  return mockWebViews[0];
}

type Mapped = Record<string, unknown>;

/**
 * Reads the props after the wait, so they are those of the latest render and not the ones the view
 * was first mounted with.
 */
async function renderedProps(settings: WebViewSettings) {
  return (await renderedWebView(settings)).props as Mapped;
}

async function engineSees(settings: WebViewSettings) {
  return (await renderedWebView(settings)).webSettings;
}

type Leaf = { path: string; value: unknown };

/** Every setting of the table by its path (`fonts.standard`), with its value. */
function leaves(settings: object, prefix = ''): Leaf[] {
  // A nested group gives its members and not itself: { fonts: { standard: 'serif' } } becomes the
  // one leaf 'fonts.standard' with the value 'serif'. The null test is needed because typeof null
  // is 'object', and Object.entries would throw on it.
  return Object.entries(settings).flatMap(([key, value]) =>
    typeof value === 'object' && value !== null
      ? leaves(value, `${prefix}${key}.`)
      : [{ path: prefix + key, value }],
  );
}

/** The app's settings with the one at `path` set to `value`. */
function withSetting(path: string, value: unknown): WebViewSettings {
  // Paths have one or two parts. 'textZoom' leaves key undefined and replaces the member itself,
  // while 'fontSizes.minimum' copies the group and replaces one member of the copy, so the shared
  // table is never changed between tests.
  const [group, key] = path.split('.');
  if (key === undefined) return { ...webViewSettings, [group]: value };
  const nested = webViewSettings[group as 'fonts' | 'fontSizes'];
  return { ...webViewSettings, [group]: { ...nested, [key]: value } };
}

/**
 * An unknown path and a setting whose value is undefined both give undefined, so a misspelt path
 * in a row does not fail here but in the comparison that uses the value, or in the completeness
 * check.
 */
function valueAt(settings: WebViewSettings, path: string): unknown {
  return leaves(settings).find((leaf) => leaf.path === path)?.value;
}

type Seen = (web: AndroidWebSettings) => unknown;

/** A setting, another value of it (none where it has one alone), and how the engine holds it. */
type Row = [string, unknown, Seen, (value: never) => unknown];

/** A setting that the engine holds as it is, in the WebSettings member of that name. */
function inWebSettings(path: string, other: unknown, member = path): Row {
  // The member name defaults to the path, which fits top-level settings only. A nested path such
  // as 'fonts.fixed' has to name its member, here 'fixedFontFamily'.
  return [path, other, (web) => web.settings[member], (value) => value];
}

/** Where the engine sees each setting. */
const seenByEngine: Row[] = [
  inWebSettings('javaScriptEnabled', false),
  inWebSettings('javaScriptCanOpenWindowsAutomatically', true),
  inWebSettings('supportMultipleWindows', true),
  inWebSettings('domStorageEnabled', false),
  inWebSettings('databaseEnabled', false),
  [
    'cacheEnabled',
    false,
    (web) => web.settings.cacheMode,
    (on: boolean) => (on ? android.LOAD_DEFAULT : android.LOAD_NO_CACHE),
  ],
  ['incognito', true, (web) => web.cookiesRemoved, (on) => on],
  ['thirdPartyCookiesEnabled', false, (web) => web.acceptThirdPartyCookies, (on) => on],
  inWebSettings('saveFormData', false),
  inWebSettings('allowFileAccess', false),
  inWebSettings('allowContentAccess', false),
  inWebSettings('allowFileAccessFromFileURLs', true),
  inWebSettings('allowUniversalAccessFromFileURLs', true),
  inWebSettings('mediaPlaybackRequiresUserGesture', true),
  inWebSettings('geolocationEnabled', false),
  inWebSettings('safeBrowsingEnabled', false),
  inWebSettings('enterpriseAuthenticationAppLinkPolicyEnabled', false),
  inWebSettings('supportZoom', false),
  inWebSettings('builtInZoomControls', false),
  inWebSettings('displayZoomControls', true),
  inWebSettings('useWideViewPort', false),
  // The library ties overview mode to the wide viewport; the module sets it after.
  inWebSettings('loadWithOverviewMode', false),
  ['initialScale', 50, (web) => web.view.initialScale, (scale) => scale],
  inWebSettings('textZoom', 150),
  inWebSettings('defaultTextEncodingName', 'ISO-8859-1'),
  inWebSettings('fonts.standard', 'serif', 'standardFontFamily'),
  inWebSettings('fonts.serif', 'serif', 'serifFontFamily'),
  inWebSettings('fonts.sansSerif', 'roboto', 'sansSerifFontFamily'),
  inWebSettings('fonts.fixed', 'courier', 'fixedFontFamily'),
  inWebSettings('fonts.cursive', 'casual', 'cursiveFontFamily'),
  inWebSettings('fonts.fantasy', 'impact', 'fantasyFontFamily'),
  inWebSettings('fontSizes.default', 18, 'defaultFontSize'),
  inWebSettings('fontSizes.defaultFixed', 14, 'defaultFixedFontSize'),
  inWebSettings('fontSizes.minimum', 12, 'minimumFontSize'),
  inWebSettings('fontSizes.minimumLogical', 6, 'minimumLogicalFontSize'),
  inWebSettings('loadsImagesAutomatically', false),
  inWebSettings('blockNetworkImage', true),
  inWebSettings('blockNetworkLoads', true),
  [
    'transparentBackground',
    true,
    (web) => web.view.backgroundColor,
    (on: boolean) => (on ? 'transparent' : '#ffffff'),
  ],
  [
    'forceDark',
    true,
    (web) => web.settings.forceDark,
    (on: boolean) => (on ? android.FORCE_DARK_ON : android.FORCE_DARK_OFF),
  ],
  inWebSettings('algorithmicDarkeningAllowed', true),
  ['verticalScrollBarEnabled', false, (web) => web.view.verticalScrollBarEnabled, (on) => on],
  ['horizontalScrollBarEnabled', false, (web) => web.view.horizontalScrollBarEnabled, (on) => on],
  [
    'scrollBarStyle',
    undefined,
    (web) => [web.view.scrollBarStyle, web.view.scrollbarFadingEnabled],
    () => [android.SCROLLBARS_INSIDE_OVERLAY, true],
  ],
  [
    'overScrollMode',
    undefined,
    (web) => web.view.overScrollMode,
    () => android.OVER_SCROLL_IF_CONTENT_SCROLLS,
  ],
  [
    'hardwareAcceleration',
    false,
    (web) => web.view.layerType,
    (on: boolean) => (on ? android.LAYER_TYPE_HARDWARE : android.LAYER_TYPE_NONE),
  ],
  inWebSettings('offscreenPreRaster', true),
];

/** Settings that nothing on Android expresses (the mapper says why), with another value. */
const noEffectOnAndroid: [string, unknown][] = [
  ['allowsBackgroundMediaPlayback', true],
  ['pullToRefreshEnabled', true],
  ['scrollEnabled', false],
  ['disableContextMenu', true],
  ['focusOnFirstShow', false],
];

/** Settings of the library's JavaScript, which the tests below see in its props. */
const ofTheLibrarysJavaScript = ['disableDefaultErrorPage'];

describe('what the Android web view engine sees of each setting', () => {
  // For 'cacheEnabled' the row's other value false is held as LOAD_NO_CACHE, so the app's own
  // value has to give LOAD_DEFAULT, and the two renders have to show one constant each.
  it.each(seenByEngine)('%s reaches it', async (path, other, seen, held) => {
    const expected = held(valueAt(webViewSettings, path) as never);
    expect(seen(await engineSees(webViewSettings))).toEqual(expected);
    // Rows without another value are checked with the app's own setting alone.
    if (other === undefined) return;
    const changed = held(other as never);
    // Guards the row itself. If both values had the same form in the engine, the comparison after
    // this one would pass even when the setting reached nothing.
    expect(changed).not.toEqual(expected);
    expect(seen(await engineSees(withSetting(path, other)))).toEqual(changed);
  });

  it.each(noEffectOnAndroid)('%s changes nothing there', async (path, other) => {
    // The other value must differ from the app's, or the two renders would be equal for lack of a
    // change and prove nothing.
    expect(valueAt(webViewSettings, path)).not.toEqual(other);
    const changed = await engineSees(withSetting(path, other));
    // Compares the whole state of the two engines, so an effect on an unexpected member fails the
    // test as well.
    expect(changed).toEqual(await engineSees(webViewSettings));
  });

  it('is told every setting of the table, or why not', () => {
    const told = [...seenByEngine, ...noEffectOnAndroid].map(([path]) => path);
    // A setting added to the app's table turns up here by its path until it gets a row in one of
    // the tables or a place in the list of JavaScript settings. Comparing with an empty array
    // makes the failure print the missing paths.
    const unaccounted = leaves(webViewSettings)
      .map((leaf) => leaf.path)
      .filter((path) => !told.includes(path) && !ofTheLibrarysJavaScript.includes(path));
    expect(unaccounted).toEqual([]);
  });

  it('never lets plain resources into a secure page', async () => {
    expect((await engineSees(webViewSettings)).settings.mixedContentMode).toBe(
      android.MIXED_CONTENT_NEVER_ALLOW,
    );
  });
});

describe('the props that reach the library', () => {
  it('are the mapped props of the settings', async () => {
    // These three values differ from the app's own, as the rows above require, so props built from
    // the unchanged table would not match.
    const settings = { ...webViewSettings, textZoom: 150, incognito: true, forceDark: true };
    const props = await renderedProps(settings);
    // Matches a subset: the component adds further props, such as its event handlers, which are of
    // no concern here.
    expect(props).toMatchObject(webViewProps(settings) as Mapped);
  });

  it.each(['mixedContentMode', 'userAgent', 'applicationNameForUserAgent', 'cacheMode'])(
    'leave %s at the web view default',
    async (name) => {
      const props = await renderedProps(webViewSettings);
      // Holds both for a prop that is absent and for one passed as undefined.
      expect(props[name]).toBeUndefined();
    },
  );

  it('keep the web view error page in sight unless it is suppressed', async () => {
    expect((await renderedProps(webViewSettings)).renderError).toBeInstanceOf(Function);
    const suppressed = await renderedProps({ ...webViewSettings, disableDefaultErrorPage: true });
    expect(suppressed.renderError).toBeUndefined();
  });
});
