/*
 * Trains a 256-entry palette on ImageMagick's rose photo, then checks the palette and the lookup
 * over it. Both tests pass raw RGB bytes through the same learning loop and judge the index found
 * by its colour distance, so running them needs ImageMagick's convert.
 */
import { execFileSync } from 'node:child_process';

import { NearestEntry, NeuQuant } from '../../src/codec/neuquant';

/** ImageMagick's built-in photo of a rose, as raw RGB, optionally reduced to a few colours. */
function rose(colors?: number): Buffer {
  const reduce = colors ? ['-dither', 'None', '-colors', String(colors)] : [];
  return execFileSync('/usr/bin/convert', ['rose:', ...reduce, 'rgb:-']);
}

function learn(rgb: Buffer): Uint8Array {
  // Takes a pixel number, not a byte offset, and packs red highest: bytes 1, 2, 3 give 0x010203.
  const colorAt = (p: number) => (rgb[p * 3] << 16) | (rgb[p * 3 + 1] << 8) | rgb[p * 3 + 2];
  const network = new NeuQuant(colorAt, rgb.length / 3, 10);
  let batches = 0;
  // Only calls that return false are counted, so a count above 1 means at least three calls.
  while (!network.learn(100)) batches++;
  expect(batches).toBeGreaterThan(1); // learning is resumable in small batches
  return network.palette();
}

/**
 * Sum of the three channel differences: (10, 20, 30) against (11, 18, 30) gives 3.
 */
const distance = (palette: Uint8Array, k: number, r: number, g: number, b: number) =>
  Math.abs(palette[k * 3] - r) +
  Math.abs(palette[k * 3 + 1] - g) +
  Math.abs(palette[k * 3 + 2] - b);

describe('NeuQuant', () => {
  it('reproduces the colours of a photo reduced to eight colours', () => {
    const rgb = rose(8);
    const palette = learn(rgb);
    expect(palette.length).toBe(256 * 3);
    const colors = new Set<number>();
    for (let p = 0; p < rgb.length; p += 3) colors.add(rgb.readUIntBE(p, 3));
    expect(colors.size).toBe(8);
    const nearest = new NearestEntry(palette);
    for (const c of colors) {
      const [r, g, b] = [c >> 16, (c >> 8) & 255, c & 255];
      expect(distance(palette, nearest.index(r, g, b), r, g, b)).toBeLessThanOrEqual(3);
    }
  });

  it('maps every colour to its truly nearest entry', () => {
    const palette = learn(rose());
    const nearest = new NearestEntry(palette);
    // Every green (where the search turns), across a grid of red and blue.
    const wrong: number[][] = [];
    // Steps of 85 give 0, 85, 170 and 255, so 4 x 256 x 4 = 4096 colours are tried.
    for (let r = 0; r < 256; r += 85) {
      for (let g = 0; g < 256; g++) {
        for (let b = 0; b < 256; b += 85) {
          let best = Infinity;
          for (let k = 0; k < 256; k++) best = Math.min(best, distance(palette, k, r, g, b));
          // Distances are compared rather than indices, because two entries can be equally near.
          if (distance(palette, nearest.index(r, g, b), r, g, b) !== best) wrong.push([r, g, b]);
        }
      }
    }
    expect(wrong).toEqual([]);
  });
});
