// Reading one block's DCT coefficients from a token partition.

import type { BoolDecoder } from './vp8-bool-decoder';
import { BANDS, CATEGORY_PROBS, ZIGZAG } from './vp8-tables';

/** Block types, each with its own token probabilities (264 per type in the probability table). */
export const TYPE_Y_AFTER_Y2 = 0;
export const TYPE_Y2 = 1;
export const TYPE_CHROMA = 2;
export const TYPE_Y_WITH_DC = 3;
export const PROBS_PER_TYPE = 8 * 3 * 11;

/** Offset of each position's band within a type's probabilities. */
const BAND_OFFSET = Uint16Array.from(BANDS, (band) => band * 3 * 11);

/** The magnitude of a token above 1; `p` is the offset of the current node probabilities. */
function readLargeValue(br: BoolDecoder, probs: Uint8Array, p: number): number {
  if (!br.bit(probs[p + 3])) {
    if (!br.bit(probs[p + 4])) return 2;
    return 3 + br.bit(probs[p + 5]);
  }
  if (!br.bit(probs[p + 6])) {
    if (!br.bit(probs[p + 7])) return 5 + br.bit(159);
    return 7 + 2 * br.bit(165) + br.bit(145);
  }
  const high = br.bit(probs[p + 8]);
  const category = 2 * high + br.bit(probs[p + 9 + high]);
  const extra = CATEGORY_PROBS[category];
  let v = 0;
  for (let i = 0; i < extra.length; i++) v = 2 * v + br.bit(extra[i]);
  return v + 3 + (8 << category);
}

/**
 * Decodes the tokens of one block from position `first`, storing dequantised coefficients in
 * raster order at `out[outOffset]` (which must be zero). `context` counts the neighbours above
 * and to the left that had coefficients. Returns the position after the last coefficient read
 * (`first` when the block is empty).
 */
export function readCoefficients(
  br: BoolDecoder,
  probs: Uint8Array,
  typeOffset: number,
  context: number,
  dcFactor: number,
  acFactor: number,
  first: number,
  out: Int16Array,
  outOffset: number,
): number {
  const zigzag = ZIGZAG;
  let n = first;
  let p = typeOffset + BAND_OFFSET[n] + context * 11;
  while (n < 16) {
    if (!br.bit(probs[p])) return n; // end of block
    // A zero is never followed by the end of block, so the next token skips that branch.
    while (!br.bit(probs[p + 1])) {
      if (++n === 16) return 16;
      p = typeOffset + BAND_OFFSET[n];
    }
    let v: number;
    let nextContext: number;
    if (!br.bit(probs[p + 2])) {
      v = 1;
      nextContext = 11;
    } else {
      v = readLargeValue(br, probs, p);
      nextContext = 22;
    }
    if (br.bit(128)) v = -v;
    out[outOffset + zigzag[n]] = v * (n > 0 ? acFactor : dcFactor);
    n++;
    p = typeOffset + BAND_OFFSET[n] + nextContext;
  }
  return 16;
}
