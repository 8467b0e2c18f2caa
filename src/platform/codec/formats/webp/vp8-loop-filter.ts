// The loop filter, which smooths block edges in place. Each function filters `count` pixels
// along one edge: `at` is the first pixel past the edge, `step` crosses the edge and `along`
// moves to the next pixel of the edge.

const clip255 = (v: number): number => (v < 0 ? 0 : v > 255 ? 255 : v);
/** Clamps to the signed 8-bit range. */
const clipS8 = (v: number): number => (v < -128 ? -128 : v > 127 ? 127 : v);
/** Clamps an adjustment to what `(x + 4) >> 3` can give for a signed 8-bit `x`. */
const clipS4 = (v: number): number => (v < -16 ? -16 : v > 15 ? 15 : v);

/** The simple filter: only the two pixels next to the edge move. */
export function simpleFilter(
  p: Uint8Array,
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
    if (4 * Math.abs(p0 - q0) + Math.abs(p1 - q1) > limit2) continue;
    const a = 3 * (q0 - p0) + clipS8(p1 - q1);
    p[i - step] = clip255(p0 + clipS4((a + 3) >> 3));
    p[i] = clip255(q0 - clipS4((a + 4) >> 3));
  }
}

/**
 * The normal filter. On macroblock edges (`macroblockEdge`) it moves up to three pixels on each
 * side; on the inner edges up to two.
 */
export function normalFilter(
  p: Uint8Array,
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
  for (let n = 0, i = at; n < count; n++, i += along) {
    const p3 = p[i - 4 * step];
    const p2 = p[i - 3 * step];
    const p1 = p[i - 2 * step];
    const p0 = p[i - step];
    const q0 = p[i];
    const q1 = p[i + step];
    const q2 = p[i + 2 * step];
    const q3 = p[i + 3 * step];
    if (
      4 * Math.abs(p0 - q0) + Math.abs(p1 - q1) > limit2 ||
      Math.abs(p3 - p2) > interiorLimit ||
      Math.abs(p2 - p1) > interiorLimit ||
      Math.abs(p1 - p0) > interiorLimit ||
      Math.abs(q3 - q2) > interiorLimit ||
      Math.abs(q2 - q1) > interiorLimit ||
      Math.abs(q1 - q0) > interiorLimit
    ) {
      continue;
    }
    // High edge variance: a real edge, of which only the pixels next to it are softened.
    if (Math.abs(p1 - p0) > hevThreshold || Math.abs(q1 - q0) > hevThreshold) {
      const a = 3 * (q0 - p0) + clipS8(p1 - q1);
      p[i - step] = clip255(p0 + clipS4((a + 3) >> 3));
      p[i] = clip255(q0 - clipS4((a + 4) >> 3));
    } else if (macroblockEdge) {
      const w = clipS8(3 * (q0 - p0) + clipS8(p1 - q1));
      const a1 = (27 * w + 63) >> 7;
      const a2 = (18 * w + 63) >> 7;
      const a3 = (9 * w + 63) >> 7;
      p[i - 3 * step] = clip255(p2 + a3);
      p[i - 2 * step] = clip255(p1 + a2);
      p[i - step] = clip255(p0 + a1);
      p[i] = clip255(q0 - a1);
      p[i + step] = clip255(q1 - a2);
      p[i + 2 * step] = clip255(q2 - a3);
    } else {
      const a = 3 * (q0 - p0);
      const a1 = clipS4((a + 4) >> 3);
      const a2 = clipS4((a + 3) >> 3);
      const a3 = (a1 + 1) >> 1;
      p[i - 2 * step] = clip255(p1 + a3);
      p[i - step] = clip255(p0 + a2);
      p[i] = clip255(q0 - a1);
      p[i + step] = clip255(q1 - a3);
    }
  }
}
