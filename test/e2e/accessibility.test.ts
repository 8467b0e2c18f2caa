/*
 * Drives the app in a browser and checks what assistive technology and keyboard users get from it:
 * names and roles, focus, target heights, live announcements, and layout at twice the text size.
 * Short-lived states are held open while they are examined, by a route that waits on a promise the
 * test settles later. Such a route has to be in place before the action that sends the request.
 * Clicks inside the front end go through webView, while the app's own parts are found on the page
 * itself.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

import {
  expectStartPage,
  offlineScreen,
  openApp,
  openDemoPage,
  screenshot,
  webView,
} from './support/app';
import { previewUrl } from './support/preview-address';

/**
 * axe-core over what the app draws itself, the front end's frame left out: it answers for its
 * own pages. Serious and critical findings fail; lesser ones (content outside landmarks, which
 * a full-screen app of one screen has no use for) are the front end's layout to decide.
 */
async function expectNoSeriousViolations(page: Page): Promise<void> {
  // The scan covers what is drawn at this moment, so callers first wait for the part they mean to
  // check.
  const { violations } = await new AxeBuilder({ page })
    .exclude('iframe[title="web view"]')
    .analyze();
  // Findings become strings with the rule, impact and markup, so a failed comparison with the
  // empty list prints what is wrong and where.
  const serious = violations
    .filter(({ impact }) => impact === 'serious' || impact === 'critical')
    .map(({ id, impact, nodes }) => `${id} (${impact}): ${nodes.map((n) => n.html).join(' | ')}`);
  expect(serious).toEqual([]);
}

function messageBar(page: Page) {
  return page.getByTestId('message-bar');
}

function progressCard(page: Page) {
  return page.getByTestId('download-progress-card');
}

/**
 * Holds the app's own fetch of the demo files whose path starts with `path` until the returned
 * function lets them go.
 */
async function holdDownloads(page: Page, path: string): Promise<() => void> {
  // The promise's executor runs at once, so letGo is set before it is returned; the exclamation
  // mark tells the type checker so. Once released, the promise stays settled and later matching
  // requests pass without waiting.
  let letGo!: () => void;
  const released = new Promise<void>((resolve) => (letGo = resolve));
  // The demo file's address travels in the url parameter, so the match looks there: a parameter of
  // /files/statement.pdf is resolved against the request and its path compared with the prefix.
  // Decoding the path lets names outside ASCII, which URL percent-encodes, be given as plain text.
  // Without the parameter the path is the request's own and does not match a demo file.
  await page.route(
    (url) =>
      url.pathname === '/__preview/download' &&
      decodeURIComponent(new URL(url.searchParams.get('url') ?? '', url).pathname).startsWith(path),
    async (route) => {
      await released;
      await route.continue();
    },
  );
  return letGo;
}

function openDownloads(page: Page, query?: string) {
  return openDemoPage(page, 'Statements and downloads', query);
}

async function openSheet(page: Page, query: string) {
  // The query sets the permission state the app starts with, which decides whether a prompt comes
  // before the sheet.
  await openDemoPage(page, 'Upload documents', query);
  await webView(page).locator('#id-document').click();
}

/** A target's height in CSS pixels, which the preview draws one to a dp. */
async function height(locator: ReturnType<Page['locator']>): Promise<number> {
  // A target that is not visible has no box and counts as 0, which fails a minimum height check.
  return (await locator.boundingBox())?.height ?? 0;
}

test('the loading indicator is a named progress bar', async ({ page, context }) => {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Held before the app opens, since the indicator could otherwise be gone before the checks run.
  // The release afterwards lets the start page finish loading.
  await context.route(previewUrl('/'), async (route) => {
    await held;
    await route.continue();
  });
  await openApp(page);
  await expect(page.getByRole('progressbar', { name: 'Loading', exact: true })).toBeVisible();
  await expectNoSeriousViolations(page);
  release();
  await expectStartPage(page);
});

test('the offline screen: a heading, a 48 dp retry, nothing serious for axe', async ({
  page,
  context,
}) => {
  await openApp(page);
  await expectStartPage(page);
  await context.setOffline(true);
  await expect(offlineScreen(page)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'No Internet Connection' })).toBeVisible();
  const retry = page.getByRole('button', { name: 'Retry Connection', exact: true });
  expect(await height(retry)).toBeGreaterThanOrEqual(48);
  await expectNoSeriousViolations(page);
});

test.describe('the message bar', () => {
  test('announces each message politely, with "Open" named by its file and 48 dp tall', async ({
    page,
  }) => {
    await openDownloads(page);
    await webView(page).getByText('Account statement').click();
    await expect(messageBar(page)).toContainText('Download complete: statement.pdf');
    const region = page.locator('[aria-live="polite"]');
    await expect(region).toContainText('Download complete: statement.pdf');
    // The accessible name carries the file while the visible text stays "Open", so both are
    // checked.
    const open = messageBar(page).getByRole('button', { name: 'Open statement.pdf', exact: true });
    await expect(open).toHaveText('Open');
    expect(await height(open)).toBeGreaterThanOrEqual(48);
    await expectNoSeriousViolations(page);

    // The region stays when the message has gone, ready to announce the next one.
    await expect(messageBar(page)).toHaveCount(0);
    await expect(region).toHaveCount(1);
  });

  test('stays while "Open" has focus, and leaves after the focus does', async ({ page }) => {
    await openDownloads(page);
    await webView(page).getByText('Account statement').click();
    const open = messageBar(page).getByRole('button', { name: 'Open statement.pdf' });
    // Focus has to arrive before the message leaves by itself. The fixed wait after it is needed
    // because a check that the message is still there would pass at once.
    await open.focus();
    // Well past the four seconds.
    await page.waitForTimeout(6_000);
    await expect(messageBar(page)).toContainText('Download complete: statement.pdf');
    await expect(open).toBeFocused();

    await open.blur();
    // Eight seconds leave room for a full four-second stay counted anew from the blur.
    await expect(messageBar(page)).toHaveCount(0, { timeout: 8_000 });
  });
});

test.describe('the image source sheet', () => {
  // Makes two tests of the same steps; the query of the second one contains "ask", which adds the
  // answer to the permission prompt.
  for (const [device, query] of [
    ['the permission held', '?permission=granted'],
    ['the permission asked first', '?permission=ask&sdk=33'],
  ]) {
    test(`is a named dialog that takes and gives back focus, with ${device}`, async ({ page }) => {
      await openSheet(page, query);
      if (query.includes('ask')) {
        await page
          .getByTestId('permission-prompt')
          .getByRole('button', { name: 'Allow', exact: true })
          .click();
      }
      const dialog = page.getByRole('dialog', { name: 'Choose an image source' });
      await expect(dialog).toBeVisible();
      const camera = dialog.getByRole('button', { name: 'Camera', exact: true });
      const gallery = dialog.getByRole('button', { name: 'Gallery', exact: true });
      await expect(camera).toBeFocused();
      // Only the two entries: the backdrop is neither in the tree nor a focus stop.
      await expect(dialog).toMatchAriaSnapshot(`
        - dialog "Choose an image source":
          - button "Camera"
          - button "Gallery"
      `);
      // Focus goes round inside the dialog: Tab from Camera reaches Gallery, and Tab again returns
      // to Camera rather than to the page behind.
      await page.keyboard.press('Tab');
      await expect(gallery).toBeFocused();
      await page.keyboard.press('Tab');
      await expect(camera).toBeFocused();
      await expectNoSeriousViolations(page);

      await page.keyboard.press('Escape');
      await expect(dialog).toHaveCount(0);
      // Back to the page whose field asked.
      await expect(page.locator('iframe[title="web view"]')).toBeFocused();
    });
  }
});

test('the progress card is a named progress bar with its value', async ({ page }) => {
  await openDownloads(page);
  // With the file held back no bytes arrive, so the card stays up with its value at 0 for the
  // checks and the scan.
  const letGo = await holdDownloads(page, '/files/statement.pdf');
  await webView(page).getByText('Account statement').click();
  const card = page.getByRole('progressbar', { name: 'Downloading statement.pdf', exact: true });
  await expect(card).toBeVisible();
  await expect(card).toHaveAttribute('aria-valuenow', '0');
  await expect(card).toHaveAttribute('aria-valuemax', '100');
  await expectNoSeriousViolations(page);
  letGo();
  await expect(messageBar(page)).toContainText('Download complete: statement.pdf');
});

test.describe('at twice the text size on a small phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });
  const LARGE_TEXT = '?fontScale=2&permission=granted';

  test('the offline screen scrolls to its retry button', async ({ page, context }) => {
    await openApp(page, LARGE_TEXT);
    await expectStartPage(page);
    await context.setOffline(true);
    await expect(offlineScreen(page)).toBeVisible();
    const retry = page.getByRole('button', { name: 'Retry Connection', exact: true });
    // Larger text than at 1x: the setting reaches the app's text.
    const title = page.getByRole('heading', { name: 'No Internet Connection' });
    expect(await title.evaluate((element) => getComputedStyle(element).fontSize)).toBe('44px');
    // Its button ends below the screen until the screen scrolls.
    await expect(retry).not.toBeInViewport({ ratio: 1 });
    await screenshot(page, 'offline-large-text');

    await retry.scrollIntoViewIfNeeded();
    await expect(retry).toBeInViewport({ ratio: 1 });
    // Read from the offline screen's own element, so it shows that this element scrolled and not
    // the document around it.
    expect(await offlineScreen(page).evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
    // The context is still offline, so a retry has to end on the same screen.
    await retry.click();
    await expect(offlineScreen(page)).toBeVisible();
  });

  test('a long name keeps the card small, its bar on screen, and above the message', async ({
    page,
  }) => {
    await openDownloads(page, LARGE_TEXT);
    // Holds just the files under /files/long/; the account statement requested later is outside
    // that prefix and completes meanwhile.
    const letGo = await holdDownloads(page, '/files/long/');
    await webView(page).getByText('Statement with a long name').click();
    await expect(progressCard(page)).toContainText('Downloading выписка-по-счёту…');
    await expect(progressCard(page)).toContainText('.pdf (0.0%)');
    // The whole name for a screen reader.
    await expect(
      page.getByRole('progressbar', { name: `Downloading ${'выписка-по-счёту-'.repeat(7)}` }),
    ).toBeVisible();
    // A quarter of the 640 pixel viewport, so at most 160 pixels even with the doubled text.
    expect(await height(progressCard(page))).toBeLessThanOrEqual(640 / 4);

    // A message comes while the long download is still under way.
    await webView(page).getByText('Account statement').click();
    await expect(messageBar(page)).toContainText('Download complete: statement.pdf');
    await expect(progressCard(page)).toContainText('Downloading выписка-по-счёту…');
    await screenshot(page, 'download-long-name-large-text');
    // The card wholly on screen, below the status bar and above the message.
    await expect
      .poll(async () => {
        // Polled because the layout may still be moving as the message appears, and a missing box
        // counts as not yet. A card at 100 that is 160 tall needs the message to start at 260 or
        // lower down the screen.
        const card = await progressCard(page).boundingBox();
        const bar = await messageBar(page).boundingBox();
        return card !== null && bar !== null && card.y >= 24 && card.y + card.height <= bar.y;
      })
      .toBe(true);
    // Released after the layout checks, since the card has to be on screen together with the other
    // file's message.
    letGo();
    await expect(messageBar(page)).toContainText('Download complete: выписка-по-счёту-', {
      timeout: 15_000,
    });
  });
});
