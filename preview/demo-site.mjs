// The bundled demo front end: its pages with the frame bootstrap, a real 404, a slow page.
import { join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';

import { withBootstrap } from './frame-bootstrap.mjs';
import { serveDemoFile } from './demo-files.mjs';
import { demoDir } from './layout.mjs';
import { contentType, fileIn, readText, sendFile } from './static-files.mjs';

/** How long the slow page holds back its body after its head has gone out. */
export const SLOW_PAGE_DELAY_MS = 4000;

function sendHtml(res, html, status = 200) {
  res.writeHead(status, {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-cache',
  });
  res.end(html);
}

async function sendNotFound(res) {
  sendHtml(res, withBootstrap(await readText(join(demoDir, '404.html'))), 404);
}

/** The head first, so the page has begun to load, then the body once the delay is over. */
async function sendSlowPage(res) {
  const html = withBootstrap(await readText(join(demoDir, 'slow.html')));
  const split = html.search(/<body/i);
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
  res.write(html.slice(0, split));
  await delay(SLOW_PAGE_DELAY_MS);
  res.end(html.slice(split));
}

export async function serveDemo(res, url) {
  if (url.pathname === '/slow') return sendSlowPage(res);
  if (await serveDemoFile(res, url)) return;
  const path = await fileIn(demoDir, url.pathname);
  if (path === null || path.endsWith('404.html') || path.endsWith('slow.html'))
    return sendNotFound(res);
  if (contentType(path).startsWith('text/html'))
    return sendHtml(res, withBootstrap(await readText(path)));
  sendFile(res, path);
}
