/*
 * Runs the page scripts in a real Chromium and checks what a page sees. Each test gets a page
 * built from `FIXTURE` with an `appBridge` that records its calls; the click tests inject
 * `fileInputScript` and then click, so the bridge has to stand before the first click. A delivery
 * is a start, its pieces and a finish, evaluated in that order under one key, after which the
 * field's files are read back. The delivery tests run twice, once with the engine's base64 decoder
 * and once with it removed.
 */
import type { Browser, Page } from 'playwright-core';

import { fileInputScript } from '../../src/file_inputs/file-input-script';
import { deliveryKey, imageDeliveryScript } from '../../src/file_inputs/image-delivery-script';
import { fileScripts } from '../../src/platform/preview/file-scripts';
import { launchChromium } from '../support/chromium';

const FIXTURE = `<!doctype html>
<html><body>
  <input type="file" id="with-id">
  <input type="file" id="no-id-target">
  <label id="label-for" for="labelled">Choose a photo</label>
  <input type="file" id="labelled">
  <label for="spanned"><span id="label-span">Attach</span></label>
  <input type="file" id="spanned">
  <label id="wrapping-label">Scan <input type="file" id="nested"></label>
  <input type="file" id="hidden" style="display:none">
  <button id="page-button" onclick="document.getElementById('hidden').click()">Upload</button>
  <label id="label-text-input" for="text-input">Name</label><input type="text" id="text-input">
  <label id="label-nothing" for="no-such-element">Nothing</label>
  <div id="form"><input type="file" id="pdf-only" accept="application/pdf" multiple></div>
  <div id="twice-1"><input type="file" id="twice"></div>
  <div id="twice-2"><input type="file" id="twice"></div>
  <iframe id="frame" srcdoc="<input type='file' id='in-frame'>"></iframe>
  <p id="plain">Text</p>
</body></html>`;

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(() => browser.close());

beforeEach(async () => {
  // A new page per test, so injected listeners, stubs and a deleted built-in do not carry over to
  // the next.
  page = await browser.newPage();
  await page.setContent(FIXTURE);
  await page.evaluate(() => {
    const calls: unknown[][] = [];
    Object.assign(window, {
      calls,
      appBridge: {
        call: (name: string, ...args: unknown[]) => {
          calls.push([name, ...args]);
          return Promise.resolve(null);
        },
      },
    });
    // The id serves to find the input and is then removed; as the other inputs of this document
    // have ids, `input:not([id])` now finds exactly this one, and `data-test` keeps it reachable.
    document.getElementById('no-id-target')!.removeAttribute('id');
    document.querySelector('input:not([id])')!.setAttribute('data-test', 'no-id');
  });
});

afterEach(() => page.close());

const calls = () => page.evaluate(() => (window as unknown as { calls: unknown[][] }).calls);

async function inject() {
  expect(await page.evaluate(fileInputScript)).toBeUndefined();
}

describe('the file input script', () => {
  it.each([
    ['an input with an id', '#with-id', 'with-id'],
    ['a label whose "for" names a file input', '#label-for', 'labelled'],
    ['a span inside such a label, through its activation', '#label-span', 'spanned'],
    ['an input nested in a label without "for"', '#wrapping-label', 'nested'],
    ["a hidden input the page's own button clicks", '#page-button', 'hidden'],
  ])('reports %s once, opening no chooser', async (_name, selector, id) => {
    // A click on a label makes the browser click its input too, so one press can be heard twice;
    // the report must come once all the same, and the count of choosers shows that the default was
    // cancelled.
    let choosers = 0;
    page.on('filechooser', () => choosers++);
    await inject();
    await page.click(selector);
    expect(await calls()).toEqual([['fileInputClicked', id]]);
    expect(choosers).toBe(0);
  });

  it('gives an input without an id a generated one, and keeps it', async () => {
    await inject();
    await page.click('[data-test=no-id]');
    await page.click('[data-test=no-id]');
    const [[, first], [, second]] = await calls();
    expect(first).toMatch(/^file-input-[0-9a-z]+$/);
    expect(second).toBe(first);
    expect(await page.getAttribute('[data-test=no-id]', 'id')).toBe(first);
  });

  it.each([
    ['a label for a text input', '#label-text-input'],
    ['a label for no element', '#label-nothing'],
    ['any other element', '#plain'],
  ])('leaves %s alone', async (_name, selector) => {
    await inject();
    await page.click(selector);
    expect(await calls()).toEqual([]);
  });

  it("lets the page's own listeners run, with the default cancelled", async () => {
    await page.evaluate(() => {
      document.getElementById('with-id')!.addEventListener('click', (event) => {
        // This listener was added before the script, yet it finds the default prevented: the
        // script has to act ahead of the input's own listeners, and must not stop the event on its
        // way to them.
        (window as unknown as { seen: boolean }).seen = event.defaultPrevented;
      });
    });
    await inject();
    await page.click('#with-id');
    expect(await page.evaluate(() => (window as unknown as { seen: boolean }).seen)).toBe(true);
  });

  it('leaves inputs inside frames alone', async () => {
    let choosers = 0;
    page.on('filechooser', () => choosers++);
    await inject();
    // A click in a frame is dispatched in the frame's own document, where the script was not
    // injected, so the browser opens its chooser as usual.
    await page.frameLocator('#frame').locator('#in-frame').click();
    expect(await calls()).toEqual([]);
    expect(choosers).toBe(1);
  });

  it('a second injection doubles the reports, with one id', async () => {
    await inject();
    // Both listeners hear the one click; the first gives the input an id and the second finds it
    // there, so the two reports are equal.
    await inject();
    await page.click('[data-test=no-id]');
    const reported = await calls();
    expect(reported).toHaveLength(2);
    expect(reported[1]).toEqual(reported[0]);
  });
});

// Engines without setFromBase64 decode the pieces with the scripts' own decoder.
const DECODERS = [
  ['with setFromBase64', false],
  ['with the decoder of its own', true],
] as const;

describe.each(DECODERS)('the image delivery scripts, %s', (_decoder, withoutSetFromBase64) => {
  type Delivered = { name: string; type: string; size: number; bytes: number[]; count: number };

  beforeEach(async () => {
    // A string, into which the flag goes as `true` or `false`. `had` is read before the deletion,
    // so it is true in both runs.
    const had = await page.evaluate(`(() => {
      var had = typeof Uint8Array.prototype.setFromBase64 === 'function';
      if (${withoutSetFromBase64}) delete Uint8Array.prototype.setFromBase64;
      return had;
    })()`);
    // Chromium has it: both decoders are tested.
    expect(had).toBe(true);
  });

  /** Runs the delivery's scripts in the page, one evaluation each, as the web view does. */
  async function deliver(id: string, bytes: ArrayLike<number>, name: string) {
    const scripts = imageDeliveryScript(id, name, deliveryKey());
    // Awaited one by one: the finish depends on the pieces before it, and a script that throws
    // rejects here and stops the rest.
    for (const script of fileScripts(scripts, new Uint8Array(bytes))) await page.evaluate(script);
  }

  /** The field's files as the page sees them. The page code is a string so no transpiler touches it. */
  function delivered(selector: string): Promise<Delivered | null> {
    // `JSON.stringify` turns the selector into a string literal of the page's code. The bytes are
    // copied into a plain array, which `evaluate` can carry back; an empty field gives null.
    return page.evaluate(`(async () => {
      const input = document.querySelector(${JSON.stringify(selector)});
      const file = input.files[0];
      if (!file) return null;
      return {
        name: file.name,
        type: file.type,
        size: file.size,
        bytes: Array.from(new Uint8Array(await file.arrayBuffer())),
        count: input.files.length,
      };
    })()`);
  }

  it('puts exactly this one file into the field and fires one bubbling change', async () => {
    await page.evaluate(() => {
      const changes: string[] = [];
      Object.assign(window, { changes });
      // Listens on the surrounding div, so a change that did not bubble would go unrecorded.
      document.getElementById('form')!.addEventListener('change', (event) => {
        changes.push((event.target as Element).id);
      });
    });
    // The field accepts PDF and the name ends in `.png`, but the file arrives all the same, with
    // the type `image/jpeg`.
    await deliver('pdf-only', [137, 80, 78, 71], 'IMG_2041.png');
    expect(await delivered('#pdf-only')).toEqual({
      name: 'IMG_2041.png',
      type: 'image/jpeg',
      size: 4,
      bytes: [137, 80, 78, 71],
      count: 1,
    });
    expect(await page.evaluate(() => (window as unknown as { changes: string[] }).changes)).toEqual(
      ['pdf-only'],
    );
  });

  it('carries a photo of several pieces byte for byte, with every tail length', async () => {
    // Three pieces and a bit, and every byte value at every place of a base64 group.
    for (const length of [2 * 384 * 1024 + 1000, 2 * 384 * 1024 + 1001, 2 * 384 * 1024 + 1002]) {
      // `i >> 10` moves the pattern on by one every 1024 bytes (byte 0 is 0, byte 1024 is 7169 %
      // 256 = 1), so blocks that are lost or swapped show up.
      const bytes = new Uint8Array(length).map((_, i) => (i * 7 + (i >> 10)) % 256);
      await deliver('with-id', bytes, 'IMG_1.jpg');
      const same = await page.evaluate(`(async () => {
        const file = document.getElementById('with-id').files[0];
        const got = new Uint8Array(await file.arrayBuffer());
        if (got.length !== ${length}) return 'length ' + got.length;
        for (let i = 0; i < got.length; i++) {
          if (got[i] !== (i * 7 + (i >> 10)) % 256) return 'byte ' + i;
        }
        return 'same';
      })()`);
      expect(same).toBe('same');
    }
  });

  it('shows the page nothing until the last piece is in, and leaves no name behind', async () => {
    const names = () => page.evaluate(() => Object.getOwnPropertyNames(window).sort());
    const before = await names();
    await page.evaluate(() => {
      const input = document.getElementById('with-id')!;
      const seen: string[] = [];
      Object.assign(window, { seen });
      input.addEventListener('change', () => seen.push('change'));
      input.addEventListener('input', () => seen.push('input'));
    });
    const scripts = [
      ...fileScripts(imageDeliveryScript('with-id', 'a.jpg', deliveryKey()), new Uint8Array(1e6)),
    ];
    // Everything but the finish: the pieces are in the page by now, but the field must still be
    // empty and no event fired.
    for (const script of scripts.slice(0, -1)) await page.evaluate(script);
    expect(await delivered('#with-id')).toBeNull();
    expect(await page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual([]);
    await page.evaluate(scripts[scripts.length - 1]);
    expect(await delivered('#with-id')).toMatchObject({ size: 1e6, count: 1 });
    expect(await page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual([
      'change',
    ]);
    // `seen` is the test's own; another new name would be state that the scripts left on the
    // window.
    expect(await names()).toEqual([...before, 'seen'].sort());
  });

  it('keeps two deliveries at once apart, and the one that finishes last wins', async () => {
    const first = [
      ...fileScripts(
        imageDeliveryScript('with-id', 'first.jpg', 'k1'),
        new Uint8Array([1, 2, 3, 4]),
      ),
    ];
    const second = [
      ...fileScripts(imageDeliveryScript('with-id', 'second.jpg', 'k2'), new Uint8Array([9, 8])),
    ];
    // With one piece per file, index 0 is the start, 1 the piece and 2 the finish. The second
    // delivery finishes first, so the file of the first one replaces it.
    for (const script of [first[0], second[0], first[1], second[1], second[2], first[2]]) {
      await page.evaluate(script);
    }
    expect(await delivered('#with-id')).toMatchObject({ name: 'first.jpg', bytes: [1, 2, 3, 4] });
    await page.evaluate(second[2]);
    // A finished delivery listens no more: its finish runs again to no effect.
    expect(await delivered('#with-id')).toMatchObject({ name: 'first.jpg' });
  });

  it('fails on a piece that is not base64, and its finish delivers nothing', async () => {
    const { start, piece, finish } = imageDeliveryScript('with-id', 'a.jpg', deliveryKey());
    await page.evaluate(start);
    // `AQID` is the bytes 1, 2, 3 and is accepted; the `*` in the next piece is outside the base64
    // alphabet.
    await page.evaluate(`${piece.before}AQID${piece.after}`);
    await expect(page.evaluate(`${piece.before}AA*A${piece.after}`)).rejects.toThrow();
    // Whether a piece after the failure throws is left open; what counts is that the finish does
    // not deliver the good pieces without the bad one.
    await page.evaluate(`${piece.before}BAUG${piece.after}`).catch(() => undefined);
    await page.evaluate(finish);
    expect(await delivered('#with-id')).toBeNull();
  });

  it('fails on a piece cut short', async () => {
    const { start, piece } = imageDeliveryScript('with-id', 'a.jpg', deliveryKey());
    await page.evaluate(start);
    // Base64 comes in groups of four characters, so these three must be refused, not decoded as
    // the bytes 1 and 2.
    await expect(page.evaluate(`${piece.before}AQI${piece.after}`)).rejects.toThrow(
      'A piece of the image is not base64',
    );
  });

  it("takes nothing from what the page puts on Object's prototype", async () => {
    await page.evaluate(`
      window.forged = [];
      Object.defineProperty(Object.prototype, 'parts', { get: () => [new Blob(['forged'])] });
      Object.defineProperty(Object.prototype, 'add', {
        get: () => (piece) => window.forged.push(String(piece)),
      });
    `);
    const { finish } = imageDeliveryScript('with-id', 'a.jpg', deliveryKey());
    // Runs with no start before it, so a plain lookup of its missing state on an ordinary object
    // would reach the getters on the prototype.
    await page.evaluate(finish);
    expect(await delivered('#with-id')).toBeNull();
    await deliver('with-id', [1, 2, 3], 'b.jpg');
    expect(await delivered('#with-id')).toMatchObject({ name: 'b.jpg', bytes: [1, 2, 3] });
    expect(await page.evaluate('window.forged')).toEqual([]);
  });

  it('delivers a zero-byte file', async () => {
    await deliver('with-id', [], 'empty.jpg');
    expect(await delivered('#with-id')).toMatchObject({ name: 'empty.jpg', size: 0 });
  });

  it('goes to the first of two elements with the id', async () => {
    await deliver('twice', [1, 2, 3], 'a.jpg');
    expect(await delivered('#twice-1 input')).toMatchObject({ bytes: [1, 2, 3] });
    expect(await delivered('#twice-2 input')).toBeNull();
  });

  it('does nothing quietly when no element has the id', async () => {
    const errors: Error[] = [];
    // Errors inside `evaluate` reject in `deliver`; this listener catches those raised later,
    // outside the call.
    page.on('pageerror', (error) => errors.push(error));
    await deliver('gone', [1], 'a.jpg');
    expect(errors).toEqual([]);
  });

  it.each([
    ['quotes', `it's "x"`],
    ['a backslash', 'a\\b'],
    ['line breaks', 'a\nb\rc'],
    ['line separators', 'a\u2028b\u2029c'],
    ['a script tag', '</script><script>window.pwned = 1</script>'],
    ['script text', `"); window.pwned = 1; ("`],
  ])('takes ids and names with %s as exactly that text', async (_name, text) => {
    await page.evaluate((id) => {
      document.getElementById('with-id')!.id = id;
    }, text);
    await deliver(text, [9], text);
    const file = await page.evaluate(
      (id) =>
        document.getElementById(id) &&
        (document.getElementById(id) as HTMLInputElement).files?.[0]?.name,
      text,
    );
    expect(file).toBe(text);
    // Two of the rows carry code that would set this if it ran; undefined shows that the text
    // stayed text.
    expect(
      await page.evaluate(() => (window as unknown as { pwned?: number }).pwned),
    ).toBeUndefined();
  });
});
