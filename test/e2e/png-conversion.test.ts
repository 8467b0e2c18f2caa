import { readFileSync } from 'node:fs';

import { expect, test } from '@playwright/test';
import sharp from 'sharp';

import { inflateWhole, readChunks } from '../codec/png-check';
import { expectStartPage, loadingIndicator, openApp, webView } from './support/app';
import { DOWNLOADS, readDeviceFile } from './support/device-files';

// In the preview the PNG writer's rows are deflated by Chromium's own CompressionStream: the file
// must hold the source's pixels in valid zlib streams of the right kind.

test('a picture converted in the preview has its pixels, deflated by the browser', async ({
  page,
}) => {
  // Counts the streams the app opens, to tell the browser's zlib from the codec's own.
  await page.addInitScript(() => {
    const counted = window as unknown as { deflateStreams: number };
    counted.deflateStreams = 0;
    const Original = window.CompressionStream;
    window.CompressionStream = class extends Original {
      constructor(format: CompressionFormat) {
        super(format);
        if (format === 'deflate') counted.deflateStreams++;
      }
    };
  });
  await openApp(page, '?permission=granted');
  await expectStartPage(page);
  await webView(page).getByText('Statements and downloads').click();
  await expect(loadingIndicator(page)).toHaveCount(0);
  await webView(page).getByText('Card photo').click();
  await expect(page.getByTestId('message-bar')).toContainText('Download complete: card-photo.png');

  expect(
    await page.evaluate(() => (window as unknown as { deflateStreams: number }).deflateStreams),
  ).toBe(1);
  const png = await readDeviceFile(page, `${DOWNLOADS}/card-photo.png`);
  expect(png).not.toBeNull();
  const chunks = readChunks(png!);
  expect(chunks.every((chunk) => chunk.crcOk)).toBe(true);
  const idat = chunks.filter((chunk) => chunk.type === 'IDAT');
  expect(idat).toHaveLength(1);
  // Deflate with a 32 KB window at the default level, whole, with a right checksum.
  expect([idat[0].data[0], idat[0].data[1]]).toEqual([0x78, 0x9c]);
  inflateWhole(idat[0].data);

  const pixels = (file: Uint8Array) => sharp(file).ensureAlpha().raw().toBuffer();
  const source = readFileSync('demo/samples/card-photo.png');
  expect((await pixels(png!)).equals(await pixels(source))).toBe(true);
});
