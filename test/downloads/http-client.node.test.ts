/*
 * Exercises downloadToFile over real sockets and real files, checking the bytes saved, the
 * progress reported, the error text and what is left on disk after a failure. An HTTP server with
 * a route per behaviour and a mute TCP server start once for all tests, while each test gets its
 * own temporary folder. Route handlers leave notes in module state: closed, releaseSecondPart and
 * largeRefusalSentInFull. A test uses them after its request has reached the server, so the tests
 * must run one after another. Full and slow disks are made by wrapping the file that
 * nodeFileSystem opens.
 */
import { statSync } from 'node:fs';
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { gzipSync } from 'node:zlib';

import { downloadToFile, statusClass, type TransferLimits } from '../../src/downloads/http-client';
import type { FileSystem } from '../../src/platform/files/files-types';
import { startServer } from '../support/http-server';
import { expectFileBytes, nodeFileSystem } from '../support/node-file-system';

/**
 * 251 is prime, so the pattern does not line up with power-of-two piece sizes: losing 1024 bytes
 * shifts the rest by 20 places in the pattern, and the comparison fails.
 */
const body = new Uint8Array(200_000).map((_, i) => (i * 7) % 251);
const large = new Uint8Array(3_000_000).map((_, i) => (i * 13) % 251);

let server: Awaited<ReturnType<typeof startServer>>;
let folder: string;

// A TCP server that takes connections and never says a word.
let silent: Server;
let silentAddress: string;
/**
 * Kept so that afterAll can destroy them first: a net server's close does not complete while
 * connections are open.
 */
const silentSockets: Socket[] = [];

// When the connection of each request to a path closed, seen from the server.
const closed = new Map<string, Promise<void>>();

// The two-part answers send their second part when the test lets them.
let releaseSecondPart: () => void = () => undefined;

/**
 * Notes a promise that settles when the client's connection closes; a later request to the same
 * path replaces the entry. A test that awaits it runs into its time limit if the client does not
 * hang up.
 */
function stall(res: ServerResponse, path: string) {
  closed.set(path, new Promise((resolve) => res.socket?.once('close', () => resolve())));
}

/**
 * Sends bytes 0 to 999 at once and holds back 1000 to 1999 until the test calls releaseSecondPart.
 * With no content-length among the headers, Node sends the body chunked and the client cannot know
 * the total.
 */
function inTwoParts(headers: Record<string, number>) {
  return (_req: unknown, res: ServerResponse) => {
    // The executor runs at once, so the release function is in place before the first byte leaves;
    // a test that has seen a report can call it.
    const second = new Promise<void>((resolve) => (releaseSecondPart = resolve));
    res.writeHead(200, headers);
    res.write(body.subarray(0, 1000));
    void second.then(() => res.end(body.subarray(1000, 2000)));
  };
}

// Whether the 50 MB error page was sent to its end, seen from the server.
let largeRefusalSentInFull = false;

/** A refused answer whose body is 50 MB, written as fast as the client takes it. */
function largeRefusal(res: ServerResponse) {
  stall(res, '/refused-large');
  const chunk = new Uint8Array(64 * 1024).fill(0x3c);
  let left = (50 * 1024 * 1024) / chunk.length;
  largeRefusalSentInFull = false;
  // finish comes once the whole answer has been handed to the operating system, so a client that
  // hangs up early leaves the flag false.
  res.once('finish', () => (largeRefusalSentInFull = true));
  res.writeHead(500, { 'content-type': 'text/html', 'content-length': left * chunk.length });
  const more = () => {
    while (left > 0 && !res.destroyed) {
      left--;
      // A false result means the buffer is full, though this piece is still queued, which is why
      // left is lowered first. Waiting for drain ties the sending to the client's reading;
      // otherwise the 800 pieces would pile up in memory.
      if (!res.write(chunk)) return void res.once('drain', more);
    }
    if (left === 0) res.end();
  };
  more();
}

/** A refused answer whose body comes a byte every 50 ms, without end. */
function drippingRefusal(res: ServerResponse) {
  stall(res, '/refused-drips');
  res.writeHead(500);
  const drip = setInterval(() => res.write('.'), 50);
  // Without this the timer would go on after the client has left, writing to a dead answer and
  // keeping the process alive.
  res.socket?.once('close', () => clearInterval(drip));
}

/** Sends a byte every `gapMs` for `count` bytes, with no length given. */
function trickle(count: number, gapMs: number) {
  // With 60 bytes and gaps of 50 ms the body takes at least three seconds. That is longer than the
  // two-second limits it is tested with, so a receive limit has to start again whenever data
  // arrives.
  return async (_req: unknown, res: ServerResponse) => {
    res.writeHead(200);
    for (let i = 0; i < count; i++) {
      await delay(gapMs);
      if (res.destroyed) return;
      res.write(body.subarray(i, i + 1));
    }
    res.end();
  };
}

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
      // content-length counts the zipped bytes, while fetch hands over unzipped ones. The two
      // cannot be compared, which is why the gzip test expects a total of -1.
      res.writeHead(200, { 'content-encoding': 'gzip', 'content-length': zipped.length });
      res.end(zipped);
    },
    '/empty': (_req, res) => res.writeHead(200, { 'content-length': 0 }).end(),
    '/missing': (_req, res) => res.writeHead(404).end('<h1>gone</h1>'),
    '/broken': (_req, res) => res.writeHead(500).end('oops'),
    '/cut': (_req, res) => {
      res.writeHead(200, { 'content-length': body.length });
      // Destroying in the write callback lets the first 50,000 bytes go out before the connection
      // breaks.
      res.write(body.subarray(0, 50_000), () => res.destroy());
    },
    '/large': (_req, res) => res.writeHead(200, { 'content-length': large.length }).end(large),
    '/headers-only': (_req, res) => {
      stall(res, '/headers-only');
      // Node holds headers back until the first body bytes, so they have to be flushed for the
      // client to see an answer at all.
      res.writeHead(200, { 'content-length': body.length }).flushHeaders();
    },
    '/stops-midway': (_req, res) => {
      stall(res, '/stops-midway');
      res.writeHead(200, { 'content-length': body.length });
      res.write(body.subarray(0, 50_000));
    },
    '/refused-then-silent': (_req, res) => {
      stall(res, '/refused-then-silent');
      res.writeHead(404, { 'content-length': 1000 });
      res.write('gone');
    },
    '/refused-stalls': (_req, res) => {
      stall(res, '/refused-stalls');
      res.writeHead(500, { 'content-length': 1000 });
      res.write('<h1>oops');
    },
    '/refused-drips': (_req, res) => drippingRefusal(res),
    '/refused-large': (_req, res) => largeRefusal(res),
    '/to-silent': (_req, res) => res.writeHead(302, { location: silentAddress }).end(),
    '/late-headers': (_req, res) =>
      void delay(200).then(() => res.writeHead(200, { 'content-length': body.length }).end(body)),
    '/trickle': trickle(60, 50),
    '/two-parts-known': inTwoParts({ 'content-length': 2000 }),
    '/two-parts-unknown': inTwoParts({}),
    ...redirectChain(6),
  });
  silent = createServer((socket) => {
    silentSockets.push(socket);
    // Only the connection that carries a request counts; a client may open spare ones.
    socket.once('data', () =>
      closed.set('silent', new Promise((resolve) => socket.once('close', () => resolve()))),
    );
  });
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  const { port } = silent.address() as { port: number };
  silentAddress = `http://127.0.0.1:${port}/report.pdf`;
});

afterAll(async () => {
  for (const socket of silentSockets) socket.destroy();
  await new Promise((resolve) => silent.close(resolve));
  await server.close();
});

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'download-'));
});

afterEach(() => rm(folder, { recursive: true, force: true }));

/** /hop1 -> /hop2 -> ... -> /hopN -> /file */
function redirectChain(length: number) {
  // Built for six hops: /hop1 needs six redirects to reach /file, /hop2 five and /hop5 two. The
  // tests of the redirect limit and of the fetch options count on these distances.
  const routes: Record<string, (req: unknown, res: import('node:http').ServerResponse) => void> =
    {};
  for (let i = 1; i <= length; i++) {
    const next = i === length ? '/file' : `/hop${i + 1}`;
    routes[`/hop${i}`] = (_req, res) => res.writeHead(302, { location: next }).end();
  }
  return routes;
}

/**
 * Runs one download and returns its progress reports; a failure rejects, and the reports are lost
 * with it. The default target lies in a folder sub that does not exist yet, so the client has to
 * create it. Passing undefined for target or fs picks the default.
 */
async function download(
  path: string,
  target = join(folder, 'sub', 'temp_x.bin'),
  fs = nodeFileSystem,
  limits?: TransferLimits,
) {
  const progress: [number, number][] = [];
  await downloadToFile(
    fetch,
    fs,
    server.url(path),
    target,
    (received, total) => progress.push([received, total]),
    limits,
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
    // The old file is longer than the new body, 500,000 bytes against 200,000; if it were not
    // emptied first, 300,000 old bytes would remain at the end.
    await writeFile(target, new Uint8Array(500_000).fill(1));
    await download('/file', target);
    await expectFileBytes(target, body);
  });

  it.each([
    ['/missing', '[bad response]: the server answered with status 404 (client error)'],
    ['/broken', '[bad response]: the server answered with status 500 (server error)'],
  ])('refuses %s without creating the file', async (path, message) => {
    await expect(download(path)).rejects.toThrow(message);
    // Not even the folder sub is there, so a refused answer must be recognised before anything is
    // created on disk.
    expect(await readdir(folder)).toEqual([]);
  });

  it('follows five redirects and refuses a sixth', async () => {
    // From /hop2 the way leads over /hop6 to /file, five redirects; /hop1 adds the sixth. The
    // saved file is removed in between so that the listing of sub shows just what the second
    // download left.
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
    // The message has two lines: the kind and what went wrong, then the cause. A dot matches no
    // line break, so some text must follow on the second line.
    expect((error as Error).message).toMatch(/^\[connection error\]: .*\n./);
    expect(await readdir(join(folder, 'sub'))).toEqual([]);
  });

  it.each([
    ['a write', 'write', '[file error]: could not write the file\nno space left on device'],
    // The preview's file system puts what was written in place when the file is closed.
    ['the close', 'close', '[file error]: could not finish the file\nno space left on device'],
  ] as const)('deletes the file when %s fails on a full disk', async (_name, failing, text) => {
    let closes = 0;
    // Only opening is replaced; deletion stays real, so the empty listing below shows that the
    // unfinished file was removed.
    const fullDisk: FileSystem = {
      ...nodeFileSystem,
      async openForWriting(path) {
        const file = await nodeFileSystem.openForWriting(path);
        const full = () => Promise.reject(new Error('no space left on device'));
        if (failing === 'write') return { ...file, write: full };
        // The first close fails; the one after it lets the file go.
        return { ...file, close: () => (closes++ === 0 ? full() : file.close()) };
      },
    };
    await expect(download('/file', undefined, fullDisk)).rejects.toThrow(text);
    expect(await readdir(join(folder, 'sub'))).toEqual([]);
  });

  it('connection failures name their cause', async () => {
    // Starting a server and closing it again yields an address at which nothing listens. This name
    // hides the map closed within the test.
    const closed = await startServer({});
    const address = closed.url('/file');
    await closed.close();
    await expect(
      downloadToFile(fetch, nodeFileSystem, address, join(folder, 'x'), () => undefined),
    ).rejects.toThrow(/^\[connection error\]: could not fetch .*\n/);
  });

  it('writes a large body in pieces of at most 256 KiB', async () => {
    const writes: number[] = [];
    const counting: FileSystem = {
      ...nodeFileSystem,
      async openForWriting(path) {
        const file = await nodeFileSystem.openForWriting(path);
        // The comma expression notes the size, then returns the real write's promise, so the
        // client still waits for the disk.
        return { ...file, write: (bytes) => (writes.push(bytes.length), file.write(bytes)) };
      },
    };
    const { target } = await download('/large', undefined, counting);
    await expectFileBytes(target, large);
    expect(Math.max(...writes)).toBeLessThanOrEqual(256 * 1024);
    expect(writes.reduce((sum, length) => sum + length, 0)).toBe(large.length);
  });

  it('sends no cookie, credentials or referrer', async () => {
    await download('/file');
    const headers = server.requests[server.requests.length - 1].headers;
    expect(headers.cookie).toBeUndefined();
    expect(headers.authorization).toBeUndefined();
    expect(headers.referer).toBeUndefined();
  });

  // Node's fetch has no cookie store or page to take a referrer from, so the server alone cannot
  // tell; the phone's fetch sends the system's cookies unless it is told otherwise.
  it('asks fetch for no credentials and no referrer, at every redirect', async () => {
    const asked: RequestInit[] = [];
    const recording: typeof fetch = (input, init) => {
      asked.push(init ?? {});
      return fetch(input, init);
    };
    const target = join(folder, 'temp_x.bin');
    await downloadToFile(recording, nodeFileSystem, server.url('/hop5'), target, () => undefined);
    await expectFileBytes(target, body);
    // /hop5, /hop6 and /file make three calls, so the client follows redirects itself, one fetch
    // per address. Were fetch left to follow them, there would be a single call, and nothing could
    // be checked for the later requests.
    expect(asked).toHaveLength(3);
    for (const init of asked) {
      expect(init).toMatchObject({ credentials: 'omit', referrerPolicy: 'no-referrer' });
      expect(init.referrer).toBeUndefined();
      expect(init.headers).toBeUndefined();
    }
  });
});

// Short limits, so that the tests need not wait a minute; the servers truly stall.
const short: TransferLimits = { connectTimeoutMs: 300, receiveTimeoutMs: 300, refusedBodyMs: 300 };
// Far above every pause of the living servers below (at most 200 ms), even on a busy machine.
const patient: TransferLimits = {
  connectTimeoutMs: 2_000,
  receiveTimeoutMs: 2_000,
  refusedBodyMs: 2_000,
};

describe('a server that stops talking', () => {
  it.each([
    ['accepts and never answers', 'silent', '[connection timeout]: '],
    ['redirects to one that never answers', '/to-silent', '[connection timeout]: '],
    ['sends its headers and no body', '/headers-only', '[receive timeout]: '],
    ['stops in the middle of the body', '/stops-midway', '[receive timeout]: '],
  ])(
    'that %s fails the download, leaves no file and is hung up on',
    async (_name, path, start) => {
      const target = join(folder, 'sub', 'temp_report.pdf');
      const address = path === 'silent' ? silentAddress : server.url(path);
      const error = await downloadToFile(
        fetch,
        nodeFileSystem,
        address,
        target,
        () => undefined,
        short,
      ).catch((e: Error) => e);
      expect(error).toBeInstanceOf(Error);
      expect((error as Error).message.startsWith(start)).toBe(true);
      expect(await readdir(folder, { recursive: true })).not.toContain(
        join('sub', 'temp_report.pdf'),
      );
      // The request is ended, not left to hang on in the background.
      await closed.get(path === '/to-silent' ? 'silent' : path);
    },
    30_000,
  );

  it('that refuses and then stalls its body fails as refused, with no file', async () => {
    await expect(download('/refused-then-silent', undefined, undefined, short)).rejects.toThrow(
      '[bad response]: the server answered with status 404 (client error)',
    );
    expect(await readdir(folder)).toEqual([]);
    await closed.get('/refused-then-silent');
  }, 30_000);

  // The wait for more of an accepted body is far longer than the test's guard: only the limit
  // on a refused answer's body can end these in time.
  const waitsForData: TransferLimits = {
    connectTimeoutMs: 2_000,
    receiveTimeoutMs: 120_000,
    refusedBodyMs: 500,
  };

  // By 500 ms the dripping body has given about ten bytes without a long pause, so a limit on
  // silence would not act; the limit has to cover the refused body as a whole. The stalled body
  // would otherwise wait 120 seconds against a guard of 30.
  it.each([
    ['stalls', '/refused-stalls'],
    ['drips a byte every 50 ms without end', '/refused-drips'],
    ['runs to 50 MB', '/refused-large'],
  ])(
    'that refuses and then %s fails as refused, with no file, and is hung up on',
    async (_name, path) => {
      await expect(download(path, undefined, undefined, waitsForData)).rejects.toThrow(
        '[bad response]: the server answered with status 500 (server error)',
      );
      expect(await readdir(folder)).toEqual([]);
      await closed.get(path);
      // Checked after the connection has closed, when the flag can no longer turn true: the client
      // left before the 50 MB were sent.
      if (path === '/refused-large') expect(largeRefusalSentInFull).toBe(false);
    },
    30_000,
  );

  it('time spent writing to a slow disk does not count as waiting for data', async () => {
    let writes = 0;
    const slowDisk: FileSystem = {
      ...nodeFileSystem,
      async openForWriting(path) {
        const file = await nodeFileSystem.openForWriting(path);
        // The first write takes several times the receive limit.
        const write = async (bytes: Uint8Array) => {
          // 1,500 ms is five times the 300 ms receive limit, so a timer left running during the
          // write would end the download.
          if (writes++ === 0) await delay(1_500);
          await file.write(bytes);
        };
        return { ...file, write };
      },
    };
    const { target } = await download('/large', undefined, slowDisk, short);
    await expectFileBytes(target, large);
    // A second write proves that the client went on after the slow one, where a leftover timer
    // would have struck.
    expect(writes).toBeGreaterThan(1);
  }, 30_000);

  it.each([
    ['answers after a pause', '/late-headers', body.length],
    ['sends a byte every 50 ms for longer than the limit', '/trickle', 60],
  ])(
    'a server that %s is never cut',
    async (_name, path, length) => {
      const { target } = await download(path, undefined, undefined, patient);
      await expectFileBytes(target, body.subarray(0, length));
    },
    30_000,
  );
});

describe('progress while bytes arrive slowly', () => {
  it.each([
    ['a known length', '/two-parts-known', 2000],
    ['an unknown length', '/two-parts-unknown', -1],
  ])(
    'with %s, what has arrived is written and reported without waiting for more',
    async (_name, path, total) => {
      const target = join(folder, 'temp_x.bin');
      const reports: [number, number, number][] = [];
      let firstReport: () => void = () => undefined;
      const reported = new Promise<void>((resolve) => (firstReport = resolve));
      const run = downloadToFile(fetch, nodeFileSystem, server.url(path), target, (r, t) => {
        // The file size is taken synchronously within the callback, so it shows what was on disk
        // at the moment of the report. Expecting [1000, total, 1000] means that a piece is written
        // before it is reported.
        reports.push([r, t, statSync(target).size]);
        firstReport();
      });
      // A wide guard: without the report the second part follows anyway, and the check fails.
      await Promise.race([reported, delay(10_000)]);
      releaseSecondPart();
      await run;
      expect(reports[0]).toEqual([1000, total, 1000]);
      expect(reports[reports.length - 1]).toEqual([2000, total, 2000]);
      await expectFileBytes(target, body.subarray(0, 2000));
    },
    30_000,
  );
});

describe('status classes', () => {
  // 100 and 599 are the outermost values that still have a class; 99 and 600 lie just beyond them.
  // The same names appear in brackets in the bad response messages, as in 404 (client error).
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
