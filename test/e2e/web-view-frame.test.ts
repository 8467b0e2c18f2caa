/*
 * Checks what the frame session reports, what the page's bridge answers and which scripts reach
 * the shown document. Each test calls openSession, which builds a frame, a bridge and a session in
 * a fresh harness page and leaves them on its window with the lists that the handlers fill. The
 * test then acts on the page's side through frameCall, or on the app's side through page.evaluate,
 * and reads the recorded events back. A finished load adds a start and an end entry, so many tests
 * first wait for two events: the document and its bridge are in place by then.
 */
import { expect, test, type Page } from '@playwright/test';

import type { FileScripts } from '../../src/platform/webview/webview-types';
import { caseBytes, deliveryCases } from '../file_inputs/delivery-scripts';
import { startFrameHarness, type FrameHarness } from './support/frame-harness';

// The preview's web view, driven without the app: one frame session on a loopback page, its
// events recorded in order, its controller and the page's bridge called for real.

type Recorded = [string, ...unknown[]];

/**
 * Functions given to page.evaluate run in the browser and cannot see this module's variables, so
 * they fetch everything from window through this type. The harness script supplies `harness`;
 * openSession assigns the rest.
 */
interface HarnessWindow {
  events: Recorded[];
  frame: HTMLIFrameElement;
  /** The documents that called the "caller" handler, in order. */
  callers: unknown[];
  session: {
    onMessage(name: string, handler: (args: unknown[], caller: unknown) => unknown): void;
    injectJavaScript(script: string, document?: unknown): Promise<void>;
    injectFileScripts(scripts: FileScripts, path: string, document: unknown): Promise<void>;
    close(): void;
  };
  harness: { fileSystem: { writeFile(path: string, bytes: Uint8Array): Promise<void> } };
}

/**
 * One pair of servers serves all tests of a worker. Recorded state lives in the browser page, so
 * nothing carries over from one test to the next.
 */
let harness: FrameHarness;

test.beforeAll(async () => {
  harness = await startFrameHarness();
});

test.afterAll(async () => harness.close());

/** Opens a frame session on `url` with handlers that record their calls. */
async function openSession(page: Page, url: string) {
  // Loading the harness page first gives the frame's pages the same origin as the outer page, and
  // lets a path such as "/page/first" resolve against it.
  await page.goto(`${harness.origin}/`);
  await page.evaluate((url) => {
    const { FrameBridge, FrameSession, registerSession } = (
      window as unknown as {
        harness: {
          FrameBridge: new (log: (line: string) => void) => unknown;
          FrameSession: new (...args: unknown[]) => HarnessWindow['session'] & {
            open(url: string, ready: Promise<void>): Promise<void>;
          };
          registerSession(session: unknown): () => void;
        };
      }
    ).harness;
    const events: Recorded[] = [];
    const callers: unknown[] = [];
    const frame = document.createElement('iframe');
    // An iframe has a window of its own only while it is in a document.
    document.body.append(frame);
    const bridge = new FrameBridge((line) => events.push(['log', line]));
    const session = new FrameSession(
      frame,
      () => ({
        onLoadStart: (url: string | undefined) => events.push(['start', url]),
        onLoadEnd: (_controller: unknown, url: string | undefined) => events.push(['end', url]),
        // The code is recorded with the address, so a test can tell a failed load from a page that
        // merely has an error status.
        onLoadError: (url: string | undefined, code: number) => events.push(['error', url, code]),
        onDownloadRequest: (
          _controller: unknown,
          request: { url: string; suggestedFilename?: string; contentLength: number },
        ) =>
          events.push(['download', request.url, request.suggestedFilename, request.contentLength]),
      }),
      bridge,
      false,
    );
    registerSession(session);
    session.onMessage('echo', (args) => ({ args }));
    session.onMessage('fails', () => {
      throw new Error('the handler broke');
    });
    // The 50 ms pause makes sure that the answer is still pending when the page's call returns, so
    // a bridge that did not await the handler would be caught.
    session.onMessage('later', async (args) => {
      await new Promise((resolve) => setTimeout(resolve, 50));
      return `later ${String(args[0])}`;
    });
    // The document itself is kept, since it could not cross to the test; tests name it by its
    // index in this list. `void` drops the number that push returns, so the handler answers
    // undefined.
    session.onMessage('caller', (_args, caller) => void callers.push(caller));
    Object.assign(window, { events, frame, session, callers });
    // The load is not awaited here, so openSession returns while it may still be running. Tests
    // have to poll the events before they rely on the page.
    void session.open(url, Promise.resolve());
  }, url);
}

function events(page: Page) {
  return page.evaluate(() => (window as unknown as HarnessWindow).events);
}

/**
 * Evaluates one expression in the frame's own global scope and waits if it gives a promise. The
 * text is placed inside `return (...)`, so a statement such as `var a = 1` would be a syntax
 * error.
 */
function frameCall(page: Page, script: string) {
  return page
    .frameLocator('iframe')
    .locator('body')
    .evaluate((_, script) => {
      return new Function(`return (${script})`)();
    }, script);
}

test('each document gets load start, the bridge before its first script, and load stop', async ({
  page,
}) => {
  await openSession(page, '/page/first');
  const first = `${harness.origin}/page/first`;
  await expect
    .poll(() => events(page))
    .toEqual([
      ['start', first],
      ['end', first],
    ]);
  // The page's first script stored this type as it ran. Asking for the bridge now would not show
  // whether it was there that early.
  expect(await frameCall(page, 'window.bridgeAtFirstScript')).toBe('object');

  await page.frameLocator('iframe').locator('#next').click();
  const next = `${harness.origin}/page/next`;
  await expect
    .poll(() => events(page))
    .toEqual([
      ['start', first],
      ['end', first],
      ['start', next],
      ['end', next],
    ]);
  // The link brought a new document with a new window, so the bridge had to be installed a second
  // time.
  expect(await frameCall(page, 'window.bridgeAtFirstScript')).toBe('object');
});

test('an HTTP error status is a page like any other', async ({ page }) => {
  await openSession(page, '/page/missing');
  const missing = `${harness.origin}/page/missing`;
  await expect
    .poll(() => events(page))
    .toEqual([
      ['start', missing],
      ['end', missing],
    ]);
});

test('a refused connection is a main-frame load error with its address', async ({ page }) => {
  await openSession(page, harness.refusedUrl);
  // The whole list is compared, so a start entry before the error would fail the test as well.
  await expect.poll(() => events(page)).toEqual([['error', harness.refusedUrl, -1]]);
});

test('a page of another origin that answers is shown, not an error', async ({ page }) => {
  await openSession(page, '/page/first');
  await expect.poll(async () => (await events(page)).length).toBe(2);
  const other = `${harness.otherOrigin}/`;
  // JSON.stringify turns the address into a quoted string literal for the script.
  await frameCall(page, `location.assign(${JSON.stringify(other)})`);
  await expect.poll(() => events(page)).toContainEqual(['end', other]);
  // This matches an entry with "error" in it whatever its address and code, so no particular
  // failure has to be spelled out.
  expect(await events(page)).not.toContainEqual(expect.arrayContaining(['error']));
});

test.describe('the page-to-app bridge', () => {
  test.beforeEach(async ({ page }) => {
    await openSession(page, '/page/first');
    await expect.poll(async () => (await events(page)).length).toBe(2);
  });

  test('arguments cross as a JSON array and the result comes back JSON-decoded', async ({
    page,
  }) => {
    const answer = await frameCall(
      page,
      `appBridge.call('echo', 'text', 7, { when: new Date(0) }, undefined, [true])`,
    );
    // The values show JSON's rules at work: the date becomes its ISO text, and undefined inside an
    // array becomes null, which keeps the later arguments in position.
    expect(answer).toEqual({
      args: ['text', 7, { when: '1970-01-01T00:00:00.000Z' }, null, [true]],
    });
  });

  test("the page's call is a promise of the page's own realm", async ({ page }) => {
    // Each window has its own Promise constructor. A promise made by the outer page's code would
    // give false here.
    expect(await frameCall(page, `appBridge.call('echo') instanceof Promise`)).toBe(true);
  });

  test('an awaited handler result is what the page gets', async ({ page }) => {
    expect(await frameCall(page, `appBridge.call('later', 3)`)).toBe('later 3');
  });

  test('a name without a handler answers null', async ({ page }) => {
    expect(await frameCall(page, `appBridge.call('nobody', 1)`)).toBeNull();
  });

  test('registering a name again replaces the handler', async ({ page }) => {
    await page.evaluate(() =>
      (window as unknown as HarnessWindow).session.onMessage('echo', () => 'replaced'),
    );
    expect(await frameCall(page, `appBridge.call('echo', 1)`)).toBe('replaced');
  });

  test("a failing handler fails the page's call and is logged with its name", async ({ page }) => {
    // The page's side yields the message only if the rejection is an Error of the frame's own
    // realm; for any other value the outcome would be false.
    const outcome = await frameCall(
      page,
      `appBridge.call('fails').then(() => 'resolved', (error) => error instanceof Error && error.message)`,
    );
    expect(outcome).toBe('the handler broke');
    expect(await events(page)).toContainEqual([
      'log',
      'The page-to-app handler "fails" failed: the handler broke',
    ]);
  });
});

test.describe('script evaluation', () => {
  test.beforeEach(async ({ page }) => {
    await openSession(page, '/page/first');
    await expect.poll(async () => (await events(page)).length).toBe(2);
  });

  // Runs a script through the session and turns either outcome into a plain object. Without
  // callerIndex the script goes to whatever document is shown; with it, to the document recorded
  // at that index. A missing value becomes "none", since toEqual would not tell an undefined
  // property from an absent one.
  function inject(page: Page, script: string, callerIndex?: number) {
    return page.evaluate(
      ([script, callerIndex]) => {
        const { session, callers } = window as unknown as HarnessWindow;
        const document = callerIndex === undefined ? undefined : callers[callerIndex];
        return session.injectJavaScript(script, document).then(
          (value) => ({ value: value ?? 'none' }),
          (error: Error) => ({ error: error.message }),
        );
      },
      [script, callerIndex] as const,
    );
  }

  test("runs in the page's global scope and completes when it has run", async ({ page }) => {
    // A `var` becomes a property of window only when the script runs in the global scope; inside a
    // function it would vanish with the call, and the next check would find undefined.
    expect(await inject(page, 'var madeByScript = pageGlobal + " 2";')).toEqual({
      value: 'none',
    });
    expect(await frameCall(page, 'window.madeByScript')).toBe('from the page 2');
  });

  test('fails when the script throws', async ({ page }) => {
    expect(await inject(page, 'throw new Error("script broke")')).toEqual({
      error: 'script broke',
    });
  });

  test('completes at once when the frame is gone', async ({ page }) => {
    const outcome = await page.evaluate(() => {
      const { frame, session } = window as unknown as HarnessWindow;
      // The frame goes before the session closes, so the injection finds neither and still has to
      // settle.
      frame.remove();
      session.close();
      return session.injectJavaScript('1 + 1').then((value) => ({ value: value ?? 'none' }));
    });
    expect(outcome).toEqual({ value: 'none' });
  });

  test('runs nothing in a document of another origin, and completes', async ({ page }) => {
    const other = `${harness.otherOrigin}/`;
    await frameCall(page, `location.assign(${JSON.stringify(other)})`);
    await expect.poll(() => events(page)).toContainEqual(['end', other]);
    expect(await inject(page, 'window.ran = true')).toEqual({ value: 'none' });
  });

  test('with the document that called, runs only while that document is shown', async ({
    page,
  }) => {
    await frameCall(page, `appBridge.call('caller')`);
    expect(await inject(page, 'window.delivered = "to the first page"', 0)).toEqual({
      value: 'none',
    });
    expect(await frameCall(page, 'window.delivered')).toBe('to the first page');

    // The same address again is another document.
    await frameCall(page, 'setTimeout(() => location.reload())');
    // Four events are two complete loads, so the reloaded document is in place before the old one
    // is addressed.
    await expect.poll(async () => (await events(page)).length).toBe(4);
    // A script for a replaced document is dropped without an error; the type check after it shows
    // that it did not land in the new one.
    expect(await inject(page, 'window.delivered = "to the old page"', 0)).toEqual({
      value: 'none',
    });
    expect(await frameCall(page, 'typeof window.delivered')).toBe('undefined');

    // The reloaded document registers itself as callers[1], which is what the next injection uses.
    await frameCall(page, `appBridge.call('caller')`);
    await inject(page, 'window.delivered = "to the new page"', 1);
    expect(await frameCall(page, 'window.delivered')).toBe('to the new page');
  });
});

test.describe('the delivery of a picked file', () => {
  test.beforeEach(async ({ page }) => {
    await openSession(page, '/page/first');
    await expect.poll(async () => (await events(page)).length).toBe(2);
    // This call records the shown document as callers[0], the target of the deliveries below.
    await frameCall(page, `appBridge.call('caller')`);
  });

  /**
   * Stores each file where the picker puts it and delivers it into the calling document, whose
   * eval records the scripts instead of running them; answers each delivery's scripts, or the
   * delivery's error. `failing` is a script that the eval throws on.
   */
  function deliver(page: Page, files: (FileScripts & { bytes?: number[] })[], failing?: string) {
    return page.evaluate(
      async ({ files, failing }) => {
        const { session, callers, frame, harness } = window as unknown as HarnessWindow;
        const deliveries: string[][] = [];
        (frame.contentWindow as unknown as { eval(script: string): void }).eval = (script) => {
          // A script is noted before it may throw, so the failing one is part of the recorded
          // list.
          deliveries[deliveries.length - 1].push(script);
          if (script === failing) throw new Error('the page could not take it');
        };
        try {
          for (const [index, { bytes, ...scripts }] of files.entries()) {
            const path = `/data/user/0/com.paymentservice.webapp/cache/ImagePicker/${index}.jpg`;
            // An entry without bytes leaves its path unwritten, which is how a test gets a file
            // that cannot be read.
            if (bytes !== undefined)
              await harness.fileSystem.writeFile(path, new Uint8Array(bytes));
            // Each delivery gets its own list before it starts, because the replaced eval appends
            // to the last one.
            deliveries.push([]);
            await session.injectFileScripts(scripts, path, callers[0]);
          }
        } catch (error) {
          return { deliveries, error: (error as Error).message };
        }
        return { deliveries };
      },
      { files, failing },
    );
  }

  // Keeps only the four fields that a delivery takes. A case's bytes are hex text, so the callers
  // add them again as numbers, in a plain array that can cross into the browser.
  const scriptsOf = ({ start, piece, pieceBytes, finish }: FileScripts) => ({
    start,
    piece,
    pieceBytes,
    finish,
  });

  test('makes exactly the scripts of each case of the shared table', async ({ page }) => {
    const files = deliveryCases.map((c) => ({ ...scriptsOf(c), bytes: Array.from(caseBytes(c)) }));
    expect(await deliver(page, files)).toEqual({ deliveries: deliveryCases.map((c) => c.scripts) });
  });

  test('stops at the first script that fails, and fails with its error', async ({ page }) => {
    // More than four scripts leave at least two after the one at index 2. The eval throws on that
    // one, so exactly the first three are expected and any further one would show.
    const c = deliveryCases.find((each) => each.scripts.length > 4)!;
    const file = { ...scriptsOf(c), bytes: Array.from(caseBytes(c)) };
    expect(await deliver(page, [file], c.scripts[2])).toEqual({
      deliveries: [c.scripts.slice(0, 3)],
      error: 'the page could not take it',
    });
  });

  test('fails with the error of a file it cannot read, and runs nothing', async ({ page }) => {
    const scripts = { start: 'S', piece: { before: '[', after: ']' }, pieceBytes: 3, finish: 'F' };
    // The empty inner list shows that not even the start script ran before the read failed.
    expect(await deliver(page, [scripts])).toEqual({
      deliveries: [[]],
      error: expect.stringMatching(
        /^Could not read "\/data\/user\/0\/com.paymentservice.webapp\/cache\/ImagePicker\/0.jpg": /,
      ),
    });
  });
});

test('an inner frame, of the same origin or another, gets no bridge', async ({ page }) => {
  await openSession(page, '/page/framed');
  // Two events in total also show that the inner frames' loads are not reported as loads of the
  // page.
  await expect.poll(async () => (await events(page)).length).toBe(2);
  const framed = page.frameLocator('iframe').first();
  // The same-origin inner page is served with the same bootstrap as its parent, so the bootstrap
  // alone must not be enough to get a bridge there.
  for (const inner of ['#inner', '#foreign']) {
    const body = framed.frameLocator(inner).locator('body');
    await expect(body.locator('h1')).toBeVisible();
    expect(
      await body.evaluate(() => typeof (window as unknown as { appBridge?: unknown }).appBridge),
    ).toBe('undefined');
  }
});

test('a link marked for download is a download request, and the page stays', async ({ page }) => {
  let browserDownloads = 0;
  // Counts downloads that the browser makes by itself; the link must reach the app instead.
  page.on('download', () => browserDownloads++);
  await openSession(page, '/page/first');
  await expect.poll(async () => (await events(page)).length).toBe(2);
  await page.frameLocator('iframe').locator('#save').click();
  await expect
    .poll(() => events(page))
    .toContainEqual(['download', `${harness.origin}/receipt.txt`, 'receipt.txt', 8]);
  expect(await frameCall(page, 'document.title')).toBe('first');
  expect(browserDownloads).toBe(0);
  // Start, end and the download make three: the click caused no further load.
  expect(await events(page)).toHaveLength(3);
});
