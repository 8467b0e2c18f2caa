/*
 * Taps the demo page's upload fields in a browser and checks what each one holds once the app has
 * answered. A test opens the page through openUploads, clicks a field inside the web view, answers
 * the app's sheet and then the browser's file chooser, and reads the text that the page writes
 * beside the field. Several tests share one pattern built from the sample photo's size on disk;
 * the large photo is compared by hash too, since a size would not show swapped or damaged pieces.
 * Fields and outputs are looked up inside the frame, the sheet and the message bar on the outer
 * page.
 */
import { createHash, randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';

import { expect, test, type Page } from '@playwright/test';

import { openDemoPage, screenshot, webView } from './support/app';

/**
 * Both readFileSync and setFiles resolve this relative path against the working directory, so the
 * tests have to start from the project's root.
 */
const PHOTO = 'demo/samples/card-photo.png';
const photoSize = readFileSync(PHOTO).length;
/** What the demo page writes beside a field that holds the delivered photo. */
const delivered = new RegExp(`^[0-9a-f-]{36}\\.png \\(image/jpeg, ${photoSize} bytes\\)$`);

function openUploads(page: Page, query?: string) {
  return openDemoPage(page, 'Upload documents', query);
}

/** Answers the app's chooser sheet with the gallery and the browser's chooser with the photo. */
async function pickFromGallery(page: Page) {
  // The wait has to begin before the click: a chooser that opened first would be missed, and the
  // test would hang until its timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles(PHOTO);
}

function output(page: Page, field: string) {
  return webView(page).locator(`output[data-for="${field}"]`);
}

test('a field with an id receives the gallery photo as a JPEG file', async ({ page }) => {
  await openUploads(page);
  await webView(page).locator('#id-document').click();
  await expect(page.getByRole('button', { name: 'Camera' })).toBeVisible();
  // Once the sheet has slid up.
  await expect(page.getByRole('button', { name: 'Gallery' })).toBeInViewport({ ratio: 1 });
  await screenshot(page, 'image-source-sheet');
  await pickFromGallery(page);
  // The pattern wants a .png name together with the type image/jpeg and the sample's own size, so
  // a photo re-encoded to another size would fail here.
  await expect(output(page, 'id-document')).toHaveText(delivered);
  await screenshot(page, 'image-delivered');
});

// The size is 5 * 1024 * 1024 + 7 = 5242887 bytes. The odd 7 leave a short last piece for any
// piece size above 7 that divides 5 MiB evenly.
test('a full-size photo of many pieces lands byte for byte', async ({ page }, testInfo) => {
  // Random bytes stand in for a camera JPEG: its data is close to random too.
  const photo = randomBytes(5 * 1024 * 1024 + 7);
  const path = testInfo.outputPath('large-photo.jpg');
  writeFileSync(path, photo);
  await openUploads(page);
  await webView(page).locator('#id-document').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles(path);
  await expect(output(page, 'id-document')).toHaveText(/\(image\/jpeg, 5242887 bytes\)$/);
  const field = webView(page).locator('#id-document');
  // The hash is taken in the page, so only its 32 numbers cross to the test instead of 5 MB of
  // content.
  const got = await field.evaluate(async (input: HTMLInputElement) =>
    Array.from(
      new Uint8Array(await crypto.subtle.digest('SHA-256', await input.files![0].arrayBuffer())),
    ),
  );
  expect(Buffer.from(got).toString('hex')).toBe(createHash('sha256').update(photo).digest('hex'));
});

test('the camera entry asks the browser for the rear camera', async ({ page }) => {
  await openUploads(page);
  await webView(page).locator('#id-document').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Camera' }).click();
  const fileChooser = await chooser;
  expect(await fileChooser.element().getAttribute('capture')).toBe('environment');
  expect(await fileChooser.element().getAttribute('accept')).toBe('image/*');
  await fileChooser.setFiles(PHOTO);
  await expect(output(page, 'id-document')).toHaveText(delivered);
});

test.describe('every kind of upload field is answered by the app', () => {
  test.beforeEach(async ({ page }) => openUploads(page));

  test('a field without an id', async ({ page }) => {
    const field = webView(page).locator('input[name="utility-bill"]');
    await field.click();
    await pickFromGallery(page);
    // With no id to look up by, the output is found by its place after the field.
    await expect(field.locator('xpath=following-sibling::output[1]')).toHaveText(delivered);
    expect(await field.getAttribute('id')).toMatch(/^file-input-[0-9a-z]+$/);
  });

  test('a label with "for"', async ({ page }) => {
    await webView(page).locator('#selfie-label').click();
    await pickFromGallery(page);
    await expect(output(page, 'selfie')).toHaveText(delivered);
  });

  test('a field nested in a label', async ({ page }) => {
    await webView(page).locator('#nested-label').click();
    await pickFromGallery(page);
    await expect(webView(page).locator('#nested-label + output')).toHaveText(delivered);
  });

  test("a hidden field opened by the page's own button", async ({ page }) => {
    await webView(page).locator('#payslip-button').click();
    await pickFromGallery(page);
    await expect(output(page, 'payslip')).toHaveText(delivered);
  });

  test('a field that accepts only PDFs still gets the photo', async ({ page }) => {
    await webView(page).locator('#contract').click();
    await pickFromGallery(page);
    await expect(output(page, 'contract')).toHaveText(delivered);
  });

  test("the page's listener on an ancestor draws the preview", async ({ page }) => {
    await webView(page).locator('#receipt').click();
    await pickFromGallery(page);
    const preview = webView(page).locator('#receipt-preview');
    // A blob address alone does not prove a readable picture. naturalWidth stays 0 until the image
    // has loaded, so it is polled until it reaches the sample's 96 pixels.
    await expect(preview).toHaveAttribute('src', /^blob:/);
    await expect
      .poll(() => preview.evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBe(96);
  });

  test('a field inside an embedded frame keeps the browser chooser', async ({ page }) => {
    const chooser = page.waitForEvent('filechooser');
    await webView(page)
      .frameLocator('iframe[title="embedded upload"]')
      .locator('#framed-document')
      .click();
    await chooser;
    await expect(page.getByRole('button', { name: 'Gallery' })).toHaveCount(0);
  });

  test('a cancelled choice leaves the field as it was and says nothing', async ({ page }) => {
    await webView(page).locator('#id-document').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles([]);
    // The picker's own file field is gone once it has taken the answer.
    await expect(page.locator('body > input[type="file"]')).toHaveCount(0);
    // A count of 0 passes at once when nothing is there, so these checks mean something only after
    // the wait above has shown that the empty answer was taken.
    await expect(page.getByRole('button', { name: 'Gallery' })).toHaveCount(0);
    await expect(page.getByTestId('message-bar')).toHaveCount(0);
    await expect(output(page, 'id-document')).toHaveText('');
  });
});

test('a refused permission gives "Permissions denied" and no sheet', async ({ page }) => {
  await openUploads(page, '?permission=denied');
  await webView(page).locator('#id-document').click();
  // Waiting for the message first gives the app time to react; the check for a missing sheet would
  // otherwise pass straight after the click.
  await expect(page.getByTestId('message-bar')).toHaveText('Permissions denied');
  await expect(page.getByRole('button', { name: 'Gallery' })).toHaveCount(0);
});
