// One still image from its chunks: "VP8L", or "VP8 " with an optional "ALPH" before it.
import { u8 } from '../../bytes';
import { CodecError } from '../../codec-error';
import { checkPictureSize } from '../../picture';
import { pieces, type Steps } from '../../steps';
import { ALPHA_BYTES_PER_PIXEL, applyAlphaSteps } from './alpha';
import { decodeVp8Steps } from './vp8';
import { readVp8Header } from './vp8-header';
import type { Chunk } from './riff';
import { decodeVp8lSteps } from './vp8l';

export interface RgbaImage {
  width: number;
  height: number;
  /** Four bytes per pixel, rows top to bottom. */
  rgba: Uint8Array;
}

/** 0xAARRGGBB pixels as RGBA bytes, written over the pixels themselves. */
function* argbToRgba(pixels: Uint32Array): Steps<Uint8Array> {
  const rgba = new Uint8Array(pixels.buffer, pixels.byteOffset, pixels.length * 4);
  for (const [start, end] of pieces(pixels.length)) {
    for (let i = start, j = start * 4; i < end; i++, j += 4) {
      // Read before the four bytes it occupies are written.
      const argb = pixels[i];
      rgba[j] = argb >>> 16;
      rgba[j + 1] = argb >>> 8;
      rgba[j + 2] = argb;
      rgba[j + 3] = argb >>> 24;
    }
    if (end < pixels.length) yield;
  }
  return rgba;
}

/** Decodes the image among `chunks`; other chunks (metadata, unknown ones) are skipped. */
export function* decodeImageChunks(chunks: Chunk[]): Steps<RgbaImage> {
  let alpha: Chunk | undefined;
  for (const chunk of chunks) {
    if (chunk.id === 'ALPH') {
      alpha ??= chunk;
    } else if (chunk.id === 'VP8L') {
      const { width, height, pixels } = yield* decodeVp8lSteps(chunk.data);
      return { width, height, rgba: yield* argbToRgba(pixels) };
    } else if (chunk.id === 'VP8 ') {
      if (alpha) checkAlphaRoom(alpha.data, chunk.data);
      const { width, height, pixels } = yield* decodeVp8Steps(chunk.data, 4);
      if (alpha) yield* applyAlphaSteps(alpha.data, width, height, pixels);
      return { width, height, rgba: pixels };
    }
  }
  throw new CodecError('WebP file holds no image data');
}

/**
 * The still image among `chunks`: RGB where it cannot have transparency (lossy without an alpha
 * chunk, or every pixel opaque), else RGBA; the RGB of an opaque RGBA image is moved down over
 * it rather than copied.
 */
export function* decodeStillImage(chunks: Chunk[]): Steps<StillImage> {
  const lossy = chunks.find((chunk) => chunk.id === 'VP8 ' || chunk.id === 'VP8L');
  // A lossy photo without alpha is decoded to RGB at once.
  if (lossy?.id === 'VP8 ' && !chunks.some((chunk) => chunk.id === 'ALPH')) {
    const { width, height, pixels } = yield* decodeVp8Steps(lossy.data, 3);
    return { width, height, channels: 3, data: pixels };
  }
  const { width, height, rgba } = yield* decodeImageChunks(chunks);
  const count = width * height;
  for (const [start, end] of pieces(count)) {
    for (let i = start * 4 + 3; i < end * 4; i += 4) {
      if (rgba[i] !== 255) return { width, height, channels: 4, data: rgba };
    }
    if (end < count) yield;
  }
  for (const [start, end] of pieces(count)) {
    for (let i = start * 4, j = start * 3; i < end * 4; i += 4, j += 3) {
      rgba[j] = rgba[i];
      rgba[j + 1] = rgba[i + 1];
      rgba[j + 2] = rgba[i + 2];
    }
    if (end < count) yield;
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
