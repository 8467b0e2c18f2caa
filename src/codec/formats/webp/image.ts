// One still image from its chunks: "VP8L", or "VP8 " with an optional "ALPH" before it.
import { u8 } from '../../bytes';
import { CodecError } from '../../codec-error';
import { checkPictureSize } from '../../picture';
import { ALPHA_BYTES_PER_PIXEL, applyAlpha } from './alpha';
import { decodeVp8, decodeVp8RgbSteps } from './vp8';
import { readVp8Header } from './vp8-header';
import type { Chunk } from './riff';
import { decodeVp8l } from './vp8l';

export interface RgbaImage {
  width: number;
  height: number;
  /** Four bytes per pixel, rows top to bottom. */
  rgba: Uint8Array;
}

/** 0xAARRGGBB pixels as RGBA bytes, written over the pixels themselves. */
function argbToRgba(pixels: Uint32Array): Uint8Array {
  const rgba = new Uint8Array(pixels.buffer, pixels.byteOffset, pixels.length * 4);
  for (let i = 0, j = 0; i < pixels.length; i++, j += 4) {
    // Read before the four bytes it occupies are written.
    const argb = pixels[i];
    rgba[j] = argb >>> 16;
    rgba[j + 1] = argb >>> 8;
    rgba[j + 2] = argb;
    rgba[j + 3] = argb >>> 24;
  }
  return rgba;
}

/** Decodes the image among `chunks`; other chunks (metadata, unknown ones) are skipped. */
export function decodeImageChunks(chunks: Chunk[]): RgbaImage {
  let alpha: Chunk | undefined;
  for (const chunk of chunks) {
    if (chunk.id === 'ALPH') {
      alpha ??= chunk;
    } else if (chunk.id === 'VP8L') {
      const { width, height, pixels } = decodeVp8l(chunk.data);
      return { width, height, rgba: argbToRgba(pixels) };
    } else if (chunk.id === 'VP8 ') {
      if (alpha) checkAlphaRoom(alpha.data, chunk.data);
      const image = decodeVp8(chunk.data);
      if (alpha) applyAlpha(alpha.data, image.width, image.height, image.rgba);
      return image;
    }
  }
  throw new CodecError('WebP file holds no image data');
}

/**
 * The still image among `chunks`: RGB where it cannot have transparency (lossy without an alpha
 * chunk, or every pixel opaque), else RGBA; the RGB of an opaque RGBA image is moved down over
 * it rather than copied.
 */
export function* decodeStillImage(chunks: Chunk[]): Generator<void, StillImage, void> {
  const lossy = chunks.find((chunk) => chunk.id === 'VP8 ' || chunk.id === 'VP8L');
  // A lossy photo, the common case, decodes in steps.
  if (lossy?.id === 'VP8 ' && !chunks.some((chunk) => chunk.id === 'ALPH')) {
    const { width, height, rgb } = yield* decodeVp8RgbSteps(lossy.data);
    return { width, height, channels: 3, data: rgb };
  }
  const { width, height, rgba } = decodeImageChunks(chunks);
  const count = width * height;
  for (let i = 3; i < rgba.length; i += 4) {
    if (rgba[i] !== 255) return { width, height, channels: 4, data: rgba };
  }
  for (let i = 0, j = 0; i < count * 4; i += 4, j += 3) {
    rgba[j] = rgba[i];
    rgba[j + 1] = rgba[i + 1];
    rgba[j + 2] = rgba[i + 2];
  }
  return { width, height, channels: 3, data: rgba.subarray(0, count * 3) };
}

export interface StillImage {
  width: number;
  height: number;
  channels: 3 | 4;
  data: Uint8Array;
}

/** Refuses a lossy image whose lossless alpha would take more room than allowed, before decoding. */
function checkAlphaRoom(alpha: Uint8Array, vp8: Uint8Array): void {
  if ((u8(alpha, 0) & 3) !== 1) return;
  const { width, height } = readVp8Header(vp8);
  checkPictureSize(width, height, 1, ALPHA_BYTES_PER_PIXEL);
}
