// The first script of every page that the preview serves into the app's frame. It tells the app
// that a new document exists, so the app puts its bridge into the page before the page's own
// scripts run. A page opened outside the app finds no hook and nothing happens.

import { createHash } from 'node:crypto';

const HOOK = '__appFrameDocumentCreated';
const bootstrapSource = `try{parent!==window&&parent.${HOOK}&&parent.${HOOK}(window)}catch(e){}`;

export const bootstrapScript = `<script>${bootstrapSource}</script>`;

/** The bootstrap as a content security policy source, for pages that allow only listed scripts. */
export const bootstrapHashSource = `'sha256-${createHash('sha256').update(bootstrapSource).digest('base64')}'`;

/** The page with the bootstrap as its first script: right after <head>, else at the very start. */
export function withBootstrap(html) {
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head === null) return bootstrapScript + html;
  const end = head.index + head[0].length;
  return html.slice(0, end) + bootstrapScript + html.slice(end);
}
