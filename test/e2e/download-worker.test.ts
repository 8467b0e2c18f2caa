import { expect, test, type Page } from '@playwright/test';

import { expectStartPage, loadingIndicator, openApp, webView } from './support/app';
import { DOWNLOADS, listDeviceDirectory } from './support/device-files';
import { messagesSeen, recordMessages } from './support/messages';

// The preview's download worker sees the navigations of every frame of the front end's site,
// in every tab. Only the app's own web view frame may start a download of that app.

function messageBar(page: Page) {
  return page.getByTestId('message-bar');
}

async function openPage(page: Page, ...links: string[]) {
  await openApp(page, '?permission=granted');
  await expectStartPage(page);
  for (const text of links) await webView(page).getByText(text).click();
  await expect(loadingIndicator(page)).toHaveCount(0);
}

test("a partner frame's navigation to a download of the site starts none in the app", async ({
  page,
}) => {
  await openPage(page, 'Statements and downloads', 'Receipts made in the page');
  await recordMessages(page);
  const partner = webView(page).frameLocator('iframe[title="partner"]');
  await partner.locator('#partner-statement').click();
  // A download of the page's own after it is the first and only one the app hears of.
  await webView(page).getByRole('link', { name: 'Larkspur Pay' }).click();
  await webView(page).getByText('Statements and downloads').click();
  await webView(page).getByText('Empty export').click();
  await expect(messageBar(page)).toContainText('Download complete: empty.txt');
  expect(await messagesSeen(page)).toEqual(['Download complete: empty.txt']);
  expect(await listDeviceDirectory(page, DOWNLOADS)).toEqual(['empty.txt']);
});

test("a download in another tab's app reaches that tab's app alone", async ({ page, context }) => {
  await openPage(page);
  await recordMessages(page);
  const other = await context.newPage();
  await openPage(other, 'Statements and downloads');
  await recordMessages(other);
  await webView(other).getByText('Account statement').click();
  await expect(messageBar(other)).toContainText('Download complete: statement.pdf');
  // The first tab's own download after it is the only one it tells of.
  await webView(page).getByText('Statements and downloads').click();
  await webView(page).getByText('Empty export').click();
  await expect(messageBar(page)).toContainText('Download complete: empty.txt');
  expect(await messagesSeen(page)).toEqual(['Download complete: empty.txt']);
  expect(await messagesSeen(other)).toEqual(['Download complete: statement.pdf']);
});
