// The inverse transforms: the 4x4 DCT that turns a block's coefficients into a residual added to
// its prediction, and the Walsh-Hadamard transform that yields the DC of the 16 luma blocks.
// Residuals go into clamped arrays, which saturate the sums to 0..255.

import { BPS } from './vp8-predict';

const tmp = new Int32Array(16);

// Fixed-point factors: sqrt(2) * cos(pi / 8) - 1 and sqrt(2) * sin(pi / 8), in 1/65536.
const COS_MINUS_1 = 20091;
const SIN = 35468;

/** Adds the inverse DCT of the 16 coefficients at `c[ci]` to the 4x4 pixels at `b[o]`. */
export function addInverseDct(c: Int16Array, ci: number, b: Uint8ClampedArray, o: number): void {
  const stride = BPS;
  // Columns first, into tmp (transposed so the second pass reads rows contiguously).
  for (let i = 0; i < 4; i++) {
    const c0 = c[ci + i];
    const c1 = c[ci + 4 + i];
    const c2 = c[ci + 8 + i];
    const c3 = c[ci + 12 + i];
    const a = c0 + c2;
    const d = c0 - c2;
    const e = ((c1 * SIN) >> 16) - (c3 + ((c3 * COS_MINUS_1) >> 16));
    const f = c1 + ((c1 * COS_MINUS_1) >> 16) + ((c3 * SIN) >> 16);
    tmp[i * 4] = a + f;
    tmp[i * 4 + 1] = d + e;
    tmp[i * 4 + 2] = d - e;
    tmp[i * 4 + 3] = a - f;
  }
  for (let i = 0; i < 4; i++) {
    const t0 = tmp[i] + 4;
    const t1 = tmp[4 + i];
    const t2 = tmp[8 + i];
    const t3 = tmp[12 + i];
    const a = t0 + t2;
    const d = t0 - t2;
    const e = ((t1 * SIN) >> 16) - (t3 + ((t3 * COS_MINUS_1) >> 16));
    const f = t1 + ((t1 * COS_MINUS_1) >> 16) + ((t3 * SIN) >> 16);
    const row = o + i * stride;
    b[row] = b[row] + ((a + f) >> 3);
    b[row + 1] = b[row + 1] + ((d + e) >> 3);
    b[row + 2] = b[row + 2] + ((d - e) >> 3);
    b[row + 3] = b[row + 3] + ((a - f) >> 3);
  }
}

/** The inverse DCT of a block whose only coefficient is its DC, added to the pixels at `b[o]`. */
export function addInverseDc(dc: number, b: Uint8ClampedArray, o: number): void {
  const v = (dc + 4) >> 3;
  const stride = BPS;
  for (let y = 0; y < 4; y++) {
    const row = o + y * stride;
    for (let x = 0; x < 4; x++) b[row + x] = b[row + x] + v;
  }
}

/** Inverse WHT of the 16 coefficients at `c[ci]`; writes the results to the DC of each block at `out`. */
export function inverseWht(c: Int16Array, ci: number, out: Int16Array, outOffset: number): void {
  for (let i = 0; i < 4; i++) {
    const a1 = c[ci + i] + c[ci + 12 + i];
    const b1 = c[ci + 4 + i] + c[ci + 8 + i];
    const c1 = c[ci + 4 + i] - c[ci + 8 + i];
    const d1 = c[ci + i] - c[ci + 12 + i];
    tmp[i] = a1 + b1;
    tmp[4 + i] = c1 + d1;
    tmp[8 + i] = a1 - b1;
    tmp[12 + i] = d1 - c1;
  }
  for (let i = 0; i < 4; i++) {
    const r = i * 4;
    const a1 = tmp[r] + tmp[r + 3];
    const b1 = tmp[r + 1] + tmp[r + 2];
    const c1 = tmp[r + 1] - tmp[r + 2];
    const d1 = tmp[r] - tmp[r + 3];
    const o = outOffset + r * 16;
    out[o] = (a1 + b1 + 3) >> 3;
    out[o + 16] = (c1 + d1 + 3) >> 3;
    out[o + 32] = (a1 - b1 + 3) >> 3;
    out[o + 48] = (d1 - c1 + 3) >> 3;
  }
}
