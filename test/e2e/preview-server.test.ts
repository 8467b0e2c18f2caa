/*
 * Checks the preview server mostly over plain HTTP, and through a browser where the result only
 * shows in a page. Three groups cover it serving the demo, standing in front of a development
 * server, and relaying downloads; two single tests open the app in front of a site of their own.
 * The demo and relay groups use the server behind previewUrl, while tests that need another site
 * start a preview with --site and stop it afterwards. Small local servers play the sites, and each
 * must be listening before its address can be passed on.
 */
import { createServer, request, type Server } from 'node:http';
import { gzipSync } from 'node:zlib';

import { expect, test } from '@playwright/test';

import { bootstrapScript } from '../../preview/frame-bootstrap.mjs';
import type { downloadToFile } from '../../src/downloads/http-client';
import type { FileSystem } from '../../src/platform/files/files-types';
import { expectStartPage, webView } from './support/app';
import { previewUrl } from './support/preview-address';
import { bundled, closing, listen } from './support/loopback';
import { startPreview } from './support/preview-process';

test.describe('the preview server with the demo', () => {
  // These tests share no state, so they can run side by side and the slow page does not hold up
  // the others.
  test.describe.configure({ mode: 'parallel' });

  // URL parsing leaves %2F as it is, so a path such as ..%2Fpackage.json reaches the server with
  // its dots unresolved.
  for (const path of [
    '/..%2Fpackage.json',
    '/%2e%2e/package.json',
    '/__preview/..%2F..%2Fpackage.json',
  ]) {
    test(`keeps ${path} inside its folders`, async () => {
      const answer = await fetch(previewUrl(path));
      expect(answer.status).toBe(404);
      expect(await answer.text()).not.toContain('"name": "paywebview"');
    });
  }

  test('answers an unknown page with a real 404 and a page of its own', async () => {
    const answer = await fetch(previewUrl('/no-such-page'));
    expect(answer.status).toBe(404);
    expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
    const page = await answer.text();
    expect(page).toContain('Page not found');
    // The script has to follow the opening tag directly, ahead of anything else in the head. With
    // the tag at index 21, it must begin at 27.
    expect(page.indexOf(bootstrapScript)).toBe(page.indexOf('<head>') + '<head>'.length);
  });

  test("sends the slow page's head at once and its body seconds later", async () => {
    const started = Date.now();
    const answer = await fetch(previewUrl('/slow'));
    const reader = (answer.body as ReadableStream<Uint8Array>).getReader();
    // The first read yields what has arrived so far. If the server held the head back until the
    // body was ready, the body would be in this piece too and the check below would fail.
    const head = new TextDecoder().decode((await reader.read()).value);
    let rest = '';
    // Reading until the stream is done makes the time taken below cover the whole body.
    for (let piece = await reader.read(); !piece.done; piece = await reader.read()) {
      rest += new TextDecoder().decode(piece.value);
    }
    // Measured from the request, which a busy machine can only make longer.
    const bodyAfter = Date.now() - started;
    expect(head).toContain('<title>Transaction history');
    expect(head).not.toContain('<body');
    expect(rest).toContain('Loaded after a delay on purpose.');
    expect(bodyAfter).toBeGreaterThan(2000);
  });

  test('serves the download worker for the whole origin', async () => {
    const answer = await fetch(previewUrl('/__preview/service-worker.js'));
    expect(answer.status).toBe(200);
    // By default a worker may only control addresses below its own folder, here /__preview/. This
    // header lets it be registered for the root.
    expect(answer.headers.get('service-worker-allowed')).toBe('/');
    expect(answer.headers.get('content-type')).toMatch(/^text\/javascript/);
  });

  test('serves the app under its prefix, with its scripts there too', async () => {
    const index = await (await fetch(previewUrl('/__preview/'))).text();
    // With no matching script the result is undefined, so the next line fails clearly before an
    // address is built from it.
    const script = /<script src="(\/__preview\/_expo\/[^"]+\.js)"/.exec(index)?.[1];
    expect(script).toBeDefined();
    expect((await fetch(previewUrl(script as string))).status).toBe(200);
    // Following the redirect would hide its location. The query has to survive it, because it
    // describes the simulated device.
    const redirect = await fetch(previewUrl('/__preview?sdk=30'), { redirect: 'manual' });
    expect(redirect.headers.get('location')).toBe('/__preview/?sdk=30');
  });
});

test.describe('the preview server in front of a development server', () => {
  let site: Server;
  let siteUrl: string;
  let stopPreview: () => void;
  let previewOrigin: string;

  test.beforeAll(async () => {
    site = createServer((req, res) => {
      if (req.url === '/') {
        // Both headers forbid framing, which would keep the page out of the app's web view if they
        // were passed on.
        res.writeHead(200, {
          'content-type': 'text/html; charset=utf-8',
          'x-frame-options': 'DENY',
          'content-security-policy': "default-src 'self' 'unsafe-inline'; frame-ancestors 'none'",
        });
        res.end(
          '<!doctype html><html><head><title>dev</title></head><body><h1>Available balance</h1><p>from the development server</p></body></html>',
        );
      } else if (req.url === '/login') {
        // siteUrl is read when a request comes in, by which time the setup below has assigned it.
        res.writeHead(302, { location: `${siteUrl}/` }).end();
      } else if (req.url === '/data.json') {
        res.writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'gzip' });
        res.end(gzipSync('{"ok":true}'));
      } else {
        res.writeHead(404, { 'content-type': 'text/plain' }).end(`no ${req.url}`);
      }
    });
    // Hot reload's socket: answers the upgrade and echoes what it is sent.
    site.on('upgrade', (req, socket) => {
      socket.write(
        'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n',
      );
      // The echo names the requested path as well as the data, so one reply shows that both got
      // through.
      socket.on('data', (data) => socket.write(`echo ${req.url} ${data}`));
    });
    siteUrl = await listen(site);
    // The site must listen first, since the preview takes its address as an argument. The outer
    // parentheses make this an assignment to the existing variables; a leading brace would start a
    // block.
    ({ origin: previewOrigin, stop: stopPreview } = await startPreview(['--site', siteUrl]));
  });

  test.afterAll(async () => {
    stopPreview();
    site.close();
  });

  test('gives its pages the bootstrap and lets them into a frame', async () => {
    const answer = await fetch(`${previewOrigin}/`);
    // Fetch gives null for a header that is absent, so this checks that it was removed and not
    // just emptied.
    expect(answer.headers.get('x-frame-options')).toBeNull();
    // Inline scripts run already; eval is added for the app's page scripts.
    expect(answer.headers.get('content-security-policy')).toBe(
      "default-src 'self' 'unsafe-inline' 'unsafe-eval'",
    );
    const page = await answer.text();
    expect(page).toContain(`<head>${bootstrapScript}<title>dev</title>`);
    // The length has to count the inserted script, in bytes rather than characters. The site's own
    // length would cut the page short.
    expect(Number(answer.headers.get('content-length'))).toBe(Buffer.byteLength(page));
  });

  test('passes other answers through unchanged', async () => {
    // Node's plain request leaves the body compressed. Fetch would unpack it, and the comparison
    // with the gzip bytes would be impossible.
    const answer = await new Promise<{ encoding?: string; body: Buffer }>((resolve, reject) => {
      request(`${previewOrigin}/data.json`, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ encoding: res.headers['content-encoding'], body: Buffer.concat(chunks) }),
        );
      })
        .on('error', reject)
        .end();
    });
    expect(answer.encoding).toBe('gzip');
    expect(answer.body).toEqual(gzipSync('{"ok":true}'));
    const missing = await fetch(`${previewOrigin}/nothing`);
    expect(missing.status).toBe(404);
    expect(await missing.text()).toBe('no /nothing');
  });

  test("keeps redirects to the development server's origin on the preview's", async () => {
    const answer = await fetch(`${previewOrigin}/login`, { redirect: 'manual' });
    expect(answer.status).toBe(302);
    // The site redirects to its full address, and only the path is left of it, so a browser stays
    // on the preview's origin instead of moving to the site's.
    expect(answer.headers.get('location')).toBe('/');
  });

  test('carries WebSocket upgrades both ways', async () => {
    const echoed = await new Promise<string>((resolve, reject) => {
      const upgrade = request(`${previewOrigin}/hot`, {
        headers: { connection: 'Upgrade', upgrade: 'websocket' },
      });
      // Node reports a 101 answer through this event, not as an ordinary response, and hands over
      // the raw socket.
      upgrade.on('upgrade', (res, socket) => {
        expect(res.statusCode).toBe(101);
        // The listener is attached before the ping is sent, so the reply cannot slip by.
        // Destroying the socket afterwards ends the connection, which would otherwise stay open.
        socket.once('data', (data) => {
          resolve(data.toString());
          socket.destroy();
        });
        socket.write('ping');
      });
      upgrade.on('error', reject);
      upgrade.end();
    });
    expect(echoed).toBe('echo /hot ping');
  });

  test('drops the connection when the development server cannot be reached', async () => {
    // Listening for a moment and then closing gives a well-formed address on which nothing answers
    // any more.
    const unreachable = createServer();
    const unreachableUrl = await listen(unreachable);
    unreachable.close();
    const gone = await startPreview(['--site', unreachableUrl]);
    // Fetch rejects only when the exchange itself breaks. An error page with a status such as 502
    // would resolve and fail this test.
    await expect(fetch(`${gone.origin}/`)).rejects.toThrow();
    gone.stop();
  });
});

test('the app shows the development server in its web view', async ({ page }) => {
  const site = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    // The page needs the words "Available balance" because expectStartPage waits for them. The
    // second paragraph tells it apart from the demo's start page.
    res.end(
      '<!doctype html><html><head><title>dev</title></head><body><p>Available balance</p><p>served by the development server</p></body></html>',
    );
  });
  const preview = await startPreview(['--site', await listen(site)]);
  await page.goto(`${preview.origin}/__preview/`);
  await expect(webView(page).getByText('served by the development server')).toBeVisible();
  await expectStartPage(page);
  preview.stop();
  site.close();
});

/** What test/e2e/support/relayed-fetch-entry.ts puts in its page. */
interface RelayedDownload {
  downloadToFile: typeof downloadToFile;
  fileSystem: FileSystem;
  relayedFetch: typeof fetch;
}

test.describe("the preview server's download relay", () => {
  let elsewhere: Server;
  let elsewhereOrigin: string;

  test.beforeAll(async () => {
    // Another origin, with no cross-origin headers: the phone's client does not need them.
    elsewhere = createServer((req, res) => {
      // The path chooses the status, so /status/600 is answered with 600. Node's server accepts
      // codes up to 999, which is what lets it send these.
      const odd = /^\/status\/(\d+)$/.exec(req.url ?? '');
      if (req.url === '/moved') res.writeHead(302, { location: '/statement.pdf' }).end();
      else if (odd !== null) res.writeHead(Number(odd[1])).end('an odd answer\n');
      else res.writeHead(200, { 'content-type': 'application/pdf' }).end('%PDF-1.4\n');
    });
    elsewhereOrigin = await listen(elsewhere);
  });

  test.afterAll(() => closing(elsewhere));

  // The address is encoded so that its own query characters stay part of it. The header is a
  // parameter because one test leaves it out to be refused.
  const relayed = (
    address: string,
    headers: Record<string, string> = { 'x-preview-download': '1' },
  ) => fetch(previewUrl(`/__preview/download?url=${encodeURIComponent(address)}`), { headers });

  test('fetches from another origin and hands a redirect back unfollowed', async () => {
    const moved = await relayed(`${elsewhereOrigin}/moved`);
    // The relay's own status is 200, and the site's 302 travels in a header of its own. As a real
    // 302 it would be acted on by fetch before the app's client saw it.
    expect(moved.status).toBe(200);
    expect(moved.headers.get('x-preview-status')).toBe('302');
    // The site's headers come as percent-encoded JSON inside one header. If that is missing,
    // parsing the empty string throws and the test fails.
    const headers = JSON.parse(decodeURIComponent(moved.headers.get('x-preview-headers') ?? ''));
    expect(headers.location).toBe('/statement.pdf');

    const file = await relayed(`${elsewhereOrigin}/statement.pdf`);
    expect(file.headers.get('x-preview-status')).toBe('200');
    expect(await file.text()).toBe('%PDF-1.4\n');
  });

  test('serves only the preview app, and only web addresses', async () => {
    // The address is one the relay fetches in the test above, so the missing header alone explains
    // the refusal.
    expect((await relayed(`${elsewhereOrigin}/statement.pdf`, {})).status).toBe(403);
    expect((await relayed('file:///etc/passwd')).status).toBe(400);
    expect((await relayed('not an address')).status).toBe(400);
  });

  // 600 is the first value beyond the accepted range and 999 the highest that three digits allow.
  for (const status of [600, 999]) {
    test(`hands the app's client a status of ${status}, which it refuses as such`, async ({
      page,
    }) => {
      const script = await bundled('test/e2e/support/relayed-fetch-entry.ts');
      const harness = previewUrl('/__test/relayed-download');
      // The browser gets this page from the test, not from the server. Its address is on the
      // preview's origin, so calls from it to the relay are same-origin.
      await page.route(harness, (route) =>
        route.fulfill({ contentType: 'text/html', body: `<script>${script}</script>` }),
      );
      await page.goto(harness);
      const failure = await page.evaluate(async (address) => {
        const { downloadToFile, fileSystem, relayedFetch } = (
          window as unknown as { relayedDownload: RelayedDownload }
        ).relayedDownload;
        // Either outcome comes back as a string, so an unexpected success shows up as "saved" in
        // the failed comparison.
        try {
          await downloadToFile(relayedFetch, fileSystem, address, '/odd/temp_file', () => {});
          return 'saved';
        } catch (error) {
          return (error as Error).message;
        }
      }, `${elsewhereOrigin}/status/${status}`);
      expect(failure).toBe(
        `[bad response]: the server answered with status ${status} (outside 100 to 599)`,
      );
    });
  }

  test('names the failure when the address cannot be reached', async () => {
    const closed = createServer();
    const origin = await listen(closed);
    // Waiting for the close ensures that the port refuses connections before the relay tries it.
    await closing(closed);
    const answer = await relayed(`${origin}/statement.pdf`);
    expect(answer.status).toBe(502);
    expect(decodeURIComponent(answer.headers.get('x-preview-error') ?? '')).toContain(
      'ECONNREFUSED',
    );
  });
});

test("a development server's strict content security policy leaves room for the app's scripts", async ({
  page,
}) => {
  const site = createServer((_req, res) => {
    res.writeHead(200, {
      'content-type': 'text/html',
      'content-security-policy': "default-src 'self'; frame-ancestors 'none'",
    });
    res.end(
      '<!doctype html><html><head><title>dev</title></head><body><p>Available balance</p><input type="file" id="upload"></body></html>',
    );
  });
  const preview = await startPreview(['--site', await listen(site)]);
  // The finally block stops the preview and the site even when an expectation fails, so neither
  // outlives the test.
  try {
    await page.goto(`${preview.origin}/__preview/?permission=granted`);
    // The indicator goes only once the app's interception script has run in the page.
    await expectStartPage(page);
    // The Gallery button belongs to the app, not to the page, so it appears only if the app took
    // over the click on the file input.
    await webView(page).locator('#upload').click();
    await expect(page.getByRole('button', { name: 'Gallery' })).toBeVisible();
  } finally {
    preview.stop();
    site.close();
  }
});
