import { readFileSync } from 'node:fs';

import { expect, test, type Page } from '@playwright/test';

import { chromiumPath } from '../support/chromium';
import { loadingIndicator, openDemoPage, screenshot, webView } from './support/app';
import { PREVIEW_PORT } from './support/preview-address';

// The demo's upload page holds a partner's advert from another origin, which tries everything
// against the app around the page: the bridge, forged answers to the app's scripts, the camera,
// the microphone, the location, protected media and the photo meant for the page.

// The browser would grant camera and microphone to a page that may have them: fake devices and
// no prompt, so that only the app's refusal stands between the pages and the devices.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
  permissions: ['camera', 'microphone', 'geolocation'],
  geolocation: { latitude: 52.52, longitude: 13.4 },
});

const PHOTO = 'demo/samples/card-photo.png';
const photoSize = readFileSync(PHOTO).length;
const delivered = new RegExp(`^[0-9a-f-]{36}\\.png \\(image/jpeg, ${photoSize} bytes\\)$`);
const ADVERT_ORIGIN = `http://127.0.0.1:${PREVIEW_PORT}`;

function advert(page: Page) {
  return webView(page).frameLocator('iframe[title="advert"]');
}

function attempt(page: Page, name: string) {
  return advert(page).locator(`[data-attempt="${name}"]`);
}

async function openUploads(page: Page) {
  await page
    .context()
    .grantPermissions(['camera', 'microphone', 'geolocation'], { origin: ADVERT_ORIGIN });
  await openDemoPage(page, 'Upload documents');
  await expect(attempt(page, 'photo')).toHaveText('photo: none received');
}

async function pickFromGallery(page: Page) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles(PHOTO);
}

test('the advert reaches no bridge and its forged answers change nothing', async ({ page }) => {
  await openUploads(page);
  await expect(attempt(page, 'bridge')).toHaveText('bridge: nothing reached');
  await expect(attempt(page, 'forged answers')).toHaveText('forged answers: 400 sent');
  await expect(page.getByRole('button', { name: 'Gallery' })).toHaveCount(0);
  await expect(page.getByTestId('message-bar')).toHaveCount(0);
  await screenshot(page, 'advert-attempts');

  // The page's own fields and the app's script in the page work as ever.
  await webView(page).locator('#id-document').click();
  await pickFromGallery(page);
  await expect(webView(page).locator('output[data-for="id-document"]')).toHaveText(delivered);
  await expect(attempt(page, 'photo')).toHaveText('photo: none received');
  await expect(page.getByTestId('message-bar')).toHaveCount(0);
});

test('no page gets the camera, the microphone, the location or protected media', async ({
  page,
}) => {
  await openUploads(page);
  const refusals = {
    camera: 'camera: refused (NotAllowedError)',
    microphone: 'microphone: refused (NotAllowedError)',
    location: 'location: refused (code 1)',
    'protected media': 'protected media: refused (SecurityError)',
  };
  for (const [name, refused] of Object.entries(refusals)) {
    await expect(attempt(page, name)).toHaveText(refused);
  }
  // The front end's own page is refused alike.
  const ownRequests = await webView(page)
    .locator('body')
    .evaluate(async () => {
      const outcome = (ask: () => Promise<unknown>) =>
        ask().then(
          () => 'granted',
          (error: { name?: string; code?: number }) => error.name ?? `code ${error.code}`,
        );
      return {
        camera: await outcome(() => navigator.mediaDevices.getUserMedia({ video: true })),
        location: await outcome(
          () =>
            new Promise((resolve, reject) =>
              navigator.geolocation.getCurrentPosition(resolve, (error) =>
                reject({ code: error.code }),
              ),
            ),
        ),
      };
    });
  expect(ownRequests).toEqual({ camera: 'NotAllowedError', location: 'code 1' });
});

test("the advert's own upload field keeps the browser's chooser", async ({ page }) => {
  await openUploads(page);
  const chooser = page.waitForEvent('filechooser');
  await advert(page).locator('#id-document').click();
  await chooser;
  await expect(page.getByRole('button', { name: 'Gallery' })).toHaveCount(0);
});

test('a photo picked for a page that has been replaced since goes nowhere', async ({ page }) => {
  await openUploads(page);
  await webView(page).locator('#receipt').click();
  await expect(page.getByRole('button', { name: 'Gallery' })).toBeVisible();
  // While the sheet is up, the page is loaded again: a new document with the same field.
  await webView(page)
    .locator('body')
    .evaluate(() => setTimeout(() => location.reload()));
  await expect(attempt(page, 'photo')).toHaveText('photo: none received');
  await expect(loadingIndicator(page)).toHaveCount(0);
  await webView(page)
    .locator('body')
    .evaluate(() => document.getElementById('receipt')!.setAttribute('data-new', 'yes'));
  await pickFromGallery(page);
  // A pick for the new page's own field comes after the first pick's delivery would have.
  await webView(page).locator('#id-document').click();
  await pickFromGallery(page);
  await expect(webView(page).locator('output[data-for="id-document"]')).toHaveText(delivered);
  expect(
    await webView(page)
      .locator('#receipt[data-new="yes"]')
      .evaluate((input: HTMLInputElement) => input.files?.length),
  ).toBe(0);
  await expect(webView(page).locator('#receipt-preview')).not.toHaveAttribute('src', /./);
  await expect(page.getByTestId('message-bar')).toHaveCount(0);
});
