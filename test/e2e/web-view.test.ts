/*
 * Walks through the whole app's loading states in a browser: the indicator, the shown page and the
 * offline screen. Tests open the app, follow a link of the start page inside the web view and
 * check on the outer page which of these is visible. They wait for something that must appear
 * before they check that something else is absent, because an absence can hold before the app has
 * reacted at all.
 */
import { expect, test } from '@playwright/test';

import {
  expectStartPage,
  loadingIndicator,
  offlineScreen,
  openApp,
  screenshot,
  webView,
} from './support/app';
import { previewUrl } from './support/preview-address';

test('the loading indicator stays until the first page has loaded', async ({ page, context }) => {
  // The promise constructor runs its callback at once, so release is set before the route can use
  // it; the compiler cannot see that, hence the `!`.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // On the context, so the request that the download worker makes for the frame is held too.
  await context.route(previewUrl('/'), async (route) => {
    await held;
    await route.continue();
  });
  await openApp(page);
  await expect(loadingIndicator(page)).toBeVisible();
  // The start page's text must be absent while its request is held, which shows that the indicator
  // is not covering a page that has already loaded.
  await expect(webView(page).getByText('Available balance')).toHaveCount(0);
  await screenshot(page, 'loading-first-page');

  release();
  await expectStartPage(page);
  // The front end begins below the strip that fills the status bar.
  const strip = await page.getByTestId('status-bar-strip').boundingBox();
  const frame = await page.locator('iframe[title="web view"]').boundingBox();
  expect(strip).toMatchObject({ y: 0, height: 24 });
  // The strip takes up 0 to 24, so the frame starts exactly at its lower edge, with no gap or
  // overlap.
  expect(frame?.y).toBe(24);
  await screenshot(page, 'start-page');
});

test('a page that loads slowly shows the indicator while it loads', async ({ page }) => {
  await openApp(page);
  await expectStartPage(page);
  await webView(page).getByText('Transaction history').click();
  await expect(loadingIndicator(page)).toBeVisible();
  await screenshot(page, 'loading-slow-page');
  await expect(webView(page).getByText('Loaded after a delay on purpose.')).toBeVisible();
  await expect(loadingIndicator(page)).toHaveCount(0);
});

test('a page that answers 404 is shown as a page', async ({ page }) => {
  await openApp(page);
  await expectStartPage(page);
  await webView(page).getByText('A page that was moved').click();
  await expect(webView(page).getByRole('heading', { name: 'Page not found' })).toBeVisible();
  await expect(loadingIndicator(page)).toHaveCount(0);
  await expect(offlineScreen(page)).toHaveCount(0);
  await screenshot(page, 'not-found-page');
});

test('a host that does not resolve gives the offline screen; retry shows the start address', async ({
  page,
}) => {
  await openApp(page);
  await expectStartPage(page);
  await webView(page).getByText('Partner site').click();
  await expect(page.getByText('No Internet Connection')).toBeVisible();
  // The frame is removed along with the failed page, so the retry has to bring up a new one.
  await expect(page.locator('iframe')).toHaveCount(0);
  await screenshot(page, 'offline-after-load-error');

  await page.getByRole('button', { name: 'Retry Connection' }).click();
  await expectStartPage(page);
  await expect(offlineScreen(page)).toHaveCount(0);
  await screenshot(page, 'after-retry');
});

test('links for other apps leave the page where it is', async ({ page }) => {
  await openApp(page);
  await expectStartPage(page);
  // The links are clicked in turn on the same page, without reopening the app, so each round also
  // depends on the one before it having left the page alone.
  for (const link of ['Call us', 'Write to us', 'Pay with your bank app']) {
    await webView(page).getByText(link).click();
    await expect(webView(page).getByText('Available balance')).toBeVisible();
    await expect(offlineScreen(page)).toHaveCount(0);
    await expect(loadingIndicator(page)).toHaveCount(0);
  }
  // Had a link led the frame anywhere, this page would not be where the next link is.
  await webView(page).getByText('Upload documents').click();
  await expect(webView(page).getByRole('heading', { name: 'Upload documents' })).toBeVisible();
});
