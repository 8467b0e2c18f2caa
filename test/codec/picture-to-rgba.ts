import { existsSync, readFileSync } from 'fs';

import type { Frame, Picture } from '../../src/codec/picture';

/**
 * A frame as RGBA: samples of 1 to 8 bits scaled to 8, 16-bit samples kept at 16 bits; palette
 * indices looked up. This is how reference decodes (ImageMagick `rgba:`) lay out pixels.
 */
export function frameToRgba(picture: Picture, frame: Frame = picture.frames[0]): number[] {
  const { channels, bitDepth } = picture;
  const max = (1 << bitDepth) - 1;
  const outMax = bitDepth === 16 ? 0xffff : 0xff;
  const scale = (v: number) => Math.round((v * outMax) / max);
  const rgba: number[] = [];
  for (let p = 0; p < frame.width * frame.height; p++) {
    const at = p * channels;
    if (frame.palette) {
      const { entries, channels: pc } = frame.palette;
      const e = frame.data[at] * pc;
      rgba.push(entries[e], entries[e + 1], entries[e + 2], pc === 4 ? entries[e + 3] : 255);
    } else if (channels <= 2) {
      const grey = scale(frame.data[at]);
      rgba.push(grey, grey, grey, channels === 2 ? scale(frame.data[at + 1]) : outMax);
    } else {
      rgba.push(scale(frame.data[at]), scale(frame.data[at + 1]), scale(frame.data[at + 2]));
      rgba.push(channels === 4 ? scale(frame.data[at + 3]) : outMax);
    }
  }
  return rgba;
}

/** The largest difference between two equally long sample lists. */
export function maxDifference(a: ArrayLike<number>, b: ArrayLike<number>): number {
  if (a.length !== b.length) throw new Error(`lengths differ: ${a.length} and ${b.length}`);
  let max = 0;
  for (let i = 0; i < a.length; i++) max = Math.max(max, Math.abs(a[i] - b[i]));
  return max;
}

/**
 * The reference decode beside a fixture, `<base>.rgba` (8-bit) or `<base>.rgba16` (16-bit,
 * big-endian samples), as one number a sample.
 */
export function readReference(base: string): number[] {
  if (existsSync(`${base}.rgba`)) return Array.from(readFileSync(`${base}.rgba`));
  const bytes = readFileSync(`${base}.rgba16`);
  const samples: number[] = [];
  for (let i = 0; i < bytes.length; i += 2) samples.push(bytes.readUInt16BE(i));
  return samples;
}
