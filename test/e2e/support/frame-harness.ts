import { createServer } from 'node:http';

import { withBootstrap } from '../../../preview/frame-bootstrap.mjs';
import { bundled, closing, listen } from './loopback';

/**
 * A page served on loopback that drives the preview's frame session without the app around it,
 * with pages for the frame that get the same bootstrap as the preview's.
 */
export interface FrameHarness {
  origin: string;
  /** A second origin with an ordinary page: another site the frame may show. */
  otherOrigin: string;
  /** An address on loopback where nothing listens. */
  refusedUrl: string;
  close(): Promise<void>;
}

const HARNESS_PAGE = '<!doctype html><title>harness</title><script src="/harness.js"></script>';

/**
 * A frame page whose first own script notes whether the bridge was already there, with a link
 * to the next page and one marked for download; `/page/framed` holds inner frames of this
 * origin and of the other.
 */
function framePage(title: string, otherOrigin: string): string {
  const inner =
    title === 'framed'
      ? `<iframe id="inner" src="/page/inner"></iframe><iframe id="foreign" src="${otherOrigin}/"></iframe>`
      : '';
  return withBootstrap(`<!doctype html><html><head><title>${title}</title>
<script>window.bridgeAtFirstScript = typeof window.appBridge; var pageGlobal = 'from the page';</script>
</head><body><h1>${title}</h1><a id="next" href="/page/next">next</a>
<a id="save" href="/receipt.txt" download>save</a>${inner}</body></html>`);
}

export async function startFrameHarness(): Promise<FrameHarness> {
  const script = await bundled('test/e2e/support/frame-harness-entry.ts');
  const other = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end('<!doctype html><title>other site</title><h1>other site</h1>');
  });
  const otherOrigin = (await listen(other)).replace('127.0.0.1', 'localhost');
  const main = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://harness').pathname;
    if (path === '/harness.js') {
      res.writeHead(200, { 'content-type': 'text/javascript' });
      res.end(script);
    } else if (path === '/') {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end(HARNESS_PAGE);
    } else if (path.startsWith('/page/')) {
      res.writeHead(path.endsWith('/missing') ? 404 : 200, { 'content-type': 'text/html' });
      res.end(framePage(path.slice('/page/'.length), otherOrigin));
    } else if (path === '/receipt.txt') {
      res.writeHead(200, { 'content-type': 'text/plain', 'content-length': '8' });
      res.end('receipt\n');
    } else {
      res.writeHead(404).end();
    }
  });
  const refused = createServer();
  const refusedOrigin = await listen(refused);
  await closing(refused);
  const origin = await listen(main);
  return {
    origin,
    otherOrigin,
    refusedUrl: `${refusedOrigin}/`,
    close: async () => {
      await Promise.all([closing(main), closing(other)]);
    },
  };
}
