// The EXIF orientation tag, and turning pixels upright by it.

import type { Steps } from '../../steps';

/** Pixels moved between two chances to yield. */
const PIXELS_PER_STEP = 64 * 1024;

const ORIENTATION_TAG = 0x0112;

/** The orientation (1 to 8) in a TIFF-structured EXIF block; 1 when absent or unreadable. */
export function exifOrientation(tiff: Uint8Array): number {
  if (tiff.length < 8) return 1;
  const little = tiff[0] === 0x49 && tiff[1] === 0x49;
  if (!little && !(tiff[0] === 0x4d && tiff[1] === 0x4d)) return 1;
  const u16 = (at: number): number =>
    little ? tiff[at] | (tiff[at + 1] << 8) : (tiff[at] << 8) | tiff[at + 1];
  const u32 = (at: number): number =>
    (little
      ? tiff[at] | (tiff[at + 1] << 8) | (tiff[at + 2] << 16) | (tiff[at + 3] << 24)
      : (tiff[at] << 24) | (tiff[at + 1] << 16) | (tiff[at + 2] << 8) | tiff[at + 3]) >>> 0;
  const ifd = u32(4);
  if (ifd + 2 > tiff.length) return 1;
  const count = u16(ifd);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > tiff.length) return 1;
    if (u16(entry) !== ORIENTATION_TAG) continue;
    const value = u16(entry + 8);
    return value >= 1 && value <= 8 ? value : 1;
  }
  return 1;
}

/**
 * RGB pixels of `width` x `height` turned upright for `orientation`; 5 to 8 swap width and
 * height.
 */
export function* applyOrientation(
  rgb: Uint8Array,
  width: number,
  height: number,
  orientation: number,
): Steps<{ data: Uint8Array; width: number; height: number }> {
  if (orientation === 1) return { data: rgb, width, height };
  const swap = orientation >= 5;
  const outWidth = swap ? height : width;
  const outHeight = swap ? width : height;
  const out = new Uint8Array(rgb.length);
  const rowsPerStep = Math.max(1, Math.floor(PIXELS_PER_STEP / outWidth));
  for (let y = 0; y < outHeight; y++) {
    if (y % rowsPerStep === rowsPerStep - 1) yield;
    for (let x = 0; x < outWidth; x++) {
      // The source pixel shown at (x, y) of the upright picture.
      let sx: number;
      let sy: number;
      switch (orientation) {
        case 2:
          [sx, sy] = [width - 1 - x, y];
          break;
        case 3:
          [sx, sy] = [width - 1 - x, height - 1 - y];
          break;
        case 4:
          [sx, sy] = [x, height - 1 - y];
          break;
        case 5:
          [sx, sy] = [y, x];
          break;
        case 6:
          [sx, sy] = [y, height - 1 - x];
          break;
        case 7:
          [sx, sy] = [width - 1 - y, height - 1 - x];
          break;
        default:
          [sx, sy] = [width - 1 - y, x];
      }
      const s = (sy * width + sx) * 3;
      const d = (y * outWidth + x) * 3;
      out[d] = rgb[s];
      out[d + 1] = rgb[s + 1];
      out[d + 2] = rgb[s + 2];
    }
  }
  return { data: out, width: outWidth, height: outHeight };
}
