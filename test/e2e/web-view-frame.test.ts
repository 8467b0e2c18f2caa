import { expect, test, type Page } from '@playwright/test';

import { startFrameHarness, type FrameHarness } from './support/frame-harness';

// The preview's web view, driven without the app: one frame session on a loopback page, its
// events recorded in order, its controller and the page's bridge called for real.

type Recorded = [string, ...unknown[]];

interface HarnessWindow {
  events: Recorded[];
  frame: HTMLIFrameElement;
  session: {
    addJavaScriptHandler(name: string, handler: (args: unknown[]) => unknown): void;
    evaluateJavascript(script: string): Promise<unknown>;
    close(): void;
  };
}

let harness: FrameHarness;

test.beforeAll(async () => {
  harness = await startFrameHarness();
});

test.afterAll(async () => harness.close());

/** Opens a frame session on `url` with handlers that record their calls. */
async function openSession(page: Page, url: string) {
  await page.goto(`${harness.origin}/`);
  await page.evaluate((url) => {
    const { FrameBridge, FrameSession, trackSession } = (
      window as unknown as {
        harness: {
          FrameBridge: new (log: (line: string) => void) => unknown;
          FrameSession: new (...args: unknown[]) => HarnessWindow['session'] & {
            open(url: string, ready: Promise<void>): Promise<void>;
          };
          trackSession(session: unknown): () => void;
        };
      }
    ).harness;
    const events: Recorded[] = [];
    const frame = document.createElement('iframe');
    document.body.append(frame);
    const bridge = new FrameBridge((line) => events.push(['log', line]));
    const session = new FrameSession(
      frame,
      () => ({
        onLoadStart: (url: string | undefined) => events.push(['start', url]),
        onLoadStop: (_controller: unknown, url: string | undefined) => events.push(['stop', url]),
        onLoadError: (url: string | undefined, code: number) => events.push(['error', url, code]),
        onDownloadRequest: () => events.push(['download']),
      }),
      bridge,
      false,
    );
    trackSession(session);
    session.addJavaScriptHandler('echo', (args) => ({ args }));
    session.addJavaScriptHandler('fails', () => {
      throw new Error('the handler broke');
    });
    session.addJavaScriptHandler('later', async (args) => {
      await new Promise((resolve) => setTimeout(resolve, 50));
      return `later ${String(args[0])}`;
    });
    Object.assign(window, { events, frame, session });
    void session.open(url, Promise.resolve());
  }, url);
}

function events(page: Page) {
  return page.evaluate(() => (window as unknown as HarnessWindow).events);
}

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
      ['stop', first],
    ]);
  expect(await frameCall(page, 'window.bridgeAtFirstScript')).toBe('object');

  await page.frameLocator('iframe').locator('#next').click();
  const next = `${harness.origin}/page/next`;
  await expect
    .poll(() => events(page))
    .toEqual([
      ['start', first],
      ['stop', first],
      ['start', next],
      ['stop', next],
    ]);
  expect(await frameCall(page, 'window.bridgeAtFirstScript')).toBe('object');
});

test('an HTTP error status is a page like any other', async ({ page }) => {
  await openSession(page, '/page/missing');
  const missing = `${harness.origin}/page/missing`;
  await expect
    .poll(() => events(page))
    .toEqual([
      ['start', missing],
      ['stop', missing],
    ]);
});

test('a refused connection is a main-frame load error with its address', async ({ page }) => {
  await openSession(page, harness.refusedUrl);
  await expect.poll(() => events(page)).toEqual([['error', harness.refusedUrl, -1]]);
});

test('a page of another origin that answers is shown, not an error', async ({ page }) => {
  await openSession(page, '/page/first');
  await expect.poll(async () => (await events(page)).length).toBe(2);
  const other = `${harness.otherOrigin}/`;
  await frameCall(page, `location.assign(${JSON.stringify(other)})`);
  await expect.poll(() => events(page)).toContainEqual(['stop', other]);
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
      `appBridge.callHandler('echo', 'text', 7, { when: new Date(0) }, undefined, [true])`,
    );
    expect(answer).toEqual({
      args: ['text', 7, { when: '1970-01-01T00:00:00.000Z' }, null, [true]],
    });
  });

  test("the page's call is a promise of the page's own realm", async ({ page }) => {
    expect(await frameCall(page, `appBridge.callHandler('echo') instanceof Promise`)).toBe(true);
  });

  test('an awaited handler result is what the page gets', async ({ page }) => {
    expect(await frameCall(page, `appBridge.callHandler('later', 3)`)).toBe('later 3');
  });

  test('a name without a handler answers null', async ({ page }) => {
    expect(await frameCall(page, `appBridge.callHandler('nobody', 1)`)).toBeNull();
  });

  test('registering a name again replaces the handler', async ({ page }) => {
    await page.evaluate(() =>
      (window as unknown as HarnessWindow).session.addJavaScriptHandler('echo', () => 'replaced'),
    );
    expect(await frameCall(page, `appBridge.callHandler('echo', 1)`)).toBe('replaced');
  });

  test("a failing handler fails the page's call and is logged with its name", async ({ page }) => {
    const outcome = await frameCall(
      page,
      `appBridge.callHandler('fails').then(() => 'resolved', (error) => error instanceof Error && error.message)`,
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

  function evaluate(page: Page, script: string) {
    return page.evaluate(
      (script) =>
        (window as unknown as HarnessWindow).session.evaluateJavascript(script).then(
          (value) => ({ value }),
          (error: Error) => ({ error: error.message }),
        ),
      script,
    );
  }

  test("runs in the page's global scope and completes with the script's value", async ({
    page,
  }) => {
    expect(await evaluate(page, 'var madeByScript = 2; pageGlobal + " " + madeByScript')).toEqual({
      value: 'from the page 2',
    });
    expect(await frameCall(page, 'window.madeByScript')).toBe(2);
  });

  test('fails when the script throws', async ({ page }) => {
    expect(await evaluate(page, 'throw new Error("script broke")')).toEqual({
      error: 'script broke',
    });
  });

  test('completes at once with no value when the frame is gone', async ({ page }) => {
    const outcome = await page.evaluate(() => {
      const { frame, session } = window as unknown as HarnessWindow;
      frame.remove();
      session.close();
      return session.evaluateJavascript('1 + 1').then((value) => ({ value: value ?? 'none' }));
    });
    expect(outcome).toEqual({ value: 'none' });
  });

  test('completes with no value on a document the preview cannot script', async ({ page }) => {
    const other = `${harness.otherOrigin}/`;
    await frameCall(page, `location.assign(${JSON.stringify(other)})`);
    await expect.poll(() => events(page)).toContainEqual(['stop', other]);
    expect(await evaluate(page, '1 + 1')).toEqual({});
  });
});
