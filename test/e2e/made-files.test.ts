/*
 * Clicks download links in the demo and checks both what the message bar says and what lies in the
 * simulated device's download directory. openMadeFiles brings each test to the same page, and
 * madeBytes asks that page for the expected content of the small files. The large file is compared
 * by size and digest instead. The remaining tests cover a page that has gone and files that belong
 * to other frames, where the directory listing shows that nothing unwanted was saved.
 */
import { expect, test, type Page } from '@playwright/test';

import { expectStartPage, loadingIndicator, openApp, screenshot, webView } from './support/app';
import {
  DOWNLOADS,
  deviceFileDigest,
  deviceFileSize,
  listDeviceDirectory,
  readDeviceFile,
} from './support/device-files';
import { messagesSeen, recordMessages } from './support/messages';

// The demo's page of files made in the page: Blobs behind object addresses and data addresses,
// saved by the ways front ends save them. What the app saved is compared with what the page
// makes, read back from the preview's file system.

function messageBar(page: Page) {
  return page.getByTestId('message-bar');
}

function link(page: Page, id: string) {
  return webView(page).locator(`#${id}`);
}

/**
 * The default query grants the permission beforehand, so a click leads straight to the download.
 * Waiting for the widget's address at the end matters because a test may click that link as its
 * first step.
 */
async function openMadeFiles(page: Page, query = '?permission=granted') {
  await openApp(page, query);
  await expectStartPage(page);
  await webView(page).getByText('Statements and downloads').click();
  await webView(page).getByText('Receipts made in the page').click();
  await expect(
    webView(page).getByRole('heading', { name: 'Receipts made in the page' }),
  ).toBeVisible();
  await expect(loadingIndicator(page)).toHaveCount(0);
  // The widget has handed up its voucher's address.
  await expect(link(page, 'widget-voucher')).toHaveAttribute('href', /^blob:/);
}

type Made = 'receiptPdf' | 'qrPng' | 'transactionsCsv';

/** What the page makes, as the page makes it again. */
async function madeBytes(page: Page, made: Made): Promise<Buffer> {
  // The function is looked up by name inside the page, because only plain values such as strings
  // and number arrays are carried between the page and the test.
  const made_ = await webView(page)
    .locator('body')
    .evaluate(
      (_body, name) =>
        (window as unknown as Record<string, Record<string, () => unknown>>).madeFiles[name](),
      made,
    );
  // Text is encoded as UTF-8 here, while binary content arrives as an array with one number for
  // each byte.
  return typeof made_ === 'string' ? Buffer.from(made_) : Buffer.from(made_ as number[]);
}

test.describe('files the page makes are saved like any other download', () => {
  test.beforeEach(async ({ page }) => openMadeFiles(page));

  for (const [id, name, made, how] of [
    ['receipt', 'receipt.pdf', 'receiptPdf', 'a blob whose address the page revokes at once'],
    ['receipt-data', 'receipt-data.pdf', 'receiptPdf', 'a data address in base64'],
    ['qr-code', 'qr-code.png', 'qrPng', "a blob saved by a helper's link never in the page"],
    ['qr-code-data', 'qr-code-data.png', 'qrPng', 'a data address of a canvas'],
    ['transactions', 'transactions-export.csv', 'transactionsCsv', 'a blob the link keeps'],
    ['transactions-data', 'transactions-data.csv', 'transactionsCsv', 'percent-escaped text'],
  ] as const) {
    test(`${name}: ${how}`, async ({ page }) => {
      let savedByTheBrowser = 0;
      // Counts downloads the browser handles itself. The listener has to be in place before the
      // click, or an early download would go unnoticed.
      page.on('download', () => savedByTheBrowser++);
      await link(page, id).click();
      await expect(messageBar(page)).toContainText(`Download complete: ${name}`);
      expect(await readDeviceFile(page, `${DOWNLOADS}/${name}`)).toEqual(
        await madeBytes(page, made),
      );
      // The exact list also rules out a leftover temporary file or a second copy under another
      // name.
      expect(await listDeviceDirectory(page, DOWNLOADS)).toEqual([name]);
      expect(savedByTheBrowser).toBe(0);
    });
  }
});

test('a file of 40 MiB made in the page moves the card and arrives whole', async ({ page }) => {
  await openMadeFiles(page);
  await page.evaluate(() => {
    // The window and the observer share this one array, so a later evaluate call can read what was
    // gathered during the download.
    const seen: string[] = [];
    (window as unknown as { cardTexts: string[] }).cardTexts = seen;
    // Watching from inside the page catches short-lived texts that polling from the test could
    // miss. It must start before the click that begins the download.
    new MutationObserver(() => {
      const text =
        document.querySelector('[data-testid="download-progress-card"]')?.textContent ?? '';
      // An absent card reads as empty text and is skipped, as is a text equal to the last one
      // kept, since a mutation elsewhere in the page also runs this callback.
      if (text !== '' && seen[seen.length - 1] !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await link(page, 'history').click();
  await expect(messageBar(page)).toContainText('Download complete: history-export.csv', {
    timeout: 60_000,
  });
  await screenshot(page, 'made-file-complete');
  const texts = await page.evaluate(() => (window as unknown as { cardTexts: string[] }).cardTexts);
  // A text holding "(42.5%)" gives 42.5. One without a percentage in that form gives NaN, which
  // fails both comparisons in the filter below.
  const fractions = texts.map((text) => Number(/\((\d+\.\d)%\)/.exec(text)?.[1]));
  // The total is the file's own size: the card passes values between the ends, in order.
  expect(
    fractions.filter((fraction) => fraction > 0 && fraction < 100).length,
    texts.join('\n'),
  ).toBeGreaterThan(2);
  // The copy is needed because sort works in place and would otherwise compare the array with
  // itself. The comparator keeps the order numeric: as strings, 10.0 would come before 9.5.
  expect([...fractions].sort((a, b) => a - b)).toEqual(fractions);
  const size = await webView(page)
    .locator('body')
    .evaluate(
      () => (window as unknown as { madeFiles: { historySize: number } }).madeFiles.historySize,
    );
  expect(await deviceFileSize(page, `${DOWNLOADS}/history-export.csv`)).toBe(size);
  const digest = await webView(page)
    .locator('body')
    .evaluate(() =>
      (
        window as unknown as { madeFiles: { historyDigest(): Promise<number[]> } }
      ).madeFiles.historyDigest(),
    );
  // The page hands over the digest as bytes and the device side as hex, so one is converted. Only
  // the digests cross over, not the 40 MiB.
  expect(await deviceFileDigest(page, `${DOWNLOADS}/history-export.csv`)).toEqual(
    Buffer.from(digest).toString('hex'),
  );
});

test('a file whose page is gone before it is read fails and leaves no file', async ({ page }) => {
  // Asking for permission holds the download at the prompt, which gives the page time to go away
  // before its file is read.
  await openMadeFiles(page, '?permission=ask&sdk=33');
  await link(page, 'receipt-then-leave').click();
  const prompt = page.getByTestId('permission-prompt');
  await expect(prompt).toBeVisible();
  // While the app asks, the page that made the receipt has given way to the start page.
  await expectStartPage(page);
  // Without exact, the name would match any button whose label contains "allow" in either case.
  await prompt.getByRole('button', { name: 'Allow', exact: true }).click();
  await expect(messageBar(page)).toHaveText(
    'Download failed: [page file]: the page that made the file is gone',
  );
  expect(await listDeviceDirectory(page, DOWNLOADS)).toEqual([]);
});

test("a file another frame of the site made is not the page's own, and fails", async ({ page }) => {
  await openMadeFiles(page);
  await link(page, 'widget-voucher').click();
  await expect(messageBar(page)).toHaveText(
    'Download failed: [page file]: the page holds no file of its own at this address',
  );
  expect(await listDeviceDirectory(page, DOWNLOADS)).toEqual([]);
});

test("a partner frame's own file never reaches the app", async ({ page }) => {
  await openMadeFiles(page);
  // Recording has to begin before the partner's click, or a message caused by it could be missed.
  await recordMessages(page);
  const partner = webView(page).frameLocator('iframe[title="partner"]');
  await partner.locator('#partner-voucher').click();
  // A download of the page's own after it is the first and only one the app hears of.
  await link(page, 'transactions').click();
  await expect(messageBar(page)).toContainText('Download complete: transactions-export.csv');
  expect(await messagesSeen(page)).toEqual(['Download complete: transactions-export.csv']);
  expect(await listDeviceDirectory(page, DOWNLOADS)).toEqual(['transactions-export.csv']);
});
