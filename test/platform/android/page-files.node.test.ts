/*
 * Serves small pages to Chromium, has them make blob and data addresses, and checks how the
 * Android page bridge names, reads and refuses those files. `open` builds a new context, page and
 * bridge for each test, keeps them in module variables and wraps counters round two methods. A
 * test then runs a page script that hands back an address, asks `describePageFile` for its name
 * and usually `openPageFile` for a reader, which is read until it gives an empty piece. Nothing
 * else may be used before `open` has finished.
 */
import type { BrowserContext, Page } from 'playwright-core';

import { PAGE_FILE_PIECE_CALL } from '../../../src/platform/webview/page-files.android';
import { pageBridge, type PageBridge } from '../../../src/platform/webview/webview-bridge.android';
import { PAGE_FILE_PIECE_BYTES, type PageFile } from '../../../src/platform/webview/webview-types';
import { chromiumWebView } from '../../support/chromium-web-view';
import { chromiumOnTwoOrigins } from '../../support/two-origins';

// Files that the front end's main-frame document makes itself, read by the Android page side
// in real Chromium, in the web view that test/support/chromium-web-view.ts plays. The pages
// save files the ways front ends do; the app then asks as it does when the web view has
// reported the download (its address, and no name).

const SAVING = `<script>
// The browser's own download is no part of these tests; the bootstrap has seen the link first.
if (window.navigation) navigation.addEventListener('navigate', function (event) {
  if (event.downloadRequest !== null) event.preventDefault();
});
// Bytes as a list, or a length for the pattern \`pattern\` below makes.
function blobOf(bytes, type) {
  if (typeof bytes !== 'number') return new Blob([new Uint8Array(bytes)], { type: type });
  var made = new Uint8Array(bytes);
  for (var i = 0; i < bytes; i++) made[i] = (i * 7 + (i >> 10)) & 255;
  return new Blob([made], { type: type });
}
// A link added, clicked and revoked at once.
window.saveNow = function (bytes, type, name) {
  var link = document.createElement('a');
  link.href = URL.createObjectURL(blobOf(bytes, type));
  link.download = name;
  document.body.append(link);
  link.click();
  link.remove();
  URL.revokeObjectURL(link.href);
  return link.href;
};
// A helper's link that is never added to the document, revoked at once too.
window.saveDetached = function (bytes, type, name) {
  var link = document.createElement('a');
  link.download = name;
  link.href = URL.createObjectURL(blobOf(bytes, type));
  link.dispatchEvent(new MouseEvent('click'));
  URL.revokeObjectURL(link.href);
  return link.href;
};
window.clickLink = function (href, name) {
  var link = document.createElement('a');
  link.href = href;
  link.download = name;
  document.body.append(link);
  link.click();
  link.remove();
};
</script>`;

const MADE_IN_FRAME = `<script>
window.made = URL.createObjectURL(new Blob(['made in a frame'], { type: 'text/plain' }));
</script>`;

/**
 * The front page holds one frame of its own origin and one of the other. The tests look for the
 * second under `site.otherOrigin`, so the ADVERT in its address must have become that origin by
 * the time the page is served.
 */
const PAGES: Record<string, string> = {
  '/': `<!doctype html><title>front</title>${SAVING}
<iframe id="widget" src="/widget"></iframe><iframe id="advert" src="ADVERT/advert"></iframe>`,
  '/next': '<!doctype html><title>next</title>',
  '/widget': `<!doctype html><title>widget</title>${MADE_IN_FRAME}`,
  '/advert': `<!doctype html><title>advert</title>${MADE_IN_FRAME}`,
};

const site = chromiumOnTwoOrigins(PAGES);

let context: BrowserContext;
let page: Page;
let bridge: PageBridge;
/** The pieces the page has posted so far. */
let piecesPosted: number;
/** The length of each script the app has had evaluated in the page. */
let scriptLengths: number[];

/** A front-end page in a web view whose engine runs `before` ahead of the bootstrap. */
async function open(before = '') {
  context = await site.browser.newContext();
  page = await context.newPage();
  const native = await chromiumWebView(context, page, {
    origin: site.frontOrigin,
    // A function, because the web view and the bridge need each other: `bridge` is assigned
    // further down from `native`, and its value here would still be undefined or the bridge of the
    // test before.
    bridge: () => bridge,
    before,
  });
  scriptLengths = [];
  const evaluate = native.evaluate.bind(native);
  // Replaced before `pageBridge` gets the object, so the bridge's scripts are measured from the
  // first one. `bind` keeps the original method working on its own object.
  native.evaluate = (script) => {
    scriptLengths.push(script.length);
    return evaluate(script);
  };
  bridge = pageBridge(site.frontOrigin, native);
  const receive = bridge.receive.bind(bridge);
  piecesPosted = 0;
  // Counts from the raw text before handing the call on, so a piece counts even if `receive` then
  // turns it down.
  bridge.receive = (call) => {
    if (call.data.includes(`"name":"${PAGE_FILE_PIECE_CALL}"`)) piecesPosted++;
    receive(call);
  };
  bridge.open();
  await page.goto(`${site.frontOrigin}/`);
  // The advert frame's script must have set `window.made` before a test reads it. A frame that is
  // not found is passed over here.
  await page.frame({ url: `${site.otherOrigin}/advert` })?.waitForLoadState();
}

afterEach(() => context.close());

/** What the web view reports, and what the app then reads of the page: the name and the bytes. */
async function saved(address: string): Promise<{ name: string | undefined; bytes: Buffer }> {
  const described = await bridge.describePageFile(address);
  const file = await bridge.controller.openPageFile(address);
  return { name: described?.name, bytes: await readAll(file) };
}

/**
 * An empty piece marks the end, so a file of no bytes gives an empty buffer after one read.
 */
async function readAll(file: PageFile): Promise<Buffer> {
  const pieces: Uint8Array[] = [];
  for (;;) {
    const piece = await file.read();
    if (piece.length === 0) return Buffer.concat(pieces);
    pieces.push(piece);
  }
}

/**
 * A plain list of numbers, because it goes into page scripts through JSON.stringify, which would
 * write a Buffer as an object. `blobOf` takes a list as the bytes themselves and a number as a
 * length.
 */
const pdf = [...Buffer.from('%PDF-1.4\n% receipt\n%%EOF\n')];

/** The bytes the page makes for a length. */
function pattern(length: number): Buffer {
  // Must stay the same formula as in `blobOf`. Byte 0 is 0 and byte 1 is 7; byte 1024 is 7168 + 1
  // = 7169, which the mask turns into 1, so neighbouring 1 KiB blocks differ.
  return Buffer.from(Array.from({ length }, (_, i) => (i * 7 + (i >> 10)) & 255));
}

describe('a file the front end made in its main-frame document', () => {
  beforeEach(() => open());

  it('is read in pieces of at most 1 MiB, each posted only when the app asks for it', async () => {
    // Two full pieces and a rest: with 1,048,576 bytes to a piece that is 2,109,497 bytes, read as
    // three pieces and then an empty one.
    const bytes = pattern(2 * PAGE_FILE_PIECE_BYTES + 12_345);
    const address = (await page.evaluate(
      `saveNow(${bytes.length}, 'text/csv', 'export.csv')`,
    )) as string;
    expect(await bridge.describePageFile(address)).toEqual({ name: 'export.csv' });
    const file = await bridge.controller.openPageFile(address);
    expect(file.size).toBe(bytes.length);
    const lengths: number[] = [];
    const pieces: Uint8Array[] = [];
    // `asked` counts the reads: after the nth read exactly n pieces may have been posted. The
    // empty fourth read leaves the loop before that check.
    for (let asked = 1; ; asked++) {
      const piece = await file.read();
      if (piece.length === 0) break;
      lengths.push(piece.length);
      pieces.push(piece);
      // A while after each piece, the page has posted no further one of its own accord.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(piecesPosted).toBe(asked);
    }
    expect(lengths).toEqual([PAGE_FILE_PIECE_BYTES, PAGE_FILE_PIECE_BYTES, 12_345]);
    // Compared whole, not byte by byte as toEqual would.
    expect(Buffer.concat(pieces).equals(bytes)).toBe(true);
  });

  it.each([
    ['a link added, clicked and revoked at once', 'saveNow'],
    ["a helper's link never added to the document, revoked at once", 'saveDetached'],
  ])("is held from %s, with the link's download name", async (_shape, save) => {
    // The address is already revoked when the script returns, so the bytes can only come from what
    // the page side kept of the blob.
    const address = (await page.evaluate(
      `${save}(${JSON.stringify(pdf)}, 'application/pdf', 'receipt.pdf')`,
    )) as string;
    expect(await saved(address)).toEqual({ name: 'receipt.pdf', bytes: Buffer.from(pdf) });
  });

  it("gives a data address's link name; the address itself is the file", async () => {
    const address = 'data:text/csv;charset=utf-8,date%2Camount%0A2026-01-07%2C-3.40';
    await page.evaluate(`clickLink(${JSON.stringify(address)}, 'transactions.csv')`);
    expect(await bridge.describePageFile(address)).toEqual({ name: 'transactions.csv' });
  });

  it('names a long data address to the page without sending the address back', async () => {
    const rows = Array.from({ length: 40_000 }, (_, i) => `2026-01-07,${i},-3.40`).join('%0A');
    const address = `data:text/csv,date%2Crow%2Camount%0A${rows}`;
    // Begins with the whole of `address`, itself about 989,000 characters long, so a lookup by the
    // start of an address would mix up the two names.
    const longer = `${address}%0A2026-01-08,40000,-1.00`;
    await page.evaluate(`clickLink(${JSON.stringify(address)}, 'transactions.csv')`);
    await page.evaluate(`clickLink(${JSON.stringify(longer)}, 'more-transactions.csv')`);
    // Drops the lengths of scripts sent earlier. The wrapper in `open` reads this variable on each
    // call, so it goes on into the new list; `page.evaluate` does not pass through it.
    scriptLengths = [];
    expect(await bridge.describePageFile(address)).toEqual({ name: 'transactions.csv' });
    expect(await bridge.describePageFile(longer)).toEqual({ name: 'more-transactions.csv' });
    expect(address.length).toBeGreaterThan(800_000);
    expect(Math.max(...scriptLengths)).toBeLessThan(8_000);
  });

  it('is released once read whole, when its address was revoked', async () => {
    const address = (await page.evaluate(
      `saveNow(${JSON.stringify(pdf)}, 'application/pdf', 'receipt.pdf')`,
    )) as string;
    await saved(address);
    // Describing the address again does not bring the file back after the full read.
    await bridge.describePageFile(address);
    await expect(bridge.controller.openPageFile(address)).rejects.toThrow(
      'the page holds no file of its own at this address',
    );
  });

  it('is not held past its revocation when the page never offered it for download', async () => {
    const address = (await page.evaluate(`(function () {
      var address = URL.createObjectURL(new Blob(['a picture shown once']));
      URL.revokeObjectURL(address);
      return address;
    })()`)) as string;
    expect(await bridge.describePageFile(address)).toEqual({ name: '' });
    await expect(bridge.controller.openPageFile(address)).rejects.toThrow(
      'the page holds no file of its own at this address',
    );
  });
});

describe('what the app refuses', () => {
  beforeEach(() => open());

  it('a file of another origin, made in its frame', async () => {
    const address = (await page
      .frame({ url: `${site.otherOrigin}/advert` })!
      .evaluate('window.made')) as string;
    expect(address.startsWith(`blob:${site.otherOrigin}/`)).toBe(true);
    await bridge.describePageFile(address);
    await expect(bridge.controller.openPageFile(address)).rejects.toThrow(
      `the file belongs to another site (${site.otherOrigin})`,
    );
  });

  it('a file that a frame of the front end made, not its main-frame document', async () => {
    // This frame shares the front end's origin, so the origin in the address cannot tell its file
    // from one of the main-frame document.
    const address = (await page
      .frame({ url: `${site.frontOrigin}/widget` })!
      .evaluate('window.made')) as string;
    // Even a link clicked in the main-frame document does not make the frame's blob readable.
    await page.evaluate(`clickLink(${JSON.stringify(address)}, 'voucher.txt')`);
    await bridge.describePageFile(address);
    await expect(bridge.controller.openPageFile(address)).rejects.toThrow(
      'the page holds no file of its own at this address',
    );
  });

  it('a file whose document has gone, before the first piece and between pieces', async () => {
    // One byte more than a piece, so that `second` still has something to come after its first
    // read. `first` is described but not opened before the document goes.
    const save = `saveNow(${PAGE_FILE_PIECE_BYTES + 1}, 'text/csv', 'export.csv')`;
    const first = (await page.evaluate(save)) as string;
    await bridge.describePageFile(first);
    const second = (await page.evaluate(save)) as string;
    await bridge.describePageFile(second);
    const opened = await bridge.controller.openPageFile(second);
    expect((await opened.read()).length).toBe(PAGE_FILE_PIECE_BYTES);

    await page.goto(`${site.frontOrigin}/next`);
    // The test itself tells the bridge of the new document. From then on `first` fails on opening
    // and `second` on its next read, with the same message.
    bridge.documentReplaced();
    await expect(bridge.controller.openPageFile(first)).rejects.toThrow(
      'the page that made the file is gone',
    );
    await expect(opened.read()).rejects.toThrow('the page that made the file is gone');
  });
});

it('without the Navigation API, holds the file from the capture of a link in the document', async () => {
  // Runs ahead of the bootstrap, which then finds no `navigation` to listen to. For the same
  // reason the page's own script does not install its handler that cancels downloads.
  await open(`Object.defineProperty(window, 'navigation', { value: undefined });`);
  expect(await page.evaluate('typeof window.navigation')).toBe('undefined');
  const address = (await page.evaluate(
    `saveNow(${JSON.stringify(pdf)}, 'application/pdf', 'receipt.pdf')`,
  )) as string;
  expect(await saved(address)).toEqual({ name: 'receipt.pdf', bytes: Buffer.from(pdf) });
});
