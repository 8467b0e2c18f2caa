/*
 * Drives the demo's downloads page in a browser and checks the outcome from two sides: what the
 * app shows (message bar, progress card, permission dialog) and what lies on the simulated device,
 * read back through the device-files helpers. A test opens the page, clicks a link inside the web
 * view, waits for the message naming the saved file and then looks at the folders, because the
 * message is the signal that the file is in place. Where timing matters, a test holds a download's
 * request or records the card's texts, and both must be set up after the page has opened and
 * before the click they concern.
 */
import { readFileSync } from 'node:fs';

import { expect, test, type Page } from '@playwright/test';
import { gunzipSync } from 'node:zlib';

import { openDemoPage, screenshot, webView } from './support/app';
import {
  APP_DOWNLOADS,
  DOWNLOADS,
  deviceFileSize,
  listDeviceDirectory,
  readDeviceFile,
} from './support/device-files';

/**
 * The bytes saved on the device are compared with these samples, so the paths count from the
 * directory the tests are started in.
 */
const samplePdf = readFileSync('demo/samples/statement.pdf');
const samplePng = readFileSync('demo/samples/card-photo.png');

function messageBar(page: Page) {
  return page.getByTestId('message-bar');
}

function openDownloads(page: Page, query?: string) {
  return openDemoPage(page, 'Statements and downloads', query);
}

test('a PDF attachment is saved in the download folder and the page stays', async ({ page }) => {
  await openDownloads(page);
  await webView(page).getByText('Account statement').click();
  await expect(messageBar(page)).toContainText('Download complete: statement.pdf');
  await expect(messageBar(page).getByRole('button', { name: 'Open' })).toBeVisible();
  await screenshot(page, 'download-complete');
  // Compares the whole content, so a cut or altered file fails even though the message reported
  // success.
  expect(await readDeviceFile(page, `${DOWNLOADS}/statement.pdf`)).toEqual(samplePdf);
  // The exact listing also rules out a leftover temporary file beside the result.
  expect(await listDeviceDirectory(page, DOWNLOADS)).toEqual(['statement.pdf']);
  await expect(
    webView(page).getByRole('heading', { name: 'Statements and downloads' }),
  ).toBeVisible();
});

test('the progress card follows a slow download from 0.0 % to 100.0 %', async ({ page }) => {
  await openDownloads(page);
  // Recording starts before the click, since the first texts, 0.0 % among them, may be gone before
  // an assertion from outside the page could see them.
  const cardTexts = await recordCardTexts(page);
  await webView(page).getByText('Annual statement').click();
  await expect(page.getByTestId('download-progress-card')).toBeVisible();
  // Any value past the start shows the card moving.
  await expect(page.getByTestId('download-progress-card')).toContainText(/\((?!0\.0%)\d+\.\d%\)/);
  await screenshot(page, 'download-progress');
  await expect(messageBar(page)).toContainText('Download complete: annual-statement.pdf');
  // Waiting for the card to go means that the recording read next is complete.
  await expect(page.getByTestId('download-progress-card')).toHaveCount(0);

  const texts = await cardTexts();
  // These four values fit the file's 138 blocks of 256 KiB: 17 of 138 blocks is 12.3 %, 69 of 138
  // is exactly 50.0 %.
  const wanted = ['0.0', '12.3', '50.0', '100.0'].map(
    (p) => `Downloading annual-statement.pdf (${p}%)`,
  );
  // A text that was not recorded gives -1. The check below turns that into a failure and prints
  // the recorded texts, which a bare comparison of positions would not show.
  const positions = wanted.map((text) => texts.indexOf(text));
  expect(
    positions.every((position) => position >= 0),
    texts.join('\n'),
  ).toBe(true);
  // Sorting a copy matters, as sort works in place and would otherwise compare the array with
  // itself. The comparator is needed too, because the default order is by text and puts 10 before
  // 9.
  expect([...positions].sort((a, b) => a - b)).toEqual(positions);
  // 138 * 256 * 1024 is 36,175,872 bytes. Checking the size spares moving the whole content out of
  // the page.
  expect(await deviceFileSize(page, `${DOWNLOADS}/annual-statement.pdf`)).toBe(138 * 256 * 1024);
});

test.describe('names and kinds of downloads', () => {
  test.beforeEach(async ({ page }) => openDownloads(page));

  test('a ".bin" picture with "image" in its address becomes a PNG file', async ({ page }) => {
    await webView(page).getByText('Card photo').click();
    await expect(messageBar(page)).toContainText('Download complete: card-photo.png');
    const png = await readDeviceFile(page, `${DOWNLOADS}/card-photo.png`);
    // The first eight bytes are the PNG signature, so this proves the kind of file and leaves the
    // rest of the picture open.
    expect(png?.subarray(0, 8)).toEqual(samplePng.subarray(0, 8));
    expect(await listDeviceDirectory(page, DOWNLOADS)).toEqual(['card-photo.png']);
  });

  test('a ".bin" file whose content is a picture becomes a PNG file', async ({ page }) => {
    await webView(page).getByText('Scanned receipt').click();
    await expect(messageBar(page)).toContainText('Download complete: scan.png');
    const png = await readDeviceFile(page, `${DOWNLOADS}/scan.png`);
    // A PNG file starts with a byte outside ASCII, followed by the letters "PNG" at positions 1 to
    // 3, hence the slice from 1 up to but not including 4.
    expect(png?.subarray(1, 4).toString()).toBe('PNG');
    expect(await listDeviceDirectory(page, DOWNLOADS)).toEqual(['scan.png']);
  });

  test('a ".bin" file that is no picture keeps its name and bytes', async ({ page }) => {
    await webView(page).getByText('Account backup').click();
    await expect(messageBar(page)).toContainText('Download complete: backup.bin');
    const saved = await readDeviceFile(page, `${DOWNLOADS}/backup.bin`);
    // The sentence is 26 bytes with its line break, so 40 repeats make 1040 bytes that match no
    // picture signature.
    expect(saved?.toString()).toBe('not a picture, just bytes\n'.repeat(40));
  });

  test('a PDF under a ".bin" name is saved as ".pdf"', async ({ page }) => {
    await webView(page).getByText('Invoice').click();
    await expect(messageBar(page)).toContainText('Download complete: invoice.pdf');
    expect(await readDeviceFile(page, `${DOWNLOADS}/invoice.pdf`)).toEqual(samplePdf);
  });

  test('a gzip-encoded answer is saved decoded', async ({ page }) => {
    await webView(page).getByText('Transactions').click();
    await expect(messageBar(page)).toContainText('Download complete: transactions.csv');
    const saved = await readDeviceFile(page, `${DOWNLOADS}/transactions.csv`);
    expect(saved?.toString()).toMatch(/^date,payee,amount\n2025-12-01,Salary,2350.00\n/);
    // Content that is still gzip would unpack here without an error. The match above has to come
    // first: it fails on a missing file, on which gunzipSync would throw as well and let this
    // check pass.
    expect(() => gunzipSync(saved as Buffer)).toThrow();
  });

  test('an empty answer gives an empty file', async ({ page }) => {
    await webView(page).getByText('Empty export').click();
    await expect(messageBar(page)).toContainText('Download complete: empty.txt');
    // Neither null nor undefined equals an empty Buffer, so a file that was not created fails
    // here.
    expect(await readDeviceFile(page, `${DOWNLOADS}/empty.txt`)).toEqual(Buffer.alloc(0));
  });

  test('a file the server answers with 404 fails and leaves no file', async ({ page }) => {
    await webView(page).getByText('Expired receipt').click();
    await expect(messageBar(page)).toContainText('Download failed: ');
    await expect(messageBar(page)).toContainText('404');
    // Both folders are checked because a download passes through the app's own folder on its way
    // to the public one, and a failure must leave nothing behind in either.
    expect(await listDeviceDirectory(page, APP_DOWNLOADS)).toEqual([]);
    expect(await listDeviceDirectory(page, DOWNLOADS)).toEqual([]);
  });

  // The link's text says "Archived statement", yet the file takes its name from where the
  // redirects end.
  test('a file behind six redirects is saved under its final name', async ({ page }) => {
    await webView(page).getByText('Archived statement').click();
    await expect(messageBar(page)).toContainText('Download complete: statement.pdf');
    expect(await readDeviceFile(page, `${DOWNLOADS}/statement.pdf`)).toEqual(samplePdf);
  });

  // Each row gives the end of the test's title, the link to click and the name expected on the
  // device. In the second row the override would make "fdp.apk" read backwards as "kpa.pdf", so an
  // app package would look like a PDF; the expected name keeps the letters in their real order.
  for (const [name, link, saved] of [
    [
      'a Windows path is saved under its last part',
      'Statement from a Windows folder',
      'statement.pdf',
    ],
    [
      'a right-to-left override shows its characters in order',
      'Suspicious attachment',
      'invoice_fdp.apk',
    ],
  ]) {
    test(`a suggested name with ${name}`, async ({ page }) => {
      await webView(page).getByText(link).click();
      await expect(messageBar(page)).toContainText(`Download complete: ${saved}`);
      // The listing is compared with the same name as the message, so what the user is told and
      // what is stored cannot drift apart.
      expect(await listDeviceDirectory(page, DOWNLOADS)).toEqual([saved]);
    });
  }

  test('a suggested name with "../" stays inside the download folder', async ({ page }) => {
    await webView(page).getByText('Notes').click();
    await expect(messageBar(page)).toContainText('Download complete: notes.txt');
    expect(await readDeviceFile(page, `${DOWNLOADS}/notes.txt`)).toEqual(Buffer.from('notes\n'));
    // Cutting the last part off the path gives the folder one level up, which is where a single
    // "../" would have put the file. It must hold nothing but the download folder itself.
    expect(await listDeviceDirectory(page, APP_DOWNLOADS.replace(/\/Download$/, ''))).toEqual([
      'Download',
    ]);
  });
});

test('a name too long for the file system is saved shortened, as the message says', async ({
  page,
}) => {
  await openDownloads(page);
  // One repeat is 17 characters but 31 bytes in UTF-8, as the Cyrillic letters take two bytes
  // each. Ten repeats and ".pdf" make 314 bytes, above the limit of 255, although the name has
  // just 174 characters.
  const offered = `${'выписка-по-счёту-'.repeat(10)}.pdf`;
  await webView(page).getByText('Statement with a long name').click();
  // The shortened name is not known yet, so the wait uses the beginning that any shortening would
  // keep. The full name is checked further down, once the folder has revealed it.
  await expect(messageBar(page)).toContainText('Download complete: выписка-по-счёту-');
  const [saved] = await listDeviceDirectory(page, DOWNLOADS);
  // The line above takes the first entry whatever else is there; this one proves that it is the
  // sole entry.
  expect(await listDeviceDirectory(page, DOWNLOADS)).toEqual([saved]);
  // The limit counts bytes, not characters, so saved.length would be the wrong measure for a
  // Cyrillic name.
  expect(Buffer.byteLength(saved)).toBeLessThanOrEqual(255);
  expect(saved.endsWith('.pdf')).toBe(true);
  // Without its ending the saved name must be a plain beginning of the offered one: shortened at
  // the end, with no character replaced and nothing inserted before ".pdf".
  expect(offered.startsWith(saved.slice(0, -'.pdf'.length))).toBe(true);
  await expect(messageBar(page)).toContainText(`Download complete: ${saved}`);
  await expect(messageBar(page)).not.toContainText(offered);
  expect(await readDeviceFile(page, `${DOWNLOADS}/${saved}`)).toEqual(samplePdf);
});

test('"Open" hands the saved file to the browser in a new tab', async ({ page, context }) => {
  await openDownloads(page);
  await webView(page).getByText('Account statement').click();
  await expect(messageBar(page)).toContainText('Download complete: statement.pdf');
  // The wait starts before the click and is awaited after it. Started later, it could miss a tab
  // that opens at once.
  const opened = context.waitForEvent('page');
  await messageBar(page).getByRole('button', { name: 'Open' }).click();
  const tab = await opened;
  expect(tab.url()).toMatch(/^blob:http:\/\/localhost:\d+\//);
  // The fetch runs inside the new tab because a blob address has meaning in the browser that
  // created it, not in the test's own process.
  const body = await tab.evaluate(async () => {
    const answer = await fetch(location.href);
    return {
      type: answer.headers.get('content-type'),
      size: (await answer.arrayBuffer()).byteLength,
    };
  });
  expect(body).toEqual({ type: 'application/pdf', size: samplePdf.length });
});

/**
 * Holds the app's own fetch of the demo file at `path` until the returned function lets it go,
 * so the test decides when that download can end.
 */
async function holdDownload(page: Page, path: string): Promise<() => void> {
  // The promise's executor runs at once, so letGo is set before the function returns; the "!"
  // tells the compiler what it cannot see for itself.
  let letGo!: () => void;
  const released = new Promise<void>((resolve) => (letGo = resolve));
  // The address to download travels in the "url" parameter and may be relative or absolute.
  // Resolving it and comparing the path alone makes both forms match and ignores host and query.
  await page.route(
    (url) =>
      url.pathname === '/__preview/download' &&
      new URL(url.searchParams.get('url') ?? '', url).pathname === path,
    async (route) => {
      // The promise stays resolved once let go, so later requests for the same path pass without
      // delay. Until then the app has received no answer, which keeps its card at 0.0 %.
      await released;
      await route.continue();
    },
  );
  return letGo;
}

function progressCard(page: Page) {
  return page.getByTestId('download-progress-card');
}

/** Pixels between the card's lower edge and the message bar's upper edge; below 0 they overlap. */
async function gapAboveMessageBar(page: Page): Promise<number> {
  const card = await progressCard(page).boundingBox();
  const bar = await messageBar(page).boundingBox();
  // NaN fails a comparison with 0 in either direction, so a poll on this value keeps trying until
  // both boxes are there.
  if (card === null || bar === null) return Number.NaN;
  // A card at y 500 with height 60 and a bar at y 570 give 570 - 560 = 10 pixels of free space.
  return bar.y - (card.y + card.height);
}

test.describe('downloads side by side', () => {
  // Triples the time limit of the tests in this group, which wait for the large file to come
  // through.
  test.slow();

  test('"Open" opens the message\'s own file while a newer download runs above the message', async ({
    page,
    context,
  }) => {
    await openDownloads(page);
    // The hold has to be in place before the click, or the request could slip past it. The
    // statement has no hold and finishes while the annual statement waits.
    const letAnnualGo = await holdDownload(page, '/files/annual-statement.pdf');
    await webView(page).getByText('Account statement').click();
    await expect(messageBar(page)).toContainText('Download complete: statement.pdf');
    await webView(page).getByText('Annual statement').click();
    await expect(progressCard(page)).toContainText('Downloading annual-statement.pdf (0.0%)');
    // Polled because the card and the bar may still be moving into place when the text is already
    // right.
    await expect.poll(() => gapAboveMessageBar(page)).toBeGreaterThanOrEqual(0);
    await screenshot(page, 'download-card-above-message');

    const opened = context.waitForEvent('page');
    await messageBar(page).getByRole('button', { name: 'Open' }).click();
    const tab = await opened;
    const size = await tab.evaluate(
      async () => (await (await fetch(location.href)).arrayBuffer()).byteLength,
    );
    // The statement's size shows that the button kept to the file of its own message and did not
    // switch to the newer download.
    expect(size).toBe(samplePdf.length);

    letAnnualGo();
    await expect(messageBar(page)).toContainText('Download complete: annual-statement.pdf');
    await expect(progressCard(page)).toHaveCount(0);
  });

  test('each announces its own file, and the card stays until the last has ended', async ({
    page,
  }) => {
    await openDownloads(page);
    // With both requests held, the test alone decides the order in which the downloads end, here
    // the older one first.
    const letStatementGo = await holdDownload(page, '/files/statement.pdf');
    const letAnnualGo = await holdDownload(page, '/files/annual-statement.pdf');
    await webView(page).getByText('Account statement').click();
    await expect(progressCard(page)).toContainText('Downloading statement.pdf (0.0%)');
    await webView(page).getByText('Annual statement').click();
    await expect(progressCard(page)).toContainText('Downloading annual-statement.pdf (0.0%)');

    // Ending the older download must not take away the card, which belongs to the newer one.
    letStatementGo();
    await expect(messageBar(page)).toContainText('Download complete: statement.pdf');
    // The card is the annual statement's, which started last and is still under way.
    await expect(progressCard(page)).toContainText('Downloading annual-statement.pdf');
    await expect.poll(() => gapAboveMessageBar(page)).toBeGreaterThanOrEqual(0);

    letAnnualGo();
    await expect(messageBar(page)).toContainText('Download complete: annual-statement.pdf');
    await expect(progressCard(page)).toHaveCount(0);
    expect(await readDeviceFile(page, `${DOWNLOADS}/statement.pdf`)).toEqual(samplePdf);
    expect(await deviceFileSize(page, `${DOWNLOADS}/annual-statement.pdf`)).toBe(138 * 256 * 1024);
  });
});

/** Records every text the card shows, in order, however briefly. */
async function recordCardTexts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    // The page keeps the very array the observer appends to, so a later read sees the texts added
    // since. A page load would drop both, so the recorder has to be installed after the page has
    // opened.
    (window as unknown as { cardTexts: string[] }).cardTexts = seen;
    new MutationObserver(() => {
      const card = document.querySelector('[data-testid="download-progress-card"]');
      const text = card?.textContent ?? '';
      // Skips the moments without a card and direct repeats. A text that comes back after a
      // different one is recorded again, and finding the start of a second run of the same file
      // depends on that.
      if (text !== '' && seen[seen.length - 1] !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  // What comes back from the page is a copy, so a result shows the state at the time of that call.
  return () => page.evaluate(() => (window as unknown as { cardTexts: string[] }).cardTexts);
}

/** The percent in a card text, or undefined for a text without one. */
function percentOf(text: string): number | undefined {
  // "(12.3%)" at the end gives 12.3. An amount such as "(12.3 kB)" has no percent sign and gives
  // undefined.
  const match = /\((\d+\.\d)%\)$/.exec(text);
  return match === null ? undefined : Number(match[1]);
}

test.describe('the card shows one download at a time', () => {
  test.slow();

  test('two downloads of one large file: the card follows the newer, its percent only rising', async ({
    page,
  }) => {
    await openDownloads(page);
    const cardTexts = await recordCardTexts(page);
    await webView(page).getByText('Annual statement').click();
    // The first run must have left 0.0 % before the second starts. Otherwise the second start
    // would repeat the last recorded text, be skipped, and be impossible to find in the recording.
    await expect(progressCard(page)).toContainText(/\((?!0\.0%)\d+\.\d%\)/);
    await webView(page).getByText('Annual statement').click();
    // The card goes when both runs have ended, which takes longer than a usual wait.
    await expect(progressCard(page)).toHaveCount(0, { timeout: 60_000 });
    await expect(messageBar(page)).toContainText('Download complete: annual-statement.pdf');

    const texts = await cardTexts();
    // Both runs have the same file name, so the last 0.0 % marks the newer start. Index 0 would be
    // the first run's own start, hence the check for more than 0.
    const secondStart = texts.lastIndexOf('Downloading annual-statement.pdf (0.0%)');
    expect(secondStart, texts.join('\n')).toBeGreaterThan(0);
    // From the newer run's start to its end the card shows that run alone.
    const percents = texts.slice(secondStart).map(percentOf);
    const end = percents.indexOf(100);
    expect(end, texts.join('\n')).toBeGreaterThan(0);
    // Cut at the first 100 after the start, because the card may return to the older run
    // afterwards, whose percent can be lower.
    const shown = percents.slice(0, end + 1);
    // A repeated percent passes, a falling one fails. sort moves undefined to the end whatever the
    // comparator says, so a text without a percent fails as well, given that the last entry here
    // is 100.
    expect(shown, texts.join('\n')).toEqual([...shown].sort((a, b) => (a ?? 0) - (b ?? 0)));
    expect(await deviceFileSize(page, `${DOWNLOADS}/annual-statement.pdf`)).toBe(138 * 256 * 1024);
  });

  test('when the newer download ends first, the card moves to the older with its own percent', async ({
    page,
  }) => {
    await openDownloads(page);
    await webView(page).getByText('Annual statement').click();
    await expect(progressCard(page)).toContainText(/\((?!0\.0%)\d+\.\d%\)/);
    // Placed after the annual statement has begun, and for the other file's path, so the older
    // download runs on while the newer one waits.
    const letStatementGo = await holdDownload(page, '/files/statement.pdf');
    await webView(page).getByText('Account statement').click();
    await expect(progressCard(page)).toContainText('Downloading statement.pdf (0.0%)');

    letStatementGo();
    await expect(messageBar(page)).toContainText('Download complete: statement.pdf');
    // The lookahead refuses 0.0 %: the card must return to the progress the older run has really
    // made, not start over. The anchors make sure nothing of the statement's text remains.
    await expect(progressCard(page)).toContainText(
      /^Downloading annual-statement\.pdf \((?!0\.0%)\d+\.\d%\)$/,
    );
    await screenshot(page, 'download-card-back-to-older-run');
    await expect(progressCard(page)).toHaveCount(0, { timeout: 60_000 });
    expect(await readDeviceFile(page, `${DOWNLOADS}/statement.pdf`)).toEqual(samplePdf);
  });
});

test('an answer without a length shows the amount received over a moving bar', async ({ page }) => {
  test.slow();
  await openDownloads(page);
  const cardTexts = await recordCardTexts(page);
  await webView(page).getByText('Payments export').click();
  // With no length there is no total to take a percent of, so the card gives an amount in kB.
  await expect(progressCard(page)).toContainText(/^Downloading export\.csv \(\d+\.\d kB\)$/);
  const bar = page.getByTestId('download-progress-bar-indeterminate');
  await expect(bar).toBeVisible();
  await screenshot(page, 'download-progress-unknown-length');
  // The segment inside the bar keeps moving.
  const segment = bar.locator('> div');
  const firstX = (await segment.boundingBox())?.x;
  // Any other position will do, since the segment's direction and speed are not the point here.
  await expect.poll(async () => (await segment.boundingBox())?.x).not.toBe(firstX);

  await expect(messageBar(page)).toContainText('Download complete: export.csv', {
    timeout: 30_000,
  });
  await expect(progressCard(page)).toHaveCount(0);
  // "Downloading export.csv (12.3 kB)" becomes the number 12.3; texts without an amount are
  // dropped before the conversion.
  const amounts = (await cardTexts())
    .map((text) => /\((\d+\.\d) kB\)$/.exec(text)?.[1])
    .filter((amount) => amount !== undefined)
    .map(Number);
  expect(amounts.length).toBeGreaterThan(2);
  expect(amounts).toEqual([...amounts].sort((a, b) => a - b));
  // Fetches the file directly, past the app, first to confirm that the server really sends no
  // length and then as the reference for the saved bytes.
  const served = await page.request.get('/files/export.csv');
  expect(served.headers()['content-length']).toBeUndefined();
  expect(await readDeviceFile(page, `${DOWNLOADS}/export.csv`)).toEqual(await served.body());
});

test.describe('the simulated device asks for the storage permission', () => {
  test('refused by the device: no download', async ({ page }) => {
    await openDownloads(page, '?permission=denied');
    await webView(page).getByText('Account statement').click();
    // Compares the whole text, so a message about a download could not pass for the refusal.
    await expect(messageBar(page)).toHaveText('Storage permission denied');
    await expect(page.getByTestId('download-progress-card')).toHaveCount(0);
  });

  test('asked in a dialog: allowing it lets the download run', async ({ page }) => {
    await openDownloads(page, '?permission=ask&sdk=33');
    await webView(page).getByText('Account statement').click();
    const prompt = page.getByTestId('permission-prompt');
    await expect(prompt).toContainText(
      'Allow Payments to access photos and videos on this device?',
    );
    await screenshot(page, 'permission-prompt');
    // Without "exact" the name would match any part of a label in either case, and "Don't allow"
    // would be found too.
    await prompt.getByRole('button', { name: 'Allow', exact: true }).click();
    await expect(prompt).toHaveCount(0);
    await expect(messageBar(page)).toContainText('Download complete: statement.pdf');
  });

  test('asked in a dialog: refusing it gives the refusal message', async ({ page }) => {
    // SDK 29 words its question differently from SDK 33 above: photos, media and files instead of
    // photos and videos.
    await openDownloads(page, '?permission=ask&sdk=29');
    await webView(page).getByText('Account statement').click();
    const prompt = page.getByTestId('permission-prompt');
    await expect(prompt).toContainText('to access photos, media, and files on your device?');
    await prompt.getByRole('button', { name: "Don't allow" }).click();
    await expect(messageBar(page)).toHaveText('Storage permission denied');
  });
});

test.describe("the phone's public Downloads", () => {
  function filesOfThePhone(page: Page) {
    return page.getByTestId('simulated-files');
  }

  test("hold the saved file, and the phone's Files app shows it there", async ({ page }) => {
    await openDownloads(page);
    await webView(page).getByText('Account statement').click();
    await expect(messageBar(page)).toContainText('Download complete: statement.pdf');
    expect(await readDeviceFile(page, `${DOWNLOADS}/statement.pdf`)).toEqual(samplePdf);
    // Moved, not copied: the app's own folder keeps no second copy.
    expect(await listDeviceDirectory(page, APP_DOWNLOADS)).toEqual([]);

    // "Files" must match exactly, as a loose match would also accept a label such as "Close
    // Files".
    await page.getByRole('button', { name: 'Files', exact: true }).click();
    await expect(filesOfThePhone(page)).toContainText('/storage/emulated/0/Download');
    await expect(filesOfThePhone(page).getByTestId('simulated-file')).toHaveText(['statement.pdf']);
    await screenshot(page, 'public-downloads');
    await page.getByRole('button', { name: 'Close Files' }).click();
    await expect(filesOfThePhone(page)).toHaveCount(0);
  });

  test("from Android 10 a second download of a name replaces the app's first", async ({ page }) => {
    await openDownloads(page, '?permission=granted&sdk=29');
    await webView(page).getByText('Account statement').click();
    await expect(messageBar(page)).toContainText('Download complete: statement.pdf');
    // Both downloads announce the same name, so the first message has to be gone before the second
    // click. Otherwise the next wait would be met by the old message, before the second file is
    // there.
    await expect(messageBar(page)).toHaveCount(0, { timeout: 15_000 });
    await webView(page).getByText('Archived statement').click();
    await expect(messageBar(page)).toContainText('Download complete: statement.pdf');
    expect(await listDeviceDirectory(page, DOWNLOADS)).toEqual(['statement.pdf']);
    // Published, not left in the app's folder as a publishing that failed would leave it.
    expect(await listDeviceDirectory(page, APP_DOWNLOADS)).toEqual([]);
  });

  test('before Android 10 a taken name gets a number, which the message names and "Open" opens', async ({
    page,
    context,
  }) => {
    // SDK 28 is Android 9, the last before the change in Android 10, which is SDK 29.
    await openDownloads(page, '?permission=granted&sdk=28');
    await webView(page).getByText('Account statement').click();
    await expect(messageBar(page)).toContainText('Download complete: statement.pdf');
    await webView(page).getByText('Account statement').click();
    // The new name differs from the first message's text, so there is no need to wait for that
    // message to disappear.
    await expect(messageBar(page)).toContainText('Download complete: statement (1).pdf', {
      timeout: 15_000,
    });
    // The numbered name comes first because a space sorts before a full stop.
    expect(await listDeviceDirectory(page, DOWNLOADS)).toEqual([
      'statement (1).pdf',
      'statement.pdf',
    ]);
    expect(await readDeviceFile(page, `${DOWNLOADS}/statement (1).pdf`)).toEqual(samplePdf);

    const opened = context.waitForEvent('page');
    await messageBar(page).getByRole('button', { name: 'Open' }).click();
    const tab = await opened;
    const size = await tab.evaluate(
      async () => (await (await fetch(location.href)).arrayBuffer()).byteLength,
    );
    expect(size).toBe(samplePdf.length);
  });
});
