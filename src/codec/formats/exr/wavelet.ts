// The PIZ scheme's two-dimensional Haar-like wavelet, undone level by level from the coarsest.
// Values below 2^14 use the exact 14-bit lifting; larger ones the modular 16-bit one.

const A_OFFSET = 1 << 15;
const MOD_MASK = 0xffff;

/** Sign-extends a 16-bit value. */
const signed16 = (v: number) => (v << 16) >> 16;

/**
 * Decodes `nx` by `ny` values of `buffer` in place, starting at `start`, `ox` apart within a line
 * and `oy` apart between lines.
 */
export function decodeWavelet(
  buffer: Uint16Array,
  start: number,
  nx: number,
  ox: number,
  ny: number,
  oy: number,
  maxValue: number,
): void {
  const exact = maxValue < 1 << 14;
  let a = 0;
  let b = 0;
  // Sets a and b from the low and high parts l and h.
  const split = exact
    ? (l: number, h: number) => {
        const hs = signed16(h);
        const ai = signed16(l) + (hs & 1) + (hs >> 1);
        a = ai & MOD_MASK;
        b = (ai - hs) & MOD_MASK;
      }
    : (l: number, h: number) => {
        b = (l - (h >> 1)) & MOD_MASK;
        a = (h + b - A_OFFSET) & MOD_MASK;
      };

  const n = Math.min(nx, ny);
  let p = 1;
  while (p <= n) p <<= 1;
  p >>= 1;
  let p2 = p;
  p >>= 1;
  while (p >= 1) {
    const oy1 = oy * p;
    const oy2 = oy * p2;
    const ox1 = ox * p;
    const ox2 = ox * p2;
    const ey = start + oy * (ny - p2);
    let py = start;
    for (; py <= ey; py += oy2) {
      const ex = py + ox * (nx - p2);
      let px = py;
      for (; px <= ex; px += ox2) {
        const p01 = px + ox1;
        const p10 = px + oy1;
        const p11 = p10 + ox1;
        split(buffer[px], buffer[p10]);
        const i00 = a;
        const i10 = b;
        split(buffer[p01], buffer[p11]);
        const i01 = a;
        const i11 = b;
        split(i00, i01);
        buffer[px] = a;
        buffer[p01] = b;
        split(i10, i11);
        buffer[p10] = a;
        buffer[p11] = b;
      }
      if (nx & p) {
        const p10 = px + oy1;
        split(buffer[px], buffer[p10]);
        buffer[px] = a;
        buffer[p10] = b;
      }
    }
    if (ny & p) {
      const ex = py + ox * (nx - p2);
      for (let px = py; px <= ex; px += ox2) {
        const p01 = px + ox1;
        split(buffer[px], buffer[p01]);
        buffer[px] = a;
        buffer[p01] = b;
      }
    }
    p2 = p;
    p >>= 1;
  }
}
