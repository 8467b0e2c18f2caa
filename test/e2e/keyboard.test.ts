/*
 * Focuses a low field in the web view and measures how the page makes room for the simulated
 * keyboard. Positions taken at rest are the yardstick: the frame must shrink to the keyboard's top
 * edge, then return to its first height once focus leaves the field.
 */
import { expect, test, type Locator } from '@playwright/test';

import { expectStartPage, openApp, screenshot, webView } from './support/app';

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (found === null) throw new Error('not on the page');
  return found;
}

test('a card field low on the page stays in sight above the keyboard, and the page comes back when it hides', async ({
  page,
}) => {
  await openApp(page);
  await expectStartPage(page);
  await webView(page).getByText('Pay by card').click();
  const field = webView(page).getByLabel('Security code');
  await expect(field).toBeVisible();
  const frame = page.locator('iframe[title="web view"]');
  const whole = await box(frame);
  const fieldAtRest = await box(field);
  // A field in the upper half could clear the keyboard without moving, and the checks below would
  // prove nothing.
  expect(fieldAtRest.y).toBeGreaterThan(whole.y + whole.height / 2);

  await field.click();
  const keyboard = page.getByTestId('simulated-keyboard');
  await expect(keyboard).toBeVisible();
  const keys = await box(keyboard);
  // The field lies above the keyboard, in the web view, which ends where the keyboard begins.
  await expect
    .poll(async () => {
      const shown = await box(field);
      return shown.y >= whole.y && shown.y + shown.height <= keys.y;
    })
    .toBe(true);
  // The frame must meet the keyboard exactly: with its top at 50 and the keys at 500, its height
  // is 450.
  expect((await box(frame)).height).toBe(keys.y - whole.y);
  await expect(field).toBeFocused();
  await field.pressSequentially('123');
  await expect(field).toHaveValue('123');
  await screenshot(page, 'keyboard-card-field');

  await webView(page).getByRole('heading', { name: 'Pay by card' }).click();
  await expect(keyboard).toHaveCount(0);
  await expect.poll(async () => (await box(frame)).height).toBe(whole.height);
});
