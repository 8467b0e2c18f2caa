import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser } from 'playwright-core';

import { launchChromium } from './chromium';

function listen(server: Server): Promise<number> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );
}

/**
 * The same pages, by path, on two loopback origins: the front end's and another site's, where
 * "ADVERT" in a page stands for the other site's origin.
 */
export async function serveOnTwoOrigins(pages: Record<string, string>) {
  let otherOrigin = '';
  const servePages = () =>
    createServer((request, response) => {
      const page = pages[new URL(request.url ?? '/', 'http://x').pathname];
      if (page === undefined) return void response.writeHead(404).end();
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end(page.replace('ADVERT', otherOrigin));
    });
  const front = servePages();
  const other = servePages();
  otherOrigin = `http://localhost:${await listen(other)}`;
  const frontOrigin = `http://127.0.0.1:${await listen(front)}`;
  return {
    frontOrigin,
    otherOrigin,
    close: () =>
      Promise.all(
        [front, other].map(
          (server) => new Promise<void>((resolve) => server.close(() => resolve())),
        ),
      ),
  };
}

/** The two origins' servers and a Chromium, started before the file's tests and ended after. */
export function chromiumOnTwoOrigins(pages: Record<string, string>) {
  const site = { browser: undefined as unknown as Browser, frontOrigin: '', otherOrigin: '' };
  let close: () => Promise<unknown> = async () => undefined;
  beforeAll(async () => {
    site.browser = await launchChromium();
    const servers = await serveOnTwoOrigins(pages);
    ({ frontOrigin: site.frontOrigin, otherOrigin: site.otherOrigin, close } = servers);
  });
  afterAll(async () => {
    await site.browser?.close();
    await close();
  });
  return site;
}
