/*
 * Takes the app offline and online again in a browser, checking that the offline screen replaces
 * the web view and that the start page returns.
 */
import { expect, test } from '@playwright/test';

import { expectStartPage, offlineScreen, openApp, screenshot, webView } from './support/app';

test('going offline drops the web view; coming back loads the start address afresh', async ({
  page,
  context,
}) => {
  await openApp(page);
  await expectStartPage(page);
  // Leaves the start page first, so that its return later proves a fresh load and not a restored
  // page.
  await webView(page).getByText('A page that was moved').click();
  await expect(webView(page).getByRole('heading', { name: 'Page not found' })).toBeVisible();

  await context.setOffline(true);
  await expect(offlineScreen(page)).toBeVisible();
  await expect(page.getByText('No Internet Connection')).toBeVisible();
  await expect(page.locator('iframe')).toHaveCount(0);
  await screenshot(page, 'offline');

  await context.setOffline(false);
  await expectStartPage(page);
  await expect(webView(page).getByRole('heading', { name: 'Page not found' })).toHaveCount(0);
  await screenshot(page, 'back-online');
});
