// The benchmarks' photo: a 4000 x 3000 JPEG of smooth gradients with grain, so that it
// compresses about like a photo. Made once with sharp and kept in the cache folder.

import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

import { CACHE } from './common';

export const WIDTH = 4000;
export const HEIGHT = 3000;
export const JPEG = path.join(CACHE, `photo-${WIDTH}x${HEIGHT}-q90.jpg`);

export async function makeJpeg(): Promise<void> {
  if (fs.existsSync(JPEG)) return;
  fs.mkdirSync(CACHE, { recursive: true });
  const rgb = Buffer.alloc(WIDTH * HEIGHT * 3);
  let seed = 7;
  for (let y = 0, i = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      const shade = 128 + 90 * Math.sin(x / 310) * Math.cos(y / 270);
      for (let c = 0; c < 3; c++, i++) {
        seed = (seed * 1103515245 + 12345) >>> 0;
        const grain = ((seed >>> 24) - 128) / 10;
        rgb[i] = shade + (c - 1) * 40 * Math.sin((x + y) / (500 + 200 * c)) + grain;
      }
    }
  }
  await sharp(rgb, { raw: { width: WIDTH, height: HEIGHT, channels: 3 } })
    .jpeg({ quality: 90 })
    .toFile(JPEG);
}
