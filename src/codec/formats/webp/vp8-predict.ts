// Intra prediction. Blocks are predicted inside a work buffer of stride `BPS` whose row above
// and column to the left of the block hold the neighbouring pixels (or the frame-edge values).
// The buffer is a clamped array: stores saturate to 0..255, which TrueMotion relies on.

export const BPS = 32;

// Whole-block modes (16x16 luma and 8x8 chroma); numbered like the 4x4 modes they imply for
// their neighbours' contexts.
export const DC_PRED = 0;
export const TM_PRED = 1;
export const V_PRED = 2;
export const H_PRED = 3;

// 4x4 sub-block modes.
export const B_DC_PRED = 0;
export const B_TM_PRED = 1;
export const B_VE_PRED = 2;
export const B_HE_PRED = 3;
export const B_LD_PRED = 4;
export const B_RD_PRED = 5;
export const B_VR_PRED = 6;
export const B_VL_PRED = 7;
export const B_HD_PRED = 8;
export const B_HU_PRED = 9;

/**
 * Predicts a `size` x `size` block at `o`. DC prediction averages only the edges that lie inside
 * the frame; the others read the edge values already in the buffer.
 */
export function predictBlock(
  b: Uint8ClampedArray,
  o: number,
  size: number,
  mode: number,
  hasTop: boolean,
  hasLeft: boolean,
): void {
  switch (mode) {
    case DC_PRED: {
      let sum = 0;
      let count = 0;
      if (hasTop) {
        for (let x = 0; x < size; x++) sum += b[o - BPS + x];
        count += size;
      }
      if (hasLeft) {
        for (let y = 0; y < size; y++) sum += b[o + y * BPS - 1];
        count += size;
      }
      const dc = count === 0 ? 128 : Math.floor((sum + (count >> 1)) / count);
      for (let y = 0; y < size; y++) b.fill(dc, o + y * BPS, o + y * BPS + size);
      break;
    }
    case TM_PRED: {
      const corner = b[o - BPS - 1];
      for (let y = 0; y < size; y++) {
        const row = o + y * BPS;
        const left = b[row - 1] - corner;
        for (let x = 0; x < size; x++) b[row + x] = b[o - BPS + x] + left;
      }
      break;
    }
    case V_PRED:
      for (let y = 0; y < size; y++) b.copyWithin(o + y * BPS, o - BPS, o - BPS + size);
      break;
    case H_PRED:
      for (let y = 0; y < size; y++) {
        const row = o + y * BPS;
        b.fill(b[row - 1], row, row + size);
      }
      break;
  }
}

const avg2 = (a: number, b: number): number => (a + b + 1) >> 1;
const avg3 = (a: number, b: number, c: number): number => (a + 2 * b + c + 2) >> 2;

/** Predicts a 4x4 sub-block at `o`; the row above must extend 4 pixels to the right. */
export function predictSubblock(b: Uint8ClampedArray, o: number, mode: number): void {
  const top = o - BPS;
  // Edge pixels: the corner, the four to the left (I J K L) and eight above (A to H).
  const x0 = b[top - 1];
  const i = b[o - 1];
  const j = b[o + BPS - 1];
  const k = b[o + 2 * BPS - 1];
  const l = b[o + 3 * BPS - 1];
  const a0 = b[top];
  const a1 = b[top + 1];
  const a2 = b[top + 2];
  const a3 = b[top + 3];
  const r0 = o;
  const r1 = o + BPS;
  const r2 = o + 2 * BPS;
  const r3 = o + 3 * BPS;
  switch (mode) {
    case B_DC_PRED: {
      const dc = (a0 + a1 + a2 + a3 + i + j + k + l + 4) >> 3;
      for (let y = 0; y < 4; y++) b.fill(dc, o + y * BPS, o + y * BPS + 4);
      break;
    }
    case B_TM_PRED:
      for (let y = 0; y < 4; y++) {
        const row = o + y * BPS;
        const left = b[row - 1] - x0;
        for (let x = 0; x < 4; x++) b[row + x] = b[top + x] + left;
      }
      break;
    case B_VE_PRED: {
      const v0 = avg3(x0, a0, a1);
      const v1 = avg3(a0, a1, a2);
      const v2 = avg3(a1, a2, a3);
      const v3 = avg3(a2, a3, b[top + 4]);
      for (let y = 0; y < 4; y++) {
        const row = o + y * BPS;
        b[row] = v0;
        b[row + 1] = v1;
        b[row + 2] = v2;
        b[row + 3] = v3;
      }
      break;
    }
    case B_HE_PRED:
      b.fill(avg3(x0, i, j), r0, r0 + 4);
      b.fill(avg3(i, j, k), r1, r1 + 4);
      b.fill(avg3(j, k, l), r2, r2 + 4);
      b.fill(avg3(k, l, l), r3, r3 + 4);
      break;
    case B_LD_PRED: {
      const a4 = b[top + 4];
      const a5 = b[top + 5];
      const a6 = b[top + 6];
      const a7 = b[top + 7];
      b[r0] = avg3(a0, a1, a2);
      b[r0 + 1] = b[r1] = avg3(a1, a2, a3);
      b[r0 + 2] = b[r1 + 1] = b[r2] = avg3(a2, a3, a4);
      b[r0 + 3] = b[r1 + 2] = b[r2 + 1] = b[r3] = avg3(a3, a4, a5);
      b[r1 + 3] = b[r2 + 2] = b[r3 + 1] = avg3(a4, a5, a6);
      b[r2 + 3] = b[r3 + 2] = avg3(a5, a6, a7);
      b[r3 + 3] = avg3(a6, a7, a7);
      break;
    }
    case B_RD_PRED:
      b[r3] = avg3(j, k, l);
      b[r3 + 1] = b[r2] = avg3(i, j, k);
      b[r3 + 2] = b[r2 + 1] = b[r1] = avg3(x0, i, j);
      b[r3 + 3] = b[r2 + 2] = b[r1 + 1] = b[r0] = avg3(a0, x0, i);
      b[r2 + 3] = b[r1 + 2] = b[r0 + 1] = avg3(a1, a0, x0);
      b[r1 + 3] = b[r0 + 2] = avg3(a2, a1, a0);
      b[r0 + 3] = avg3(a3, a2, a1);
      break;
    case B_VR_PRED:
      b[r0] = b[r2 + 1] = avg2(x0, a0);
      b[r0 + 1] = b[r2 + 2] = avg2(a0, a1);
      b[r0 + 2] = b[r2 + 3] = avg2(a1, a2);
      b[r0 + 3] = avg2(a2, a3);
      b[r3] = avg3(k, j, i);
      b[r2] = avg3(j, i, x0);
      b[r1] = b[r3 + 1] = avg3(i, x0, a0);
      b[r1 + 1] = b[r3 + 2] = avg3(x0, a0, a1);
      b[r1 + 2] = b[r3 + 3] = avg3(a0, a1, a2);
      b[r1 + 3] = avg3(a1, a2, a3);
      break;
    case B_VL_PRED: {
      const a4 = b[top + 4];
      const a5 = b[top + 5];
      const a6 = b[top + 6];
      const a7 = b[top + 7];
      b[r0] = avg2(a0, a1);
      b[r0 + 1] = b[r2] = avg2(a1, a2);
      b[r0 + 2] = b[r2 + 1] = avg2(a2, a3);
      b[r0 + 3] = b[r2 + 2] = avg2(a3, a4);
      b[r1] = avg3(a0, a1, a2);
      b[r1 + 1] = b[r3] = avg3(a1, a2, a3);
      b[r1 + 2] = b[r3 + 1] = avg3(a2, a3, a4);
      b[r1 + 3] = b[r3 + 2] = avg3(a3, a4, a5);
      b[r2 + 3] = avg3(a4, a5, a6);
      b[r3 + 3] = avg3(a5, a6, a7);
      break;
    }
    case B_HD_PRED:
      b[r0] = b[r1 + 2] = avg2(i, x0);
      b[r1] = b[r2 + 2] = avg2(j, i);
      b[r2] = b[r3 + 2] = avg2(k, j);
      b[r3] = avg2(l, k);
      b[r0 + 3] = avg3(a0, a1, a2);
      b[r0 + 2] = avg3(x0, a0, a1);
      b[r0 + 1] = b[r1 + 3] = avg3(i, x0, a0);
      b[r1 + 1] = b[r2 + 3] = avg3(j, i, x0);
      b[r2 + 1] = b[r3 + 3] = avg3(k, j, i);
      b[r3 + 1] = avg3(l, k, j);
      break;
    case B_HU_PRED:
      b[r0] = avg2(i, j);
      b[r0 + 2] = b[r1] = avg2(j, k);
      b[r1 + 2] = b[r2] = avg2(k, l);
      b[r0 + 1] = avg3(i, j, k);
      b[r0 + 3] = b[r1 + 1] = avg3(j, k, l);
      b[r1 + 3] = b[r2 + 1] = avg3(k, l, l);
      b[r2 + 3] = b[r2 + 2] = b[r3] = b[r3 + 1] = b[r3 + 2] = b[r3 + 3] = l;
      break;
  }
}
