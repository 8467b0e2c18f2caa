/*
 * Runs the preview's file system and its download publisher in a real page, since the browser's
 * private storage they build on does not exist in Node. Small local servers hand out a page with
 * the bundled code, which is reached through the page's window object. Most tests send their steps
 * as text through inPage, get back a value or an error's message, and then check the storage a
 * second time with the device-files helpers. The tests count on starting with empty storage, which
 * Playwright's fresh browser context for each test provides.
 */
import { createServer, type Server } from 'node:http';

import { expect, test, type Page } from '@playwright/test';

import type { DownloadPublisher, FileSystem } from '../../src/platform/files/files-types';
import { listDeviceDirectory, readDeviceFile } from './support/device-files';
import { bundled, closing, listen } from './support/loopback';

// The preview's file system on the browser's origin-private file system, called in a real page.

const DIR = '/storage/emulated/0/Android/data/com.example.app/files/Download';

let server: Server;
let origin: string;

test.beforeAll(async () => {
  const script = await bundled('test/e2e/support/file-system-entry.ts');
  // Any address other than the script's gets the HTML page. The script tag there is a plain one,
  // so it has run by the time page.goto sees the load event.
  server = createServer((req, res) => {
    res.writeHead(200, { 'content-type': req.url === '/fs.js' ? 'text/javascript' : 'text/html' });
    res.end(req.url === '/fs.js' ? script : '<!doctype html><script src="/fs.js"></script>');
  });
  origin = await listen(server);
});

test.afterAll(() => closing(server));

test.beforeEach(async ({ page }) => {
  await page.goto(`${origin}/`);
});

/** Runs `steps` against the file system in the page; answers its value or its error's text. */
function inPage(page: Page, steps: string): Promise<{ value?: unknown; error?: string }> {
  return page.evaluate(async (steps) => {
    // The steps become the body of an async function with "fs" as its parameter, so they can use
    // await, and their return becomes the value. Building it outside the try lets a syntax error
    // in the steps fail the test directly instead of passing as a file system error.
    const run = new Function('fs', `return (async () => { ${steps} })()`);
    try {
      // The await has to stay inside the try; returning the bare promise would let a rejection
      // escape the catch.
      return { value: await run((window as unknown as { fileSystem: unknown }).fileSystem) };
    } catch (error) {
      return { error: (error as Error).message };
    }
  }, steps);
}

test('a file written in pieces is there with its bytes once closed, parents made', async ({
  page,
}) => {
  const outcome = await inPage(
    page,
    `const writer = await fs.openForWriting('${DIR}/temp_a.bin');
     await writer.write(new Uint8Array([1, 2, 3]));
     await writer.write(new Uint8Array([4, 5]));
     await writer.close();
     return Array.from(await fs.readFile('${DIR}/temp_a.bin'));`,
  );
  // Nothing created the folder beforehand, so this also shows that opening a file for writing
  // makes its parents.
  expect(outcome).toEqual({ value: [1, 2, 3, 4, 5] });
  expect(await readDeviceFile(page, `${DIR}/temp_a.bin`)).toEqual(Buffer.from([1, 2, 3, 4, 5]));
});

test('opening an existing file for writing empties it', async ({ page }) => {
  const outcome = await inPage(
    page,
    `await fs.writeFile('${DIR}/a.txt', new Uint8Array([9, 9, 9, 9]));
     const writer = await fs.openForWriting('${DIR}/a.txt');
     await writer.write(new Uint8Array([7]));
     await writer.close();
     return Array.from(await fs.readFile('${DIR}/a.txt'));`,
  );
  // One byte over four: without emptying the file first, the result would be 7, 9, 9, 9.
  expect(outcome).toEqual({ value: [7] });
});

test('rename and copy replace an existing target', async ({ page }) => {
  const outcome = await inPage(
    page,
    `await fs.writeFile('${DIR}/temp_x', new Uint8Array([1]));
     await fs.writeFile('${DIR}/x', new Uint8Array([2, 2]));
     await fs.rename('${DIR}/temp_x', '${DIR}/x');
     await fs.writeFile('/elsewhere/y', new Uint8Array([3, 3, 3]));
     await fs.copy('/elsewhere/y', '${DIR}/x');
     return {
       x: Array.from(await fs.readFile('${DIR}/x')),
       y: Array.from(await fs.readFile('/elsewhere/y')),
     };`,
  );
  // The target goes from [2, 2] to [1] by the rename and then to [3, 3, 3] by the copy, whose
  // source must survive.
  expect(outcome).toEqual({ value: { x: [3, 3, 3], y: [3, 3, 3] } });
  // Shows that the rename removed temp_x and did not merely copy it.
  expect(await listDeviceDirectory(page, DIR)).toEqual(['x']);
});

test('make directory with its parents, and delete', async ({ page }) => {
  const made = await inPage(
    page,
    `await fs.makeDirectory('${DIR}/a/b');
     await fs.makeDirectory('${DIR}/a/b');
     await fs.writeFile('${DIR}/a/b/f', new Uint8Array());`,
  );
  // The steps make the same directory twice, so an existing one must not be an error. A failure
  // would add an error text and break the equality.
  expect(made).toEqual({ value: undefined });
  expect(await listDeviceDirectory(page, `${DIR}/a/b`)).toEqual(['f']);
  expect(await inPage(page, `await fs.delete('${DIR}/a/b/f');`)).toEqual({ value: undefined });
  expect(await listDeviceDirectory(page, `${DIR}/a/b`)).toEqual([]);
});

// Each row pairs steps that must fail with the beginning of the message. Those ending in a colon
// are followed by the cause, which is left open. The rename reports a reading error, as the
// missing part is its source.
for (const [steps, message] of [
  [`await fs.readFile('${DIR}/missing.pdf')`, `Could not read "${DIR}/missing.pdf": `],
  [`await fs.delete('${DIR}/missing.pdf')`, `Could not delete "${DIR}/missing.pdf": `],
  [`await fs.rename('${DIR}/missing', '${DIR}/b')`, `Could not read "${DIR}/missing": `],
  [
    `await fs.writeFile('${DIR}/../../escape', new Uint8Array())`,
    'A path with ".." in it is not accepted',
  ],
  [`await fs.openForWriting('relative/file')`, 'Not an absolute path: "relative/file"'],
  [
    `await fs.writeFile('${DIR}/file', new Uint8Array()); await fs.makeDirectory('${DIR}/file/sub')`,
    `Could not create the directory "${DIR}/file/sub": `,
  ],
] as const) {
  test(`fails clearly: ${message}`, async ({ page }) => {
    const outcome = await inPage(page, steps);
    expect(outcome.error).toContain(message);
  });
}

test('a failed rename leaves the source in place', async ({ page }) => {
  const outcome = await inPage(
    page,
    `await fs.writeFile('${DIR}/temp_s', new Uint8Array([5]));
     await fs.writeFile('${DIR}/blocked', new Uint8Array());
     try { await fs.rename('${DIR}/temp_s', '${DIR}/blocked/s'); } catch (error) {
       return { failed: error.message, source: Array.from(await fs.readFile('${DIR}/temp_s')) };
     }`,
  );
  // The target's parent is a file, so opening the target fails. The source is read inside the
  // catch, after the failure; a rename that succeeded would return nothing and fail here.
  expect(outcome.value).toEqual({
    failed: expect.stringContaining(`Could not open for writing "${DIR}/blocked/s": `),
    source: [5],
  });
});

test('a copy that the disk cannot hold leaves no new file, and a file it replaces as it was', async ({
  page,
  context,
}) => {
  const cdp = await context.newCDPSession(page);
  // The 2 MiB source fits into the 3 MiB quota, but a second copy would need 4 MiB, so both copies
  // fail for lack of space.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 3 * 1024 * 1024 });
  const outcome = await inPage(
    page,
    `await fs.writeFile('/elsewhere/big', new Uint8Array(2 * 1024 * 1024));
     await fs.writeFile('${DIR}/kept', new Uint8Array([1, 2]));
     const failures = [];
     for (const target of ['${DIR}/new', '${DIR}/kept']) {
       try { await fs.copy('/elsewhere/big', target); } catch (error) { failures.push(error.message); }
     }
     return { failures, kept: Array.from(await fs.readFile('${DIR}/kept')) };`,
  );
  expect(outcome.value).toEqual({
    failures: [
      expect.stringContaining(`Could not write "${DIR}/new": `),
      expect.stringContaining(`Could not write "${DIR}/kept": `),
    ],
    kept: [1, 2],
  });
  // The failed copy to "new" must not leave an empty or partial file behind.
  expect(await listDeviceDirectory(page, DIR)).toEqual(['kept']);
});

test.describe("the simulated phone's public Downloads", () => {
  let publisherServer: Server;
  let publisherOrigin: string;

  test.beforeAll(async () => {
    const script = await bundled('test/e2e/support/download-publisher-entry.ts');
    publisherServer = createServer((req, res) => {
      const isScript = req.url === '/publisher.js';
      res.writeHead(200, { 'content-type': isScript ? 'text/javascript' : 'text/html' });
      res.end(isScript ? script : '<!doctype html><script src="/publisher.js"></script>');
    });
    // A server of its own means another port and so another origin, with storage apart from that
    // of the tests above.
    publisherOrigin = await listen(publisherServer);
  });

  test.afterAll(() => closing(publisherServer));

  test('before Android 10, two files of one name published at once get a number each', async ({
    page,
  }) => {
    // Replaces the page the outer beforeEach has opened. The query does not equal the script's
    // address, so the server still answers with the HTML page.
    await page.goto(`${publisherOrigin}/?sdk=28`);
    const given = await page.evaluate(async (dir) => {
      const { downloadPublisher, fileSystem } = window as unknown as {
        downloadPublisher: DownloadPublisher;
        fileSystem: FileSystem;
      };
      await fileSystem.writeFile(`${dir}/temp_a`, new Uint8Array([1]));
      await fileSystem.writeFile(`${dir}/temp_b`, new Uint8Array([2]));
      await fileSystem.writeFile('/storage/emulated/0/Download/s.pdf', new Uint8Array([0]));
      // Both calls start before either has finished, so they compete for the same free number.
      // Promise.all keeps the order of the calls, whichever ends first.
      const published = await Promise.all([
        downloadPublisher.publish(`${dir}/temp_a`, 's.pdf'),
        downloadPublisher.publish(`${dir}/temp_b`, 's.pdf'),
      ]);
      return published.map((file) => file.name);
    }, DIR);
    // "s.pdf" is taken beforehand, so the two files must get 1 and 2 and not share a number.
    expect(given).toEqual(['s (1).pdf', 's (2).pdf']);
    expect(await listDeviceDirectory(page, '/storage/emulated/0/Download')).toEqual([
      's (1).pdf',
      's (2).pdf',
      's.pdf',
    ]);
    // The byte 2 comes from temp_b, which proves that the name returned to the second call belongs
    // to its own content.
    expect(await readDeviceFile(page, '/storage/emulated/0/Download/s (2).pdf')).toEqual(
      Buffer.from([2]),
    );
  });
});
