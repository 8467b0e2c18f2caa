// The codec's decoder when it takes the file, else @jimp/jpeg-js directly: the JPEG format module
// may still be a placeholder. Runs on Node and, bundled, on the Hermes VM.

import { decodeJpeg as decodeWithJpegJs } from '@jimp/jpeg-js';

import { decodePicture, type Picture } from '../../src/platform/codec';

export function decodeJpeg(data: Uint8Array): { picture: Picture; decoder: string } {
  const picture = decodePicture(data);
  if (picture) return { picture, decoder: 'decodePicture' };
  const {
    width,
    height,
    data: rgb,
  } = decodeWithJpegJs(data, {
    formatAsRGBA: false,
    maxMemoryUsageInMB: 2048,
  });
  return {
    picture: {
      channels: 3,
      bitDepth: 8,
      sampleFormat: 'uint',
      loopCount: 0,
      frames: [{ width, height, data: rgb, duration: 0, texts: [] }],
    },
    decoder: '@jimp/jpeg-js',
  };
}

/**
 * Runs `work` while a zero-delay timer keeps re-arming itself, and reports the longest time the
 * timer had to wait: the longest stretch without a turn of the event loop.
 */
export async function longestStretch<T>(
  work: () => Promise<T>,
): Promise<{ result: T; ms: number }> {
  let longest = 0;
  let last = Date.now();
  let running = true;
  const tick = () => {
    const now = Date.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
  const result = await work();
  running = false;
  longest = Math.max(longest, Date.now() - last);
  return { result, ms: longest };
}
