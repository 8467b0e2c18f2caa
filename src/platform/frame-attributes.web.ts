import type { WebViewSettings } from '../screen/web-view-settings';

/**
 * What an iframe can express of the web view settings. Everything else has no counterpart that an
 * embedding page can set, and the browser's own behaviour stands in for it: window opening rules,
 * DOM storage, web database, cache mode, incognito, third-party cookies, form data, file and
 * content access, background playback, safe browsing, enterprise authentication, the error page,
 * zoom and its controls, wide viewport, overview mode, initial scale, text zoom, text encoding,
 * fonts and font sizes, image and network blocking, dark rendering, scroll bars and over-scroll,
 * the context menu, pull to refresh, hardware acceleration and off-screen pre-rendering.
 * JavaScript is on because the frame is not sandboxed.
 */
export interface FrameAttributes {
  /** The frame's permissions policy. */
  allow: string;
  backgroundColor: string | undefined;
  /** The frame element's scrolling attribute. */
  scrolling: 'auto' | 'no';
  focusOnFirstLoad: boolean;
}

export function frameAttributes(settings: WebViewSettings): FrameAttributes {
  const features: string[] = [];
  if (settings.geolocationEnabled) features.push('geolocation');
  if (!settings.mediaPlaybackRequiresUserGesture) features.push('autoplay');
  return {
    allow: features.join('; '),
    backgroundColor: settings.transparentBackground ? undefined : '#ffffff',
    scrolling: settings.scrollEnabled ? 'auto' : 'no',
    focusOnFirstLoad: settings.focusOnFirstShow,
  };
}
