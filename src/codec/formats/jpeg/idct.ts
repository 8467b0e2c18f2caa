// The inverse DCT of one 8 x 8 block with dequantisation: libjpeg's accurate integer method
// (jidctint.c, "islow"), as ported to JavaScript by @jimp/jpeg-js (Apache-2.0 and IJG licences),
// so the samples are libjpeg's to the bit. Arranged for an interpreter, where a typed array read
// or write costs far more than arithmetic: each value is read once, a column or row whose lower
// half is zero leaves out those terms' sums, and what can skip the range limit table or go out
// four samples at a time does.

/** A component's samples: 8-bit, or 16-bit for 12-bit precision. */
export type Plane = Uint8Array | Uint16Array;

export interface IdctContext {
  pass1Bits: number;
  rangeLimit: Plane;
  rangeMask: number;
  /** The middle of the sample range, added to every result. */
  center: number;
  /** `rangeLimit` indexed by the centred result. */
  centredLimit: Plane;
  /** The bits that are set in a centred result outside the sample range. */
  outside: number;
  workspace: Int32Array;
}

const CONST_BITS = 13;
const FIX_0_298631336 = 2446;
const FIX_0_390180644 = 3196;
const FIX_0_541196100 = 4433;
const FIX_0_765366865 = 6270;
const FIX_0_899976223 = 7373;
const FIX_1_175875602 = 9633;
const FIX_1_501321110 = 12299;
const FIX_1_847759065 = 15137;
const FIX_1_961570560 = 16069;
const FIX_2_053119869 = 16819;
const FIX_2_562915447 = 20995;
const FIX_3_072711026 = 25172;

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
    rangeLimit,
    rangeMask: size - 1,
    center,
    centredLimit,
    outside: ~max,
    workspace: new Int32Array(64),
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

export function idctBlock(
  ctx: IdctContext,
  coefficients: Int16Array,
  offset: number,
  quantTable: Uint16Array,
  output: Plane,
  outOffset: number,
  outStride: number,
  /** `planeWords(output)`; rows and blocks start at multiples of four samples. */
  outputWords: Uint32Array | null,
): void {
  // Module constants are read from the closure at each use on the Hermes VM, and negated at
  // each use too: held in locals instead.
  const constBits = CONST_BITS;
  const fix0298 = FIX_0_298631336;
  const minus0390 = -FIX_0_390180644;
  const fix0541 = FIX_0_541196100;
  const fix0765 = FIX_0_765366865;
  const minus0899 = -FIX_0_899976223;
  const fix1175 = FIX_1_175875602;
  const fix1501 = FIX_1_501321110;
  const fix1847 = FIX_1_847759065;
  const minus1961 = -FIX_1_961570560;
  const fix2053 = FIX_2_053119869;
  const minus2562 = -FIX_2_562915447;
  const fix3072 = FIX_3_072711026;
  const ws = ctx.workspace;
  const rangeMask = ctx.rangeMask;
  const pass1Bits = ctx.pass1Bits;
  const shift1 = constBits - pass1Bits;
  const round1 = 1 << (shift1 - 1);
  const shift2 = constBits + pass1Bits + 3;
  const round2 = (1 << (shift2 - 1)) + (ctx.center << shift2);
  const centredLimit = ctx.centredLimit;
  const center = ctx.center;
  const outside = ctx.outside;
  const dcShift = pass1Bits + 3;
  const dcRound = 1 << (dcShift - 1);
  let tmp0: number, tmp1: number, tmp2: number, tmp3: number;
  let tmp10: number, tmp11: number, tmp12: number, tmp13: number;
  let z1: number, z2: number, z3: number, z4: number, z5: number;
  let v0: number, v1: number, v2: number, v3: number, v4: number, v5: number, v6: number;
  let v7: number;
  // Pass 1: process columns from input, store into work array. Each value is read once into a
  // local (a typed array read costs the interpreter far more than arithmetic), and the
  // rounding of the descale is added once to the even part instead of to each output.
  for (let col = 0; col < 8; col++) {
    const i = offset + col;
    const c1 = coefficients[i + 8];
    const c2 = coefficients[i + 16];
    const c3 = coefficients[i + 24];
    const c4 = coefficients[i + 32];
    const c5 = coefficients[i + 40];
    const c6 = coefficients[i + 48];
    const c7 = coefficients[i + 56];
    // Or-ed in pairs: the interpreter waits on each result, so a tree is shorter than a chain.
    const high = c4 | c5 | (c6 | c7);
    if ((c1 | c2 | (c3 | high)) === 0) {
      // AC terms all zero
      const dcval = (coefficients[i] * quantTable[col]) << pass1Bits;
      ws[col] = dcval;
      ws[col + 8] = dcval;
      ws[col + 16] = dcval;
      ws[col + 24] = dcval;
      ws[col + 32] = dcval;
      ws[col + 40] = dcval;
      ws[col + 48] = dcval;
      ws[col + 56] = dcval;
      continue;
    }
    if (high === 0) {
      // The lower half only, as in a photo a third of the columns are: the terms left out are
      // zeros, so the sums are the same.
      const d1 = c1 * quantTable[col + 8];
      const d2 = c2 * quantTable[col + 16];
      const d3 = c3 * quantTable[col + 24];
      const e1 = d2 * fix0541;
      const e3 = e1 + d2 * fix0765;
      const e0 = ((coefficients[i] * quantTable[col]) << constBits) + round1;
      const s5 = (d3 + d1) * fix1175;
      const s1 = d1 * minus0899;
      const s2 = d3 * minus2562;
      const s3 = d3 * minus1961 + s5;
      const s4 = d1 * minus0390 + s5;
      const o0 = s1 + s3;
      const o1 = s2 + s4;
      const o2 = d3 * fix3072 + s2 + s3;
      const o3 = d1 * fix1501 + s1 + s4;
      ws[col] = (e0 + e3 + o3) >> shift1;
      ws[col + 56] = (e0 + e3 - o3) >> shift1;
      ws[col + 8] = (e0 + e1 + o2) >> shift1;
      ws[col + 48] = (e0 + e1 - o2) >> shift1;
      ws[col + 16] = (e0 - e1 + o1) >> shift1;
      ws[col + 40] = (e0 - e1 - o1) >> shift1;
      ws[col + 24] = (e0 - e3 + o0) >> shift1;
      ws[col + 32] = (e0 - e3 - o0) >> shift1;
      continue;
    }
    // Even part
    z2 = c2 * quantTable[col + 16];
    z3 = c6 * quantTable[col + 48];
    z1 = (z2 + z3) * fix0541;
    tmp2 = z1 - z3 * fix1847;
    tmp3 = z1 + z2 * fix0765;
    z2 = coefficients[i] * quantTable[col];
    z3 = c4 * quantTable[col + 32];
    tmp0 = ((z2 + z3) << constBits) + round1;
    tmp1 = ((z2 - z3) << constBits) + round1;
    tmp10 = tmp0 + tmp3;
    tmp13 = tmp0 - tmp3;
    tmp11 = tmp1 + tmp2;
    tmp12 = tmp1 - tmp2;
    // Odd part
    tmp0 = c7 * quantTable[col + 56];
    tmp1 = c5 * quantTable[col + 40];
    tmp2 = c3 * quantTable[col + 24];
    tmp3 = c1 * quantTable[col + 8];
    z1 = tmp0 + tmp3;
    z2 = tmp1 + tmp2;
    z3 = tmp0 + tmp2;
    z4 = tmp1 + tmp3;
    z5 = (z3 + z4) * fix1175;
    tmp0 *= fix0298;
    tmp1 *= fix2053;
    tmp2 *= fix3072;
    tmp3 *= fix1501;
    z1 *= minus0899;
    z2 *= minus2562;
    z3 = z3 * minus1961 + z5;
    z4 = z4 * minus0390 + z5;
    tmp0 += z1 + z3;
    tmp1 += z2 + z4;
    tmp2 += z2 + z3;
    tmp3 += z1 + z4;
    ws[col] = (tmp10 + tmp3) >> shift1;
    ws[col + 56] = (tmp10 - tmp3) >> shift1;
    ws[col + 8] = (tmp11 + tmp2) >> shift1;
    ws[col + 48] = (tmp11 - tmp2) >> shift1;
    ws[col + 16] = (tmp12 + tmp1) >> shift1;
    ws[col + 40] = (tmp12 - tmp1) >> shift1;
    ws[col + 24] = (tmp13 + tmp0) >> shift1;
    ws[col + 32] = (tmp13 - tmp0) >> shift1;
  }
  // Pass 2: process rows from work array, store into output array
  for (let row = 0; row < 64; row += 8) {
    const o = outOffset;
    outOffset += outStride;
    const w0 = ws[row];
    const w1 = ws[row + 1];
    const w2 = ws[row + 2];
    const w3 = ws[row + 3];
    const w4 = ws[row + 4];
    const w5 = ws[row + 5];
    const w6 = ws[row + 6];
    const w7 = ws[row + 7];
    const high = w4 | w5 | (w6 | w7);
    if ((w1 | w2 | (w3 | high)) === 0) {
      // AC terms all zero: centred like the others and stored with them, as a row that leaves
      // the results unassigned makes the interpreter copy all eight at every row.
      const dcval = ((w0 + dcRound) >> dcShift) + center;
      v0 = dcval;
      v1 = dcval;
      v2 = dcval;
      v3 = dcval;
      v4 = dcval;
      v5 = dcval;
      v6 = dcval;
      v7 = dcval;
    } else if (high === 0) {
      // The lower half only, as in the first pass.
      const d1 = w2 * fix0541;
      const e3 = d1 + w2 * fix0765;
      const e0 = (w0 << constBits) + round2;
      const s5 = (w3 + w1) * fix1175;
      const s1 = w1 * minus0899;
      const s2 = w3 * minus2562;
      const s3 = w3 * minus1961 + s5;
      const s4 = w1 * minus0390 + s5;
      const o0 = s1 + s3;
      const o1 = s2 + s4;
      const o2 = w3 * fix3072 + s2 + s3;
      const o3 = w1 * fix1501 + s1 + s4;
      v0 = (e0 + e3 + o3) >> shift2;
      v7 = (e0 + e3 - o3) >> shift2;
      v1 = (e0 + d1 + o2) >> shift2;
      v6 = (e0 + d1 - o2) >> shift2;
      v2 = (e0 - d1 + o1) >> shift2;
      v5 = (e0 - d1 - o1) >> shift2;
      v3 = (e0 - e3 + o0) >> shift2;
      v4 = (e0 - e3 - o0) >> shift2;
    } else {
      // Even part
      z1 = (w2 + w6) * fix0541;
      tmp2 = z1 - w6 * fix1847;
      tmp3 = z1 + w2 * fix0765;
      tmp0 = ((w0 + w4) << constBits) + round2;
      tmp1 = ((w0 - w4) << constBits) + round2;
      tmp10 = tmp0 + tmp3;
      tmp13 = tmp0 - tmp3;
      tmp11 = tmp1 + tmp2;
      tmp12 = tmp1 - tmp2;
      // Odd part
      z1 = w7 + w1;
      z2 = w5 + w3;
      z3 = w7 + w3;
      z4 = w5 + w1;
      z5 = (z3 + z4) * fix1175;
      tmp0 = w7 * fix0298;
      tmp1 = w5 * fix2053;
      tmp2 = w3 * fix3072;
      tmp3 = w1 * fix1501;
      z1 *= minus0899;
      z2 *= minus2562;
      z3 = z3 * minus1961 + z5;
      z4 = z4 * minus0390 + z5;
      tmp0 += z1 + z3;
      tmp1 += z2 + z4;
      tmp2 += z2 + z3;
      tmp3 += z1 + z4;
      // Centred by the rounding constant. A row wholly inside the sample range, as nearly every
      // row of a photo is, needs no range limit; any other takes it from the table.
      v0 = (tmp10 + tmp3) >> shift2;
      v7 = (tmp10 - tmp3) >> shift2;
      v1 = (tmp11 + tmp2) >> shift2;
      v6 = (tmp11 - tmp2) >> shift2;
      v2 = (tmp12 + tmp1) >> shift2;
      v5 = (tmp12 - tmp1) >> shift2;
      v3 = (tmp13 + tmp0) >> shift2;
      v4 = (tmp13 - tmp0) >> shift2;
    }
    if (((v0 | v1 | (v2 | v3) | (v4 | v5 | (v6 | v7))) & outside) === 0) {
      if (outputWords) {
        // Samples in range pack with multiplications, which the interpreter does faster than
        // shifts and ors.
        const w = o >> 2;
        outputWords[w] = v0 + v1 * 256 + (v2 * 65536 + v3 * 16777216);
        outputWords[w + 1] = v4 + v5 * 256 + (v6 * 65536 + v7 * 16777216);
        continue;
      }
      output[o] = v0;
      output[o + 1] = v1;
      output[o + 2] = v2;
      output[o + 3] = v3;
      output[o + 4] = v4;
      output[o + 5] = v5;
      output[o + 6] = v6;
      output[o + 7] = v7;
    } else {
      output[o] = centredLimit[v0 & rangeMask];
      output[o + 1] = centredLimit[v1 & rangeMask];
      output[o + 2] = centredLimit[v2 & rangeMask];
      output[o + 3] = centredLimit[v3 & rangeMask];
      output[o + 4] = centredLimit[v4 & rangeMask];
      output[o + 5] = centredLimit[v5 & rangeMask];
      output[o + 6] = centredLimit[v6 & rangeMask];
      output[o + 7] = centredLimit[v7 & rangeMask];
    }
  }
}
