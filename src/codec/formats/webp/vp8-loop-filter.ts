// The loop filter, which smooths block edges in place. Each function filters `count` pixels
// along one edge: `at` is the first pixel past the edge, `step` crosses the edge and `along`
// moves to the next pixel of the edge. The planes are clamped arrays, so stores saturate to
// 0..255 by themselves; the arithmetic is inlined because these loops run for every pixel.

/** The simple filter: only the two pixels next to the edge move. */
export function simpleFilter(
  p: Uint8ClampedArray,
  at: number,
  step: number,
  along: number,
  count: number,
  edgeLimit: number,
): void {
  const limit2 = 2 * edgeLimit + 1;
  for (let n = 0, i = at; n < count; n++, i += along) {
    const p1 = p[i - 2 * step];
    const p0 = p[i - step];
    const q0 = p[i];
    const q1 = p[i + step];
    const d0 = p0 - q0;
    const d1 = p1 - q1;
    if (4 * (d0 < 0 ? -d0 : d0) + (d1 < 0 ? -d1 : d1) > limit2) continue;
    adjustEdge(p, i, step, 3 * (q0 - p0) + (d1 < -128 ? -128 : d1 > 127 ? 127 : d1));
  }
}

/**
 * Moves the two pixels next to the edge by the filter value `a` (a signed sum that the shifts
 * below take down to a 4-bit step).
 */
function adjustEdge(p: Uint8ClampedArray, i: number, step: number, a: number): void {
  const toward = (a + 3) >> 3;
  const away = (a + 4) >> 3;
  p[i - step] += toward < -16 ? -16 : toward > 15 ? 15 : toward;
  p[i] -= away < -16 ? -16 : away > 15 ? 15 : away;
}

/**
 * The normal filter. On macroblock edges (`macroblockEdge`) it moves up to three pixels on each
 * side; on the inner edges up to two.
 */
export function normalFilter(
  p: Uint8ClampedArray,
  at: number,
  step: number,
  along: number,
  count: number,
  edgeLimit: number,
  interiorLimit: number,
  hevThreshold: number,
  macroblockEdge: boolean,
): void {
  const limit2 = 2 * edgeLimit + 1;
  const il = interiorLimit;
  for (let n = 0, i = at; n < count; n++, i += along) {
    const p3 = p[i - 4 * step];
    const p2 = p[i - 3 * step];
    const p1 = p[i - 2 * step];
    const p0 = p[i - step];
    const q0 = p[i];
    const q1 = p[i + step];
    const q2 = p[i + 2 * step];
    const q3 = p[i + 3 * step];
    const d0 = p0 - q0;
    const d1 = p1 - q1;
    if (4 * (d0 < 0 ? -d0 : d0) + (d1 < 0 ? -d1 : d1) > limit2) continue;
    const dp1 = p1 - p0;
    const dq1 = q1 - q0;
    const dp1Abs = dp1 < 0 ? -dp1 : dp1;
    const dq1Abs = dq1 < 0 ? -dq1 : dq1;
    if (dp1Abs > il || dq1Abs > il) continue;
    if (p3 - p2 > il || p2 - p3 > il || p2 - p1 > il || p1 - p2 > il) continue;
    if (q3 - q2 > il || q2 - q3 > il || q2 - q1 > il || q1 - q2 > il) continue;
    const outer = d1 < -128 ? -128 : d1 > 127 ? 127 : d1;
    // High edge variance: a real edge, of which only the pixels next to it are softened.
    if (dp1Abs > hevThreshold || dq1Abs > hevThreshold) {
      adjustEdge(p, i, step, 3 * (q0 - p0) + outer);
    } else if (macroblockEdge) {
      let w = 3 * (q0 - p0) + outer;
      w = w < -128 ? -128 : w > 127 ? 127 : w;
      const a1 = (27 * w + 63) >> 7;
      const a2 = (18 * w + 63) >> 7;
      const a3 = (9 * w + 63) >> 7;
      p[i - 3 * step] = p2 + a3;
      p[i - 2 * step] = p1 + a2;
      p[i - step] = p0 + a1;
      p[i] = q0 - a1;
      p[i + step] = q1 - a2;
      p[i + 2 * step] = q2 - a3;
    } else {
      const a = 3 * (q0 - p0);
      let a1 = (a + 4) >> 3;
      let a2 = (a + 3) >> 3;
      a1 = a1 < -16 ? -16 : a1 > 15 ? 15 : a1;
      a2 = a2 < -16 ? -16 : a2 > 15 ? 15 : a2;
      const a3 = (a1 + 1) >> 1;
      p[i - 2 * step] = p1 + a3;
      p[i - step] = p0 + a2;
      p[i] = q0 - a1;
      p[i + step] = q1 - a3;
    }
  }
}
