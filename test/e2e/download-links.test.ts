/*
 * Follows a link marked for download inside the web view and checks that the app itself saves the
 * file, byte for byte, while the page stays open.
 */
import { expect, test } from '@playwright/test';

import { expectStartPage, loadingIndicator, openApp, webView } from './support/app';
import { DOWNLOADS, readDeviceFile } from './support/device-files';

test('a link marked for download is saved by the app, as on the phone', async ({ page }) => {
  let savedByTheBrowser = 0;
  // Counts downloads the browser carries out on its own; the count must still be zero after the
  // app has reported its file.
  page.on('download', () => savedByTheBrowser++);
  await openApp(page, '?permission=granted');
  await expectStartPage(page);
  await webView(page).getByText('Statements and downloads').click();
  await expect(loadingIndicator(page)).toHaveCount(0);
  await webView(page).getByText('Receipt as text').click();
  await expect(page.getByTestId('message-bar')).toContainText('Download complete: receipt.txt');
  expect(await readDeviceFile(page, `${DOWNLOADS}/receipt.txt`)).toEqual(
    Buffer.from('Receipt 2026-01-07: 12.50 EUR\n'),
  );
  await expect(
    webView(page).getByRole('heading', { name: 'Statements and downloads' }),
  ).toBeVisible();
  expect(savedByTheBrowser).toBe(0);
});
