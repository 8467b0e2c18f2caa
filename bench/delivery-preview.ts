// In the browser preview: the time from the pick of a 12 MB image to the page's change event,
// through the app's chooser and delivery scripts, against the browser's own file input given the
// same file. Run: npx tsx bench/delivery-preview.ts
import { spawn } from 'node:child_process';
import { randomFillSync } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';

import type { Frame } from 'playwright-core';

import { launchChromium } from '../test/support/chromium';

const SIZE = 12 * 1024 * 1024;
/**
 * The content is random bytes under a .jpg name, 12,582,912 of them, and the path is relative to
 * the working directory.
 */
const PHOTO = 'test-output/bench/photo-12mb.jpg';

/**
 * Port 0 lets the system pick a free port, so the origin is known only from the line the preview
 * prints. The promise settles on that line or on an early exit.
 */
function startPreview(): Promise<{ origin: string; stop(): void }> {
  const child = spawn('node', ['preview/start.mjs', '--port', '0'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let printed = '';
    child.stdout.on('data', (chunk: Buffer) => {
      // Output can arrive split anywhere, so the pattern is tried on all the text so far, not on
      // one chunk.
      printed += chunk.toString();
      const address = /The app: (http:\/\/localhost:\d+)\//.exec(printed);
      if (address) resolve({ origin: address[1], stop: () => child.kill() });
    });
    // Once the address has resolved the promise, this rejection does nothing, so stopping the
    // preview raises no error.
    child.on('exit', (code) => reject(new Error(`the preview exited with ${code}`)));
  });
}

/** Milliseconds from handing the chooser the file to the change event on `#id-document`. */
async function timeToChange(frame: Frame, pick: () => Promise<void>): Promise<number> {
  // The listener must be in place before the pick. It stores the time in the page, so the polling
  // below adds nothing to the figure.
  await frame.evaluate(() => {
    document
      .getElementById('id-document')!
      .addEventListener(
        'change',
        () => ((window as unknown as { changedAt: number }).changedAt = Date.now()),
        { once: true },
      );
  });
  // Date.now on both sides, because performance.now counts from a different origin in each
  // process.
  const started = Date.now();
  await pick();
  await frame.waitForFunction(() => 'changedAt' in window, undefined, { timeout: 120_000 });
  return (
    (await frame.evaluate(() => (window as unknown as { changedAt: number }).changedAt)) - started
  );
}

async function main(): Promise<void> {
  mkdirSync('test-output/bench', { recursive: true });
  writeFileSync(PHOTO, randomFillSync(new Uint8Array(SIZE)));
  const preview = await startPreview();
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(`${preview.origin}/__preview/?permission=granted`);
    const frame = page.frameLocator('iframe[title="web view"]');
    await frame.getByText('Upload documents').click();
    await frame.locator('#id-document').waitFor();
    // evaluate needs the Frame itself, not a locator; the wait above ensures the upload page has
    // loaded.
    const uploads = page.frames().find((f) => new URL(f.url()).pathname.startsWith('/uploads'));
    if (uploads === undefined) throw new Error('the web view shows no upload page');

    const ours = await timeToChange(uploads, async () => {
      await frame.locator('#id-document').click();
      // Waiting starts before the click, or the event could be missed.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Gallery' }).click();
      await (await chooser).setFiles(PHOTO);
    });

    // A fresh page has no changedAt left from the first measurement.
    const plain = await browser.newPage();
    await plain.goto(`${preview.origin}/uploads.html`);
    const native = await timeToChange(plain.mainFrame(), () =>
      plain.locator('#id-document').setInputFiles(PHOTO),
    );

    console.log(`pick to change event for a ${SIZE / 2 ** 20} MB image, in the preview`);
    console.log(`ours (chooser, storage, delivery scripts): ${ours} ms`);
    console.log(`the browser's own file input:             ${native} ms`);
    // Whole milliseconds can come out as 0, so the divisor is at least 1.
    console.log(
      `ratio: ours takes ${(ours / Math.max(native, 1)).toFixed(1)} x the browser's time`,
    );
  } finally {
    await browser.close();
    preview.stop();
  }
}

void main();
