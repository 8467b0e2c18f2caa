/*
 * Runs the end-to-end tests in a Chromium already on the machine, against a preview server that
 * Playwright starts and waits for.
 */
import { execFileSync } from 'node:child_process';

import { defineConfig } from '@playwright/test';

import { PREVIEW_PORT, previewUrl } from './test/e2e/support/preview-address';

function chromiumPath(): string {
  // An empty CHROMIUM_PATH counts as unset and falls through to the search on PATH.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  // When `which` finds no chromium it exits non-zero and this throws, so the config fails to load
  // before a test starts. The trim drops the newline that would otherwise end the path.
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/**
 * With CI set, a server already answering at the address is an error; elsewhere it is reused.
 */
export default defineConfig({
  testDir: 'test/e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'test-output/playwright',
  fullyParallel: true,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  use: {
    baseURL: previewUrl('/'),
    browserName: 'chromium',
    headless: true,
    viewport: { width: 412, height: 820 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-default-apps',
        '--disable-domain-reliability',
        '--disable-sync',
        '--no-first-run',
        '--no-default-browser-check',
      ],
    },
  },
  // One server for the run; it makes the app's web export first when a source has changed.
  webServer: {
    command: `node preview/start.mjs --port ${PREVIEW_PORT}`,
    url: previewUrl('/__preview/'),
    reuseExistingServer: !process.env.CI,
    timeout: 180_000,
    stdout: 'pipe',
  },
});
