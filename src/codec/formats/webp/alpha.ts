// The alpha plane of a lossy image ("ALPH"): raw or lossless-coded, then unfiltered.
import { CodecError } from '../../codec-error';
import { need, u8 } from '../../bytes';
import { checkPictureSize } from '../../picture';
import { pieces, runSteps, StepMeter, type Steps } from '../../steps';
import { BitReader } from './bit-reader';
import { decodeImageStream } from './vp8l';

const FILTER_NONE = 0;
const FILTER_HORIZONTAL = 1;
const FILTER_VERTICAL = 2;

/**
 * What a lossy image with lossless alpha holds a pixel: its RGBA, and beside it a headerless
 * lossless stream of the image's size (its values in the green channel) with its colour-indexed
 * form packed at most half as large.
 */
export const ALPHA_BYTES_PER_PIXEL = 4 + 6;

function* readAlphaPlane(chunk: Uint8Array, width: number, height: number): Steps<Uint8Array> {
  const compression = u8(chunk, 0) & 3;
  if (compression === 0) {
    need(chunk, 1, width * height);
    return chunk.slice(1, 1 + width * height);
  }
  if (compression !== 1) throw new CodecError(`WebP alpha compression ${compression} is unknown`);
  checkPictureSize(width, height, 1, ALPHA_BYTES_PER_PIXEL);
  const argb = yield* decodeImageStream(new BitReader(chunk, 1), width, height);
  // The plane takes the first quarter of the pixels' own bytes: byte i lies in pixel i / 4,
  // which has been read by then.
  const plane = new Uint8Array(argb.buffer, argb.byteOffset, width * height);
  for (const [start, end] of pieces(plane.length)) {
    for (let i = start; i < end; i++) plane[i] = argb[i] >>> 8;
    if (end < plane.length) yield;
  }
  return plane;
}

/** Undoes the prediction filter in place; the first row and column fall back to their one neighbour. */
function* unfilter(plane: Uint8Array, width: number, height: number, filter: number): Steps {
  if (filter === FILTER_NONE) return;
  for (let x = 1; x < width; x++) plane[x] += plane[x - 1];
  const meter = new StepMeter();
  for (let y = 1; y < height; y++) {
    const row = y * width;
    plane[row] += plane[row - width];
    for (let x = 1; x < width; x++) {
      const i = row + x;
      if (filter === FILTER_HORIZONTAL) {
        plane[i] += plane[i - 1];
      } else if (filter === FILTER_VERTICAL) {
        plane[i] += plane[i - width];
      } else {
        const gradient = plane[i - 1] + plane[i - width] - plane[i - width - 1];
        plane[i] += gradient < 0 ? 0 : gradient > 255 ? 255 : gradient;
      }
    }
    if (meter.add(width)) yield;
  }
}

/** Writes the chunk's alpha into every fourth byte of `rgba`. */
export function applyAlpha(
  chunk: Uint8Array,
  width: number,
  height: number,
  rgba: Uint8Array,
): void {
  runSteps(applyAlphaSteps(chunk, width, height, rgba));
}

/** `applyAlpha` in steps of some rows. */
export function* applyAlphaSteps(
  chunk: Uint8Array,
  width: number,
  height: number,
  rgba: Uint8Array,
): Steps {
  const filter = (u8(chunk, 0) >> 2) & 3;
  const plane = yield* readAlphaPlane(chunk, width, height);
  yield* unfilter(plane, width, height, filter);
  for (const [start, end] of pieces(plane.length)) {
    for (let i = start; i < end; i++) rgba[4 * i + 3] = plane[i];
    if (end < plane.length) yield;
  }
}
