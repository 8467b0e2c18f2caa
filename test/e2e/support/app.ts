import { mkdirSync } from 'node:fs';

import { expect, type Page } from '@playwright/test';

export const SCREENSHOTS = 'test-output/screenshots';

/** Opens the app on the simulated device that `query` describes (e.g. "?sdk=33"). */
export async function openApp(page: Page, query = ''): Promise<void> {
  await page.goto(`/__preview/${query}`);
}

/** The document shown in the app's web view. */
export function webView(page: Page) {
  return page.frameLocator('iframe[title="web view"]');
}

export function loadingIndicator(page: Page) {
  return page.getByTestId('loading-indicator');
}

export function offlineScreen(page: Page) {
  return page.getByTestId('no-internet-screen');
}

/** Waits until the web view shows the demo's start page and the indicator has gone. */
export async function expectStartPage(page: Page): Promise<void> {
  await expect(webView(page).getByText('Available balance')).toBeVisible();
  await expect(loadingIndicator(page)).toHaveCount(0);
}

/**
 * Opens the app on the simulated device of `query`, follows the start page's link to the demo
 * page of that title and waits until it has loaded.
 */
export async function openDemoPage(
  page: Page,
  title: string,
  query = '?permission=granted',
): Promise<void> {
  await openApp(page, query);
  await expectStartPage(page);
  await webView(page).getByText(title).click();
  await expect(webView(page).getByRole('heading', { name: title })).toBeVisible();
  await expect(loadingIndicator(page)).toHaveCount(0);
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: `${SCREENSHOTS}/${name}.png` });
}
