/*
 * Runs the page side of the Android channel in Chromium and checks who can call the app and where
 * the app's scripts may run. Before each test a new browser context, page and bridge are
 * connected, and a handler named caller records the document behind each call. Tests pass such a
 * recorded document back to the controller, which must run a script only while that document is
 * still shown. After moving the main page and before injecting again, a test calls
 * documentReplaced itself to tell the bridge of the change.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { BrowserContext, Frame, Page } from 'playwright-core';

import { imageDeliveryScript } from '../../../src/file_inputs/image-delivery-script';
import {
  CHANNEL_OBJECT,
  pageBridge,
  type PageBridge,
} from '../../../src/platform/webview/webview-bridge.android';
import type { PageDocument } from '../../../src/platform/webview/webview-types';
import { chromiumWebView } from '../../support/chromium-web-view';
import { chromiumOnTwoOrigins } from '../../support/two-origins';

// The page side of the Android page channel in real Chromium, with real frames of two origins,
// in the web view that test/support/chromium-web-view.ts plays.

const PAGES: Record<string, string> = {
  '/': `<!doctype html><title>front</title><script>var pageGlobal = 'from the page';</script>
<input type="file" id="receipt">
<iframe id="widget" src="/widget"></iframe><iframe id="advert" src="ADVERT/advert"></iframe>`,
  '/next': '<!doctype html><title>next</title><input type="file" id="receipt">',
  '/widget': '<!doctype html><title>widget</title>',
  '/advert': '<!doctype html><title>advert</title>',
  // Traps for whatever reads the page's globals: they note what they can learn of the reader.
  '/hostile': `<!doctype html><title>hostile</title><script>
  window.learned = [];
  function note(reader) {
    learned.push(reader === null ? 'no caller' : String(reader));
    learned.push(String(new Error().stack));
  }
  var dressed = { call: function () {} };
  Object.defineProperty(dressed, 'document', { get: function read() { note(read.caller); return 'x'; } });
  Object.defineProperty(window, 'appBridge', { get: function read() { note(read.caller); return dressed; } });
</script>`,
};

/** A document of the front end's origin that the bootstrap did not reach. */
const UNBOOTSTRAPPED = '/hostile';

const site = chromiumOnTwoOrigins(PAGES);

let context: BrowserContext;
let page: Page;
let bridge: PageBridge;
let callers: PageDocument[];

// The order matters: the simulated web view is attached and the bridge opened with its handler
// before the first navigation, so the front page finds the channel ready as it loads.
beforeEach(async () => {
  context = await site.browser.newContext();
  page = await context.newPage();
  const native = await chromiumWebView(context, page, {
    origin: site.frontOrigin,
    // Passed as a function because the bridge does not exist yet: it is built from the native
    // object that this call returns, and is looked up only when needed.
    bridge: () => bridge,
    unbootstrapped: UNBOOTSTRAPPED,
  });
  bridge = pageBridge(site.frontOrigin, native);
  bridge.open();
  callers = [];
  bridge.controller.onMessage('caller', (args, caller) => {
    callers.push(caller);
    return { got: args };
  });
  await page.goto(`${site.frontOrigin}/`);
  // The advert frame comes from the other origin, and the tests evaluate code in it, so its
  // loading is awaited separately.
  await page.frame({ url: `${site.otherOrigin}/advert` })?.waitForLoadState();
});

afterEach(() => context.close());

/**
 * Throws for a missing frame, so a test cannot pass just because it looked at nothing.
 */
function frameAt(path: string): Frame {
  const frame = page.frames().find((candidate) => new URL(candidate.url()).pathname === path);
  if (frame === undefined) throw new Error(`no frame at ${path}`);
  return frame;
}

/**
 * typeof gives 'undefined' for a missing global instead of throwing, so one expression works in
 * frames with and without the channel.
 */
function kinds(frame: Frame) {
  return frame.evaluate(`[typeof window.appBridge, typeof window.${CHANNEL_OBJECT}]`);
}

it("places the bridge in the front end's main frame, and nothing in other origins", async () => {
  expect(await kinds(page.mainFrame())).toEqual(['object', 'object']);
  // The front end's own inner frame holds the channel object, but it is never heard (below).
  expect(await kinds(frameAt('/widget'))).toEqual(['undefined', 'object']);
  expect(await kinds(frameAt('/advert'))).toEqual(['undefined', 'undefined']);
});

it('carries a call and its answer, and tells the handler who called', async () => {
  const answer = await page.evaluate(`appBridge.call('caller', 'receipt', 7)`);
  expect(answer).toEqual({ got: ['receipt', 7] });
  expect(callers).toHaveLength(1);
});

it('hears nothing from an inner frame, of the front end or another origin', async () => {
  // Has the shape of a call, with a made-up document key of 32 hex digits, so that it is turned
  // down for where it comes from and not for being malformed.
  const call = JSON.stringify({
    id: 1,
    name: 'caller',
    args: ['receipt'],
    document: '0123456789abcdef0123456789abcdef',
  });
  // Stringified a second time to turn the JSON text into a string literal inside the evaluated
  // code; the channel then receives the text itself.
  await frameAt('/widget').evaluate(
    `window.${CHANNEL_OBJECT}.postMessage(${JSON.stringify(call)})`,
  );
  await frameAt('/advert').evaluate(`
    window.__webViewPost('forged', ${JSON.stringify(call)});
    top.postMessage(${JSON.stringify(call)}, '*');
  `);
  // A call of the main frame after them is heard, so theirs would have been by now.
  await page.evaluate(`appBridge.call('caller', 'own')`);
  // The single entry is the main frame's own call; any message heard from the two inner frames
  // would have added another.
  expect(callers).toHaveLength(1);
});

it("runs the app's scripts in the page's scope and reports their errors", async () => {
  // Taken off the controller on purpose of use: the function has to work when called without its
  // object.
  const { injectJavaScript } = bridge.controller;
  // Reads a variable of the page and declares a new one with var, which must become a global;
  // inside a function scope madeByScript would be lost afterwards.
  await expect(injectJavaScript('var madeByScript = pageGlobal + " 2";')).resolves.toBeUndefined();
  expect(await page.evaluate('madeByScript')).toBe('from the page 2');
  await expect(injectJavaScript('throw new TypeError("bad field")')).rejects.toThrow(
    'TypeError: bad field',
  );
  // A script that does not parse never starts, so it has no error of its own to report and a
  // general text is expected.
  await expect(injectJavaScript('function (')).rejects.toThrow('the page could not run the script');
});

it('with the document that called, runs only while that document is shown', async () => {
  await page.evaluate(`appBridge.call('caller')`);
  const [first] = callers;
  await bridge.controller.injectJavaScript('window.delivered = 1;', first);
  expect(await page.evaluate('window.delivered')).toBe(1);

  await page.goto(`${site.frontOrigin}/next`);
  bridge.documentReplaced();
  // A stale document is not an error: the promise resolves, and the script is silently left out.
  await bridge.controller.injectJavaScript('window.delivered = 2;', first);
  expect(await page.evaluate('typeof window.delivered')).toBe('undefined');
  await page.evaluate(`appBridge.call('caller')`);
  // The second entry belongs to the document now shown, which proves that the bridge still works
  // after the replacement and that only the old document is shut out.
  await bridge.controller.injectJavaScript('window.delivered = 3;', callers[1]);
  expect(await page.evaluate('window.delivered')).toBe(3);
});

it('puts a picked file into the field of the document that asked, and of no later one', async () => {
  const folder = mkdtempSync(join(tmpdir(), 'picked-'));
  const path = join(folder, 'IMG_1.jpg');
  writeFileSync(path, new Uint8Array([255, 216, 255, 0]));
  // Evaluated in the page, this returns the name, type and bytes of each file in the field, so the
  // content is checked where the page itself would read it.
  const fieldFiles = `Promise.all(Array.from(document.getElementById('receipt').files, (file) =>
    file.arrayBuffer().then((data) => [file.name, file.type, Array.from(new Uint8Array(data))])))`;
  try {
    await page.evaluate(`appBridge.call('caller')`);
    const [caller] = callers;
    // Pieces of two bytes: each runs in the guard on its own.
    const script = { ...imageDeliveryScript('receipt', 'IMG_1.jpg', 'k'), pieceBytes: 2 };
    await expect(
      bridge.controller.injectFileScripts(script, path, caller),
    ).resolves.toBeUndefined();
    // The four bytes travel as two pieces of two and must come out joined in order as one file.
    expect(await page.evaluate(fieldFiles)).toEqual([
      ['IMG_1.jpg', 'image/jpeg', [255, 216, 255, 0]],
    ]);

    await page.goto(`${site.frontOrigin}/next`);
    bridge.documentReplaced();
    // The next page has a field with the same id, so delivery by id alone would succeed here; the
    // field stays empty because the caller is the earlier document.
    await bridge.controller.injectFileScripts(script, path, caller);
    expect(await page.evaluate(fieldFiles)).toEqual([]);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});

it('runs nothing in a document of another origin', async () => {
  await page.goto(`${site.otherOrigin}/next`);
  bridge.documentReplaced();
  // No caller is given, so it is the origin alone that must keep the script from running.
  await expect(bridge.controller.injectJavaScript('window.ran = true;')).resolves.toBeUndefined();
  expect(await page.evaluate('typeof window.ran')).toBe('undefined');
});

it('runs nothing in another document that dresses up as the caller, and shows it nothing', async () => {
  await page.evaluate(`appBridge.call('caller')`);
  // Recorded on the real front page, then used against a page of the same origin whose appBridge
  // is a trap, so an origin check is not enough to tell them apart.
  const [caller] = callers;
  await page.goto(`${site.frontOrigin}${UNBOOTSTRAPPED}`);
  bridge.documentReplaced();
  const marker = 'the photo meant for the first page';
  await expect(
    bridge.controller.injectJavaScript(`window.ran = ${JSON.stringify(marker)};`, caller),
  ).resolves.toBeUndefined();
  // The script assigns window.ran as its first act, so an undefined value shows that it did not
  // start.
  expect(await page.evaluate('typeof window.ran')).toBe('undefined');
  const learned = (await page.evaluate('window.learned')) as string[];
  // The traps were read, yet saw neither the app's script nor the key it compared.
  expect(learned).toContain('no caller');
  // The traps record the source of the function reading them and the stack at that moment; neither
  // may contain the script's text.
  expect(learned.join('\n')).not.toContain(marker);
  // Looks for a run of 32 hex digits, the form of the document key in the forged call above.
  expect(learned.join('\n')).not.toMatch(/[0-9a-f]{32}/);
  // Besides stack texts, which begin with Error, only 'no caller' may remain; any other entry
  // would be the source of a reading function that the trap got hold of.
  expect(learned.filter((text) => !text.startsWith('Error') && text !== 'no caller')).toEqual([]);
});
