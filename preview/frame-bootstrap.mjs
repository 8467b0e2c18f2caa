// The first script of every page that the preview serves into the app's frame. It tells the app
// that a new document exists, so the app puts its bridge into the page before the page's own
// scripts run. A page opened outside the app finds no hook and nothing happens.

const HOOK = '__appFrameDocumentCreated';

export const bootstrapScript = `<script>try{parent!==window&&parent.${HOOK}&&parent.${HOOK}(window)}catch(e){}</script>`;

/** The page with the bootstrap as its first script: right after <head>, else at the very start. */
export function withBootstrap(html) {
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head === null) return bootstrapScript + html;
  const end = head.index + head[0].length;
  return html.slice(0, end) + bootstrapScript + html.slice(end);
}
