import type { WebViewSettings } from '../webview/webview-settings-types';

/**
 * What an iframe can express of the web view settings. Everything else has no counterpart that an
 * embedding page can set, and the browser's own behaviour stands in for it: window opening rules,
 * DOM storage, web database, cache mode, incognito, third-party cookies, form data, file and
 * content access, background playback, safe browsing, enterprise authentication, the error page,
 * zoom and its controls, wide viewport, overview mode, initial scale, text zoom, text encoding,
 * fonts and font sizes, image and network blocking, dark rendering, scroll bars and over-scroll,
 * the context menu, pull to refresh, hardware acceleration and off-screen pre-rendering.
 * JavaScript is on because the frame is not sandboxed.
 *
 * The app refuses every page's request for the camera, the microphone, protected media and
 * location, whatever it holds itself; the frame's policy says the same, for its documents and
 * every frame inside them. Geolocation being enabled then changes nothing a page could see.
 */
export interface FrameAttributes {
  /** The frame's permissions policy. */
  allow: string;
  backgroundColor: string | undefined;
  /** The frame element's scrolling attribute. */
  scrolling: 'auto' | 'no';
  focusOnFirstLoad: boolean;
}

/** The features whose page requests the app refuses. */
const REFUSED_FEATURES = ['camera', 'microphone', 'encrypted-media', 'geolocation'];

export function frameAttributes(settings: WebViewSettings): FrameAttributes {
  const features = REFUSED_FEATURES.map((feature) => `${feature} 'none'`);
  if (!settings.mediaPlaybackRequiresUserGesture) features.push('autoplay');
  return {
    allow: features.join('; '),
    backgroundColor: settings.transparentBackground ? undefined : '#ffffff',
    scrolling: settings.scrollEnabled ? 'auto' : 'no',
    focusOnFirstLoad: settings.focusOnFirstShow,
  };
}
