// One still image from its chunks: "VP8L", or "VP8 " with an optional "ALPH" before it.
import { CodecError } from '../../codec-error';
import { decodeVp8 } from './vp8';
import { applyAlpha } from './alpha';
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
      const image = decodeVp8(chunk.data);
      if (alpha) applyAlpha(alpha.data, image.width, image.height, image.rgba);
      return image;
    }
  }
  throw new CodecError('WebP file holds no image data');
}
