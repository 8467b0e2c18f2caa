// What the inverse DCT (idct.ts, generated) works with: the sample planes it writes, and the
// range limit and rounding of a frame's precision, after libjpeg (jidctint.c) as ported to
// JavaScript by @jimp/jpeg-js (Apache-2.0 and IJG licences).

/** A component's samples: 8-bit, or 16-bit for 12-bit precision. */
export type Plane = Uint8Array | Uint16Array;

export interface IdctContext {
  pass1Bits: number;
  rangeMask: number;
  /** The middle of the sample range, added to every result. */
  center: number;
  /** libjpeg's range limit table, indexed by the centred result. */
  centredLimit: Plane;
  /** The bits that are set in a centred result outside the sample range. */
  outside: number;
}

export function createIdctContext(precision: number): IdctContext {
  const max = (1 << precision) - 1;
  const center = 1 << (precision - 1);
  const size = 4 * (max + 1);
  const rangeLimit = precision <= 8 ? new Uint8Array(size) : new Uint16Array(size);
  // libjpeg's range limit table from its post-IDCT entry: values wrap at 4 * (max + 1), so
  // negative results give 0 and results too large give max.
  for (let i = 0; i < size; i++) {
    if (i < max + 1 - center) rangeLimit[i] = i + center;
    else if (i < 2 * (max + 1)) rangeLimit[i] = max;
    else if (i < size - center) rangeLimit[i] = 0;
    else rangeLimit[i] = i - (size - center);
  }
  const centredLimit = precision <= 8 ? new Uint8Array(size) : new Uint16Array(size);
  for (let i = 0; i < size; i++) centredLimit[i] = rangeLimit[(i - center) & (size - 1)];
  return {
    pass1Bits: precision <= 8 ? 2 : 1,
    rangeMask: size - 1,
    center,
    centredLimit,
    outside: ~max,
  };
}

const LITTLE_ENDIAN = new Uint8Array(Uint32Array.of(1).buffer)[0] === 1;

/**
 * The 8-bit plane as 32-bit words, so a row of a block goes out in two stores instead of eight;
 * null for a 16-bit plane, or where words do not hold their bytes in the plane's order.
 */
export function planeWords(plane: Plane): Uint32Array | null {
  if (!(plane instanceof Uint8Array) || !LITTLE_ENDIAN) return null;
  return new Uint32Array(plane.buffer, plane.byteOffset, plane.length >> 2);
}
