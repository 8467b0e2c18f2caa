// The preview's one origin: the app's web build under the prefix, the front end everywhere else.
import { createServer } from 'node:http';

import { serveDemo } from './demo-site.mjs';
import { relayDownload } from './download-relay.mjs';
import { PREFIX, buildDir, serviceWorkerFile } from './layout.mjs';
import { siteProxy } from './proxy.mjs';
import { fileIn, sendFile } from './static-files.mjs';

/**
 * Answers a request below the prefix. The download relay and the service worker script are matched
 * by exact path before the lookup in the build directory, so a built file with either name is
 * never reached.
 */
async function servePreview(req, res, url) {
  if (url.pathname === `${PREFIX}/download`) return relayDownload(req, res, url);
  if (url.pathname === `${PREFIX}/service-worker.js`) {
    // A worker's scope is by default limited to its script's own directory. This header allows a
    // scope of the whole origin, which takes in front-end pages outside the prefix.
    res.setHeader('service-worker-allowed', '/');
    return sendFile(res, serviceWorkerFile);
  }
  // Cutting off only the prefix leaves the slash, so `${PREFIX}/a.js` is looked up as `/a.js`, and
  // `${PREFIX}/` as `/`, which resolves to the directory's index.html.
  const path = await fileIn(buildDir, url.pathname.slice(PREFIX.length));
  if (path === null) {
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
    res.end(`Not part of the preview's build: ${url.pathname}\n`);
    return;
  }
  sendFile(res, path);
}

/** `site`: the address of a development server to show in place of the demo front end. */
export function createPreviewServer({ site } = {}) {
  const proxy = site === undefined ? undefined : siteProxy(site);
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://preview.invalid');
    let answer;
    if (url.pathname === PREFIX) {
      // Without the trailing slash, relative addresses in the app's page would resolve beside the
      // prefix instead of below it. The query is carried over.
      res.writeHead(308, { location: `${PREFIX}/${url.search}` });
      answer = Promise.resolve(res.end());
    } else if (url.pathname.startsWith(`${PREFIX}/`)) {
      answer = servePreview(req, res, url);
    } else if (proxy !== undefined) {
      answer = Promise.resolve(proxy.forward(req, res));
    } else {
      answer = serveDemo(res, url);
    }
    // Each branch yields a promise, so a rejection from any of them ends here. Once headers are
    // out the status can't change, and the response is just ended.
    answer.catch((error) => {
      console.error(`${req.method} ${req.url}: ${error.stack ?? error}`);
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
      res.end();
    });
  });
  if (proxy !== undefined) server.on('upgrade', proxy.upgrade);
  return server;
}
