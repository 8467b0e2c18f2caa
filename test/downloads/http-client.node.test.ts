import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { downloadToFile, statusClass } from '../../src/downloads/http-client';
import type { FileSystem } from '../../src/platform/files-types';
import { startServer } from '../support/http-server';
import { expectFileBytes, nodeFileSystem } from '../support/node-file-system';

const body = new Uint8Array(200_000).map((_, i) => (i * 7) % 251);

let server: Awaited<ReturnType<typeof startServer>>;
let folder: string;

beforeAll(async () => {
  server = await startServer({
    '/file': (_req, res) => res.writeHead(200, { 'content-length': body.length }).end(body),
    '/chunked': (_req, res) => {
      res.writeHead(200);
      res.write(body.subarray(0, 1000));
      res.end(body.subarray(1000));
    },
    '/gzip': (_req, res) => {
      const zipped = gzipSync(body);
      res.writeHead(200, { 'content-encoding': 'gzip', 'content-length': zipped.length });
      res.end(zipped);
    },
    '/empty': (_req, res) => res.writeHead(200, { 'content-length': 0 }).end(),
    '/missing': (_req, res) => res.writeHead(404).end('<h1>gone</h1>'),
    '/broken': (_req, res) => res.writeHead(500).end('oops'),
    '/cut': (_req, res) => {
      res.writeHead(200, { 'content-length': body.length });
      res.write(body.subarray(0, 50_000), () => res.destroy());
    },
    ...redirectChain(6),
  });
});

afterAll(() => server.close());

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'download-'));
});

afterEach(() => rm(folder, { recursive: true, force: true }));

/** /hop1 -> /hop2 -> ... -> /hopN -> /file */
function redirectChain(length: number) {
  const routes: Record<string, (req: unknown, res: import('node:http').ServerResponse) => void> =
    {};
  for (let i = 1; i <= length; i++) {
    const next = i === length ? '/file' : `/hop${i + 1}`;
    routes[`/hop${i}`] = (_req, res) => res.writeHead(302, { location: next }).end();
  }
  return routes;
}

async function download(
  path: string,
  target = join(folder, 'sub', 'temp_x.bin'),
  fs = nodeFileSystem,
) {
  const progress: [number, number][] = [];
  await downloadToFile(fetch, fs, server.url(path), target, (received, total) =>
    progress.push([received, total]),
  );
  return { progress, target };
}

describe('the HTTP client', () => {
  it('writes the body piece by piece, reporting each piece against content-length', async () => {
    const { progress, target } = await download('/file');
    await expectFileBytes(target, body);
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.every(([, total]) => total === body.length)).toBe(true);
    expect(progress[progress.length - 1][0]).toBe(body.length);
    const received = progress.map(([r]) => r);
    expect(received).toEqual([...received].sort((a, b) => a - b));
  });

  it.each([
    ['no content-length', '/chunked'],
    ['a gzip body, decoded', '/gzip'],
  ])('reports a total of -1 for %s', async (_name, path) => {
    const { progress, target } = await download(path);
    await expectFileBytes(target, body);
    expect(progress.every(([, total]) => total === -1)).toBe(true);
    expect(progress[progress.length - 1][0]).toBe(body.length);
  });

  it('saves an empty body as an empty file with no progress report', async () => {
    const { progress, target } = await download('/empty');
    expect((await readFile(target)).length).toBe(0);
    expect(progress).toEqual([]);
  });

  it('replaces an existing file', async () => {
    const target = join(folder, 'temp_x.bin');
    await writeFile(target, new Uint8Array(500_000).fill(1));
    await download('/file', target);
    await expectFileBytes(target, body);
  });

  it.each([
    ['/missing', '[bad response]: the server answered with status 404 (client error)'],
    ['/broken', '[bad response]: the server answered with status 500 (server error)'],
  ])('refuses %s without creating the file', async (path, message) => {
    await expect(download(path)).rejects.toThrow(message);
    expect(await readdir(folder)).toEqual([]);
  });

  it('follows five redirects and refuses a sixth', async () => {
    const five = await download('/hop2');
    await expectFileBytes(five.target, body);
    await rm(five.target);
    await expect(download('/hop1')).rejects.toThrow('[bad response]: more than 5 redirects');
    expect(await readdir(join(folder, 'sub'))).toEqual([]);
  });

  it.each(['ftp://127.0.0.1/file', 'data:text/plain,hello', 'blob:null/1234', 'not an address'])(
    'fails at once for %s',
    async (address) => {
      const before = server.requests.length;
      await expect(
        downloadToFile(fetch, nodeFileSystem, address, join(folder, 'x'), () => undefined),
      ).rejects.toThrow(/^\[unknown\]: /);
      expect(server.requests.length).toBe(before);
      expect(await readdir(folder)).toEqual([]);
    },
  );

  it('deletes the file when the connection breaks in the middle of the body', async () => {
    const error = await download('/cut').catch((e: Error) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toMatch(/^\[connection error\]: .*\n./);
    expect(await readdir(join(folder, 'sub'))).toEqual([]);
  });

  it('deletes the file when a write fails', async () => {
    const fullDisk: FileSystem = {
      ...nodeFileSystem,
      async openForWriting(path) {
        const file = await nodeFileSystem.openForWriting(path);
        return { ...file, write: () => Promise.reject(new Error('no space left on device')) };
      },
    };
    await expect(download('/file', undefined, fullDisk)).rejects.toThrow(
      '[unknown]: could not write the file\nno space left on device',
    );
    expect(await readdir(join(folder, 'sub'))).toEqual([]);
  });

  it('connection failures name their cause', async () => {
    const closed = await startServer({});
    const address = closed.url('/file');
    await closed.close();
    await expect(
      downloadToFile(fetch, nodeFileSystem, address, join(folder, 'x'), () => undefined),
    ).rejects.toThrow(/^\[connection error\]: could not fetch .*\n/);
  });

  it('sends no cookie, credentials or referrer', async () => {
    await download('/file');
    const headers = server.requests[server.requests.length - 1].headers;
    expect(headers.cookie).toBeUndefined();
    expect(headers.authorization).toBeUndefined();
    expect(headers.referer).toBeUndefined();
  });
});

describe('status classes', () => {
  it.each([
    [100, 'informational'],
    [204, 'success'],
    [308, 'redirection'],
    [418, 'client error'],
    [599, 'server error'],
    [600, 'outside 100 to 599'],
    [99, 'outside 100 to 599'],
  ])('%i is %s', (status, name) => {
    expect(statusClass(status)).toBe(name);
  });
});
