/** The web's own schemes, and the device's files and content, which the web view's settings govern. */
const WEB_VIEW_SCHEMES = new Set([
  'http',
  'https',
  'about',
  'blob',
  'data',
  'javascript',
  'file',
  'content',
]);

/**
 * Whether the phone hands a navigation of the web view's main frame to the system rather than
 * load it: one to another scheme (tel:, mailto:, intent:, an app's own). The page stays.
 */
export function goesToSystem(url: string): boolean {
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url)?.[1].toLowerCase();
  return scheme !== undefined && !WEB_VIEW_SCHEMES.has(scheme);
}
