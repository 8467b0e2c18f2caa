// Written by scripts/write-idct.ts from scripts/idct-source.ts, which explains it: do not edit.
// The inverse DCT with dequantisation of 8 x 8 blocks, libjpeg's accurate integer method
// (jidctint.c, "islow") as ported to JavaScript by @jimp/jpeg-js (Apache-2.0 and IJG licences),
// so the samples are libjpeg's to the bit.

import type { IdctContext, Plane } from './idct-context';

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

/**
 * `count` blocks side by side: their coefficients 64 apart from `offset`, their samples 8 apart
 * from `outOffset` in rows `outStride` apart.
 */
export function idctBlocks(
  ctx: IdctContext,
  coefficients: Int16Array,
  offset: number,
  count: number,
  quantTable: Uint16Array,
  output: Plane,
  outOffset: number,
  outStride: number,
  /** `planeWords(output)`; rows and blocks start at multiples of four samples. */
  outputWords: Uint32Array | null,
): void {
  // Module constants are read from the closure at each use on the Hermes VM, and negated at
  // each use too: held in locals instead.
  const constBits = 13;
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
  const pass1Bits = ctx.pass1Bits;
  const shift1 = constBits - pass1Bits;
  const round1 = 1 << (shift1 - 1);
  const shift2 = constBits + pass1Bits + 3;
  const round2 = (1 << (shift2 - 1)) + (ctx.center << shift2);
  const center = ctx.center;
  const dcShift = pass1Bits + 3;
  const dcRound = 1 << (dcShift - 1);
  const centredLimit = ctx.centredLimit;
  const rangeMask = ctx.rangeMask;
  const outside = ctx.outside;
  let w00: number;
  let w01: number;
  let w02: number;
  let w03: number;
  let w04: number;
  let w05: number;
  let w06: number;
  let w07: number;
  let w10: number;
  let w11: number;
  let w12: number;
  let w13: number;
  let w14: number;
  let w15: number;
  let w16: number;
  let w17: number;
  let w20: number;
  let w21: number;
  let w22: number;
  let w23: number;
  let w24: number;
  let w25: number;
  let w26: number;
  let w27: number;
  let w30: number;
  let w31: number;
  let w32: number;
  let w33: number;
  let w34: number;
  let w35: number;
  let w36: number;
  let w37: number;
  let w40: number;
  let w41: number;
  let w42: number;
  let w43: number;
  let w44: number;
  let w45: number;
  let w46: number;
  let w47: number;
  let w50: number;
  let w51: number;
  let w52: number;
  let w53: number;
  let w54: number;
  let w55: number;
  let w56: number;
  let w57: number;
  let w60: number;
  let w61: number;
  let w62: number;
  let w63: number;
  let w64: number;
  let w65: number;
  let w66: number;
  let w67: number;
  let w70: number;
  let w71: number;
  let w72: number;
  let w73: number;
  let w74: number;
  let w75: number;
  let w76: number;
  let w77: number;
  let c0: number;
  let c1: number;
  let c2: number;
  let c3: number;
  let c4: number;
  let c5: number;
  let c6: number;
  let c7: number;
  let d0: number;
  let d1: number;
  let d2: number;
  let d3: number;
  let d4: number;
  let d5: number;
  let d6: number;
  let d7: number;
  let v0: number;
  let v1: number;
  let v2: number;
  let v3: number;
  let v4: number;
  let v5: number;
  let v6: number;
  let v7: number;
  let tmp0: number;
  let tmp1: number;
  let tmp2: number;
  let tmp3: number;
  let tmp10: number;
  let tmp11: number;
  let tmp12: number;
  let tmp13: number;
  let z1: number;
  let z2: number;
  let z3: number;
  let z4: number;
  let z5: number;
  let high: number;
  let at: number;
  let word: number;
  for (let block = 0; block < count; block++, offset += 64) {
    at = outOffset + block * 8;

    // Column 0
    c0 = coefficients[offset + 0];
    c1 = coefficients[offset + 8];
    c2 = coefficients[offset + 16];
    c3 = coefficients[offset + 24];
    c4 = coefficients[offset + 32];
    c5 = coefficients[offset + 40];
    c6 = coefficients[offset + 48];
    c7 = coefficients[offset + 56];
    high = c4 | c5 | (c6 | c7);
    if ((c1 | c2 | (c3 | high)) === 0) {
      // AC terms all zero
      w00 = (c0 * quantTable[0]) << pass1Bits;
      w10 = w00;
      w20 = w00;
      w30 = w00;
      w40 = w00;
      w50 = w00;
      w60 = w00;
      w70 = w00;
    } else if (high === 0) {
      d0 = c0 * quantTable[0];
      d1 = c1 * quantTable[8];
      d2 = c2 * quantTable[16];
      d3 = c3 * quantTable[24];

      z1 = d2 * fix0541;
      z2 = z1 + d2 * fix0765;
      tmp0 = (d0 << constBits) + round1;
      z5 = (d3 + d1) * fix1175;
      z3 = d1 * minus0899;
      z4 = d3 * minus2562;
      tmp1 = d3 * minus1961 + z5;
      tmp2 = d1 * minus0390 + z5;
      tmp10 = z3 + tmp1;
      tmp11 = z4 + tmp2;
      tmp12 = d3 * fix3072 + z4 + tmp1;
      tmp13 = d1 * fix1501 + z3 + tmp2;
      w00 = (tmp0 + z2 + tmp13) >> shift1;
      w70 = (tmp0 + z2 - tmp13) >> shift1;
      w10 = (tmp0 + z1 + tmp12) >> shift1;
      w60 = (tmp0 + z1 - tmp12) >> shift1;
      w20 = (tmp0 - z1 + tmp11) >> shift1;
      w50 = (tmp0 - z1 - tmp11) >> shift1;
      w30 = (tmp0 - z2 + tmp10) >> shift1;
      w40 = (tmp0 - z2 - tmp10) >> shift1;
    } else {
      d0 = c0 * quantTable[0];
      d1 = c1 * quantTable[8];
      d2 = c2 * quantTable[16];
      d3 = c3 * quantTable[24];
      d4 = c4 * quantTable[32];
      d5 = c5 * quantTable[40];
      d6 = c6 * quantTable[48];
      d7 = c7 * quantTable[56];

      // Even part
      z1 = (d2 + d6) * fix0541;
      tmp2 = z1 - d6 * fix1847;
      tmp3 = z1 + d2 * fix0765;
      tmp0 = ((d0 + d4) << constBits) + round1;
      tmp1 = ((d0 - d4) << constBits) + round1;
      tmp10 = tmp0 + tmp3;
      tmp13 = tmp0 - tmp3;
      tmp11 = tmp1 + tmp2;
      tmp12 = tmp1 - tmp2;
      // Odd part
      z1 = d7 + d1;
      z2 = d5 + d3;
      z3 = d7 + d3;
      z4 = d5 + d1;
      z5 = (z3 + z4) * fix1175;
      tmp0 = d7 * fix0298;
      tmp1 = d5 * fix2053;
      tmp2 = d3 * fix3072;
      tmp3 = d1 * fix1501;
      z1 *= minus0899;
      z2 *= minus2562;
      z3 = z3 * minus1961 + z5;
      z4 = z4 * minus0390 + z5;
      tmp0 += z1 + z3;
      tmp1 += z2 + z4;
      tmp2 += z2 + z3;
      tmp3 += z1 + z4;
      w00 = (tmp10 + tmp3) >> shift1;
      w70 = (tmp10 - tmp3) >> shift1;
      w10 = (tmp11 + tmp2) >> shift1;
      w60 = (tmp11 - tmp2) >> shift1;
      w20 = (tmp12 + tmp1) >> shift1;
      w50 = (tmp12 - tmp1) >> shift1;
      w30 = (tmp13 + tmp0) >> shift1;
      w40 = (tmp13 - tmp0) >> shift1;
    }

    // Column 1
    c0 = coefficients[offset + 1];
    c1 = coefficients[offset + 9];
    c2 = coefficients[offset + 17];
    c3 = coefficients[offset + 25];
    c4 = coefficients[offset + 33];
    c5 = coefficients[offset + 41];
    c6 = coefficients[offset + 49];
    c7 = coefficients[offset + 57];
    high = c4 | c5 | (c6 | c7);
    if ((c1 | c2 | (c3 | high)) === 0) {
      // AC terms all zero
      w01 = (c0 * quantTable[1]) << pass1Bits;
      w11 = w01;
      w21 = w01;
      w31 = w01;
      w41 = w01;
      w51 = w01;
      w61 = w01;
      w71 = w01;
    } else if (high === 0) {
      d0 = c0 * quantTable[1];
      d1 = c1 * quantTable[9];
      d2 = c2 * quantTable[17];
      d3 = c3 * quantTable[25];

      z1 = d2 * fix0541;
      z2 = z1 + d2 * fix0765;
      tmp0 = (d0 << constBits) + round1;
      z5 = (d3 + d1) * fix1175;
      z3 = d1 * minus0899;
      z4 = d3 * minus2562;
      tmp1 = d3 * minus1961 + z5;
      tmp2 = d1 * minus0390 + z5;
      tmp10 = z3 + tmp1;
      tmp11 = z4 + tmp2;
      tmp12 = d3 * fix3072 + z4 + tmp1;
      tmp13 = d1 * fix1501 + z3 + tmp2;
      w01 = (tmp0 + z2 + tmp13) >> shift1;
      w71 = (tmp0 + z2 - tmp13) >> shift1;
      w11 = (tmp0 + z1 + tmp12) >> shift1;
      w61 = (tmp0 + z1 - tmp12) >> shift1;
      w21 = (tmp0 - z1 + tmp11) >> shift1;
      w51 = (tmp0 - z1 - tmp11) >> shift1;
      w31 = (tmp0 - z2 + tmp10) >> shift1;
      w41 = (tmp0 - z2 - tmp10) >> shift1;
    } else {
      d0 = c0 * quantTable[1];
      d1 = c1 * quantTable[9];
      d2 = c2 * quantTable[17];
      d3 = c3 * quantTable[25];
      d4 = c4 * quantTable[33];
      d5 = c5 * quantTable[41];
      d6 = c6 * quantTable[49];
      d7 = c7 * quantTable[57];

      // Even part
      z1 = (d2 + d6) * fix0541;
      tmp2 = z1 - d6 * fix1847;
      tmp3 = z1 + d2 * fix0765;
      tmp0 = ((d0 + d4) << constBits) + round1;
      tmp1 = ((d0 - d4) << constBits) + round1;
      tmp10 = tmp0 + tmp3;
      tmp13 = tmp0 - tmp3;
      tmp11 = tmp1 + tmp2;
      tmp12 = tmp1 - tmp2;
      // Odd part
      z1 = d7 + d1;
      z2 = d5 + d3;
      z3 = d7 + d3;
      z4 = d5 + d1;
      z5 = (z3 + z4) * fix1175;
      tmp0 = d7 * fix0298;
      tmp1 = d5 * fix2053;
      tmp2 = d3 * fix3072;
      tmp3 = d1 * fix1501;
      z1 *= minus0899;
      z2 *= minus2562;
      z3 = z3 * minus1961 + z5;
      z4 = z4 * minus0390 + z5;
      tmp0 += z1 + z3;
      tmp1 += z2 + z4;
      tmp2 += z2 + z3;
      tmp3 += z1 + z4;
      w01 = (tmp10 + tmp3) >> shift1;
      w71 = (tmp10 - tmp3) >> shift1;
      w11 = (tmp11 + tmp2) >> shift1;
      w61 = (tmp11 - tmp2) >> shift1;
      w21 = (tmp12 + tmp1) >> shift1;
      w51 = (tmp12 - tmp1) >> shift1;
      w31 = (tmp13 + tmp0) >> shift1;
      w41 = (tmp13 - tmp0) >> shift1;
    }

    // Column 2
    c0 = coefficients[offset + 2];
    c1 = coefficients[offset + 10];
    c2 = coefficients[offset + 18];
    c3 = coefficients[offset + 26];
    c4 = coefficients[offset + 34];
    c5 = coefficients[offset + 42];
    c6 = coefficients[offset + 50];
    c7 = coefficients[offset + 58];
    high = c4 | c5 | (c6 | c7);
    if ((c1 | c2 | (c3 | high)) === 0) {
      // AC terms all zero
      w02 = (c0 * quantTable[2]) << pass1Bits;
      w12 = w02;
      w22 = w02;
      w32 = w02;
      w42 = w02;
      w52 = w02;
      w62 = w02;
      w72 = w02;
    } else if (high === 0) {
      d0 = c0 * quantTable[2];
      d1 = c1 * quantTable[10];
      d2 = c2 * quantTable[18];
      d3 = c3 * quantTable[26];

      z1 = d2 * fix0541;
      z2 = z1 + d2 * fix0765;
      tmp0 = (d0 << constBits) + round1;
      z5 = (d3 + d1) * fix1175;
      z3 = d1 * minus0899;
      z4 = d3 * minus2562;
      tmp1 = d3 * minus1961 + z5;
      tmp2 = d1 * minus0390 + z5;
      tmp10 = z3 + tmp1;
      tmp11 = z4 + tmp2;
      tmp12 = d3 * fix3072 + z4 + tmp1;
      tmp13 = d1 * fix1501 + z3 + tmp2;
      w02 = (tmp0 + z2 + tmp13) >> shift1;
      w72 = (tmp0 + z2 - tmp13) >> shift1;
      w12 = (tmp0 + z1 + tmp12) >> shift1;
      w62 = (tmp0 + z1 - tmp12) >> shift1;
      w22 = (tmp0 - z1 + tmp11) >> shift1;
      w52 = (tmp0 - z1 - tmp11) >> shift1;
      w32 = (tmp0 - z2 + tmp10) >> shift1;
      w42 = (tmp0 - z2 - tmp10) >> shift1;
    } else {
      d0 = c0 * quantTable[2];
      d1 = c1 * quantTable[10];
      d2 = c2 * quantTable[18];
      d3 = c3 * quantTable[26];
      d4 = c4 * quantTable[34];
      d5 = c5 * quantTable[42];
      d6 = c6 * quantTable[50];
      d7 = c7 * quantTable[58];

      // Even part
      z1 = (d2 + d6) * fix0541;
      tmp2 = z1 - d6 * fix1847;
      tmp3 = z1 + d2 * fix0765;
      tmp0 = ((d0 + d4) << constBits) + round1;
      tmp1 = ((d0 - d4) << constBits) + round1;
      tmp10 = tmp0 + tmp3;
      tmp13 = tmp0 - tmp3;
      tmp11 = tmp1 + tmp2;
      tmp12 = tmp1 - tmp2;
      // Odd part
      z1 = d7 + d1;
      z2 = d5 + d3;
      z3 = d7 + d3;
      z4 = d5 + d1;
      z5 = (z3 + z4) * fix1175;
      tmp0 = d7 * fix0298;
      tmp1 = d5 * fix2053;
      tmp2 = d3 * fix3072;
      tmp3 = d1 * fix1501;
      z1 *= minus0899;
      z2 *= minus2562;
      z3 = z3 * minus1961 + z5;
      z4 = z4 * minus0390 + z5;
      tmp0 += z1 + z3;
      tmp1 += z2 + z4;
      tmp2 += z2 + z3;
      tmp3 += z1 + z4;
      w02 = (tmp10 + tmp3) >> shift1;
      w72 = (tmp10 - tmp3) >> shift1;
      w12 = (tmp11 + tmp2) >> shift1;
      w62 = (tmp11 - tmp2) >> shift1;
      w22 = (tmp12 + tmp1) >> shift1;
      w52 = (tmp12 - tmp1) >> shift1;
      w32 = (tmp13 + tmp0) >> shift1;
      w42 = (tmp13 - tmp0) >> shift1;
    }

    // Column 3
    c0 = coefficients[offset + 3];
    c1 = coefficients[offset + 11];
    c2 = coefficients[offset + 19];
    c3 = coefficients[offset + 27];
    c4 = coefficients[offset + 35];
    c5 = coefficients[offset + 43];
    c6 = coefficients[offset + 51];
    c7 = coefficients[offset + 59];
    high = c4 | c5 | (c6 | c7);
    if ((c1 | c2 | (c3 | high)) === 0) {
      // AC terms all zero
      w03 = (c0 * quantTable[3]) << pass1Bits;
      w13 = w03;
      w23 = w03;
      w33 = w03;
      w43 = w03;
      w53 = w03;
      w63 = w03;
      w73 = w03;
    } else if (high === 0) {
      d0 = c0 * quantTable[3];
      d1 = c1 * quantTable[11];
      d2 = c2 * quantTable[19];
      d3 = c3 * quantTable[27];

      z1 = d2 * fix0541;
      z2 = z1 + d2 * fix0765;
      tmp0 = (d0 << constBits) + round1;
      z5 = (d3 + d1) * fix1175;
      z3 = d1 * minus0899;
      z4 = d3 * minus2562;
      tmp1 = d3 * minus1961 + z5;
      tmp2 = d1 * minus0390 + z5;
      tmp10 = z3 + tmp1;
      tmp11 = z4 + tmp2;
      tmp12 = d3 * fix3072 + z4 + tmp1;
      tmp13 = d1 * fix1501 + z3 + tmp2;
      w03 = (tmp0 + z2 + tmp13) >> shift1;
      w73 = (tmp0 + z2 - tmp13) >> shift1;
      w13 = (tmp0 + z1 + tmp12) >> shift1;
      w63 = (tmp0 + z1 - tmp12) >> shift1;
      w23 = (tmp0 - z1 + tmp11) >> shift1;
      w53 = (tmp0 - z1 - tmp11) >> shift1;
      w33 = (tmp0 - z2 + tmp10) >> shift1;
      w43 = (tmp0 - z2 - tmp10) >> shift1;
    } else {
      d0 = c0 * quantTable[3];
      d1 = c1 * quantTable[11];
      d2 = c2 * quantTable[19];
      d3 = c3 * quantTable[27];
      d4 = c4 * quantTable[35];
      d5 = c5 * quantTable[43];
      d6 = c6 * quantTable[51];
      d7 = c7 * quantTable[59];

      // Even part
      z1 = (d2 + d6) * fix0541;
      tmp2 = z1 - d6 * fix1847;
      tmp3 = z1 + d2 * fix0765;
      tmp0 = ((d0 + d4) << constBits) + round1;
      tmp1 = ((d0 - d4) << constBits) + round1;
      tmp10 = tmp0 + tmp3;
      tmp13 = tmp0 - tmp3;
      tmp11 = tmp1 + tmp2;
      tmp12 = tmp1 - tmp2;
      // Odd part
      z1 = d7 + d1;
      z2 = d5 + d3;
      z3 = d7 + d3;
      z4 = d5 + d1;
      z5 = (z3 + z4) * fix1175;
      tmp0 = d7 * fix0298;
      tmp1 = d5 * fix2053;
      tmp2 = d3 * fix3072;
      tmp3 = d1 * fix1501;
      z1 *= minus0899;
      z2 *= minus2562;
      z3 = z3 * minus1961 + z5;
      z4 = z4 * minus0390 + z5;
      tmp0 += z1 + z3;
      tmp1 += z2 + z4;
      tmp2 += z2 + z3;
      tmp3 += z1 + z4;
      w03 = (tmp10 + tmp3) >> shift1;
      w73 = (tmp10 - tmp3) >> shift1;
      w13 = (tmp11 + tmp2) >> shift1;
      w63 = (tmp11 - tmp2) >> shift1;
      w23 = (tmp12 + tmp1) >> shift1;
      w53 = (tmp12 - tmp1) >> shift1;
      w33 = (tmp13 + tmp0) >> shift1;
      w43 = (tmp13 - tmp0) >> shift1;
    }

    // Column 4
    c0 = coefficients[offset + 4];
    c1 = coefficients[offset + 12];
    c2 = coefficients[offset + 20];
    c3 = coefficients[offset + 28];
    c4 = coefficients[offset + 36];
    c5 = coefficients[offset + 44];
    c6 = coefficients[offset + 52];
    c7 = coefficients[offset + 60];
    high = c4 | c5 | (c6 | c7);
    if ((c1 | c2 | (c3 | high)) === 0) {
      // AC terms all zero
      w04 = (c0 * quantTable[4]) << pass1Bits;
      w14 = w04;
      w24 = w04;
      w34 = w04;
      w44 = w04;
      w54 = w04;
      w64 = w04;
      w74 = w04;
    } else if (high === 0) {
      d0 = c0 * quantTable[4];
      d1 = c1 * quantTable[12];
      d2 = c2 * quantTable[20];
      d3 = c3 * quantTable[28];

      z1 = d2 * fix0541;
      z2 = z1 + d2 * fix0765;
      tmp0 = (d0 << constBits) + round1;
      z5 = (d3 + d1) * fix1175;
      z3 = d1 * minus0899;
      z4 = d3 * minus2562;
      tmp1 = d3 * minus1961 + z5;
      tmp2 = d1 * minus0390 + z5;
      tmp10 = z3 + tmp1;
      tmp11 = z4 + tmp2;
      tmp12 = d3 * fix3072 + z4 + tmp1;
      tmp13 = d1 * fix1501 + z3 + tmp2;
      w04 = (tmp0 + z2 + tmp13) >> shift1;
      w74 = (tmp0 + z2 - tmp13) >> shift1;
      w14 = (tmp0 + z1 + tmp12) >> shift1;
      w64 = (tmp0 + z1 - tmp12) >> shift1;
      w24 = (tmp0 - z1 + tmp11) >> shift1;
      w54 = (tmp0 - z1 - tmp11) >> shift1;
      w34 = (tmp0 - z2 + tmp10) >> shift1;
      w44 = (tmp0 - z2 - tmp10) >> shift1;
    } else {
      d0 = c0 * quantTable[4];
      d1 = c1 * quantTable[12];
      d2 = c2 * quantTable[20];
      d3 = c3 * quantTable[28];
      d4 = c4 * quantTable[36];
      d5 = c5 * quantTable[44];
      d6 = c6 * quantTable[52];
      d7 = c7 * quantTable[60];

      // Even part
      z1 = (d2 + d6) * fix0541;
      tmp2 = z1 - d6 * fix1847;
      tmp3 = z1 + d2 * fix0765;
      tmp0 = ((d0 + d4) << constBits) + round1;
      tmp1 = ((d0 - d4) << constBits) + round1;
      tmp10 = tmp0 + tmp3;
      tmp13 = tmp0 - tmp3;
      tmp11 = tmp1 + tmp2;
      tmp12 = tmp1 - tmp2;
      // Odd part
      z1 = d7 + d1;
      z2 = d5 + d3;
      z3 = d7 + d3;
      z4 = d5 + d1;
      z5 = (z3 + z4) * fix1175;
      tmp0 = d7 * fix0298;
      tmp1 = d5 * fix2053;
      tmp2 = d3 * fix3072;
      tmp3 = d1 * fix1501;
      z1 *= minus0899;
      z2 *= minus2562;
      z3 = z3 * minus1961 + z5;
      z4 = z4 * minus0390 + z5;
      tmp0 += z1 + z3;
      tmp1 += z2 + z4;
      tmp2 += z2 + z3;
      tmp3 += z1 + z4;
      w04 = (tmp10 + tmp3) >> shift1;
      w74 = (tmp10 - tmp3) >> shift1;
      w14 = (tmp11 + tmp2) >> shift1;
      w64 = (tmp11 - tmp2) >> shift1;
      w24 = (tmp12 + tmp1) >> shift1;
      w54 = (tmp12 - tmp1) >> shift1;
      w34 = (tmp13 + tmp0) >> shift1;
      w44 = (tmp13 - tmp0) >> shift1;
    }

    // Column 5
    c0 = coefficients[offset + 5];
    c1 = coefficients[offset + 13];
    c2 = coefficients[offset + 21];
    c3 = coefficients[offset + 29];
    c4 = coefficients[offset + 37];
    c5 = coefficients[offset + 45];
    c6 = coefficients[offset + 53];
    c7 = coefficients[offset + 61];
    high = c4 | c5 | (c6 | c7);
    if ((c1 | c2 | (c3 | high)) === 0) {
      // AC terms all zero
      w05 = (c0 * quantTable[5]) << pass1Bits;
      w15 = w05;
      w25 = w05;
      w35 = w05;
      w45 = w05;
      w55 = w05;
      w65 = w05;
      w75 = w05;
    } else if (high === 0) {
      d0 = c0 * quantTable[5];
      d1 = c1 * quantTable[13];
      d2 = c2 * quantTable[21];
      d3 = c3 * quantTable[29];

      z1 = d2 * fix0541;
      z2 = z1 + d2 * fix0765;
      tmp0 = (d0 << constBits) + round1;
      z5 = (d3 + d1) * fix1175;
      z3 = d1 * minus0899;
      z4 = d3 * minus2562;
      tmp1 = d3 * minus1961 + z5;
      tmp2 = d1 * minus0390 + z5;
      tmp10 = z3 + tmp1;
      tmp11 = z4 + tmp2;
      tmp12 = d3 * fix3072 + z4 + tmp1;
      tmp13 = d1 * fix1501 + z3 + tmp2;
      w05 = (tmp0 + z2 + tmp13) >> shift1;
      w75 = (tmp0 + z2 - tmp13) >> shift1;
      w15 = (tmp0 + z1 + tmp12) >> shift1;
      w65 = (tmp0 + z1 - tmp12) >> shift1;
      w25 = (tmp0 - z1 + tmp11) >> shift1;
      w55 = (tmp0 - z1 - tmp11) >> shift1;
      w35 = (tmp0 - z2 + tmp10) >> shift1;
      w45 = (tmp0 - z2 - tmp10) >> shift1;
    } else {
      d0 = c0 * quantTable[5];
      d1 = c1 * quantTable[13];
      d2 = c2 * quantTable[21];
      d3 = c3 * quantTable[29];
      d4 = c4 * quantTable[37];
      d5 = c5 * quantTable[45];
      d6 = c6 * quantTable[53];
      d7 = c7 * quantTable[61];

      // Even part
      z1 = (d2 + d6) * fix0541;
      tmp2 = z1 - d6 * fix1847;
      tmp3 = z1 + d2 * fix0765;
      tmp0 = ((d0 + d4) << constBits) + round1;
      tmp1 = ((d0 - d4) << constBits) + round1;
      tmp10 = tmp0 + tmp3;
      tmp13 = tmp0 - tmp3;
      tmp11 = tmp1 + tmp2;
      tmp12 = tmp1 - tmp2;
      // Odd part
      z1 = d7 + d1;
      z2 = d5 + d3;
      z3 = d7 + d3;
      z4 = d5 + d1;
      z5 = (z3 + z4) * fix1175;
      tmp0 = d7 * fix0298;
      tmp1 = d5 * fix2053;
      tmp2 = d3 * fix3072;
      tmp3 = d1 * fix1501;
      z1 *= minus0899;
      z2 *= minus2562;
      z3 = z3 * minus1961 + z5;
      z4 = z4 * minus0390 + z5;
      tmp0 += z1 + z3;
      tmp1 += z2 + z4;
      tmp2 += z2 + z3;
      tmp3 += z1 + z4;
      w05 = (tmp10 + tmp3) >> shift1;
      w75 = (tmp10 - tmp3) >> shift1;
      w15 = (tmp11 + tmp2) >> shift1;
      w65 = (tmp11 - tmp2) >> shift1;
      w25 = (tmp12 + tmp1) >> shift1;
      w55 = (tmp12 - tmp1) >> shift1;
      w35 = (tmp13 + tmp0) >> shift1;
      w45 = (tmp13 - tmp0) >> shift1;
    }

    // Column 6
    c0 = coefficients[offset + 6];
    c1 = coefficients[offset + 14];
    c2 = coefficients[offset + 22];
    c3 = coefficients[offset + 30];
    c4 = coefficients[offset + 38];
    c5 = coefficients[offset + 46];
    c6 = coefficients[offset + 54];
    c7 = coefficients[offset + 62];
    high = c4 | c5 | (c6 | c7);
    if ((c1 | c2 | (c3 | high)) === 0) {
      // AC terms all zero
      w06 = (c0 * quantTable[6]) << pass1Bits;
      w16 = w06;
      w26 = w06;
      w36 = w06;
      w46 = w06;
      w56 = w06;
      w66 = w06;
      w76 = w06;
    } else if (high === 0) {
      d0 = c0 * quantTable[6];
      d1 = c1 * quantTable[14];
      d2 = c2 * quantTable[22];
      d3 = c3 * quantTable[30];

      z1 = d2 * fix0541;
      z2 = z1 + d2 * fix0765;
      tmp0 = (d0 << constBits) + round1;
      z5 = (d3 + d1) * fix1175;
      z3 = d1 * minus0899;
      z4 = d3 * minus2562;
      tmp1 = d3 * minus1961 + z5;
      tmp2 = d1 * minus0390 + z5;
      tmp10 = z3 + tmp1;
      tmp11 = z4 + tmp2;
      tmp12 = d3 * fix3072 + z4 + tmp1;
      tmp13 = d1 * fix1501 + z3 + tmp2;
      w06 = (tmp0 + z2 + tmp13) >> shift1;
      w76 = (tmp0 + z2 - tmp13) >> shift1;
      w16 = (tmp0 + z1 + tmp12) >> shift1;
      w66 = (tmp0 + z1 - tmp12) >> shift1;
      w26 = (tmp0 - z1 + tmp11) >> shift1;
      w56 = (tmp0 - z1 - tmp11) >> shift1;
      w36 = (tmp0 - z2 + tmp10) >> shift1;
      w46 = (tmp0 - z2 - tmp10) >> shift1;
    } else {
      d0 = c0 * quantTable[6];
      d1 = c1 * quantTable[14];
      d2 = c2 * quantTable[22];
      d3 = c3 * quantTable[30];
      d4 = c4 * quantTable[38];
      d5 = c5 * quantTable[46];
      d6 = c6 * quantTable[54];
      d7 = c7 * quantTable[62];

      // Even part
      z1 = (d2 + d6) * fix0541;
      tmp2 = z1 - d6 * fix1847;
      tmp3 = z1 + d2 * fix0765;
      tmp0 = ((d0 + d4) << constBits) + round1;
      tmp1 = ((d0 - d4) << constBits) + round1;
      tmp10 = tmp0 + tmp3;
      tmp13 = tmp0 - tmp3;
      tmp11 = tmp1 + tmp2;
      tmp12 = tmp1 - tmp2;
      // Odd part
      z1 = d7 + d1;
      z2 = d5 + d3;
      z3 = d7 + d3;
      z4 = d5 + d1;
      z5 = (z3 + z4) * fix1175;
      tmp0 = d7 * fix0298;
      tmp1 = d5 * fix2053;
      tmp2 = d3 * fix3072;
      tmp3 = d1 * fix1501;
      z1 *= minus0899;
      z2 *= minus2562;
      z3 = z3 * minus1961 + z5;
      z4 = z4 * minus0390 + z5;
      tmp0 += z1 + z3;
      tmp1 += z2 + z4;
      tmp2 += z2 + z3;
      tmp3 += z1 + z4;
      w06 = (tmp10 + tmp3) >> shift1;
      w76 = (tmp10 - tmp3) >> shift1;
      w16 = (tmp11 + tmp2) >> shift1;
      w66 = (tmp11 - tmp2) >> shift1;
      w26 = (tmp12 + tmp1) >> shift1;
      w56 = (tmp12 - tmp1) >> shift1;
      w36 = (tmp13 + tmp0) >> shift1;
      w46 = (tmp13 - tmp0) >> shift1;
    }

    // Column 7
    c0 = coefficients[offset + 7];
    c1 = coefficients[offset + 15];
    c2 = coefficients[offset + 23];
    c3 = coefficients[offset + 31];
    c4 = coefficients[offset + 39];
    c5 = coefficients[offset + 47];
    c6 = coefficients[offset + 55];
    c7 = coefficients[offset + 63];
    high = c4 | c5 | (c6 | c7);
    if ((c1 | c2 | (c3 | high)) === 0) {
      // AC terms all zero
      w07 = (c0 * quantTable[7]) << pass1Bits;
      w17 = w07;
      w27 = w07;
      w37 = w07;
      w47 = w07;
      w57 = w07;
      w67 = w07;
      w77 = w07;
    } else if (high === 0) {
      d0 = c0 * quantTable[7];
      d1 = c1 * quantTable[15];
      d2 = c2 * quantTable[23];
      d3 = c3 * quantTable[31];

      z1 = d2 * fix0541;
      z2 = z1 + d2 * fix0765;
      tmp0 = (d0 << constBits) + round1;
      z5 = (d3 + d1) * fix1175;
      z3 = d1 * minus0899;
      z4 = d3 * minus2562;
      tmp1 = d3 * minus1961 + z5;
      tmp2 = d1 * minus0390 + z5;
      tmp10 = z3 + tmp1;
      tmp11 = z4 + tmp2;
      tmp12 = d3 * fix3072 + z4 + tmp1;
      tmp13 = d1 * fix1501 + z3 + tmp2;
      w07 = (tmp0 + z2 + tmp13) >> shift1;
      w77 = (tmp0 + z2 - tmp13) >> shift1;
      w17 = (tmp0 + z1 + tmp12) >> shift1;
      w67 = (tmp0 + z1 - tmp12) >> shift1;
      w27 = (tmp0 - z1 + tmp11) >> shift1;
      w57 = (tmp0 - z1 - tmp11) >> shift1;
      w37 = (tmp0 - z2 + tmp10) >> shift1;
      w47 = (tmp0 - z2 - tmp10) >> shift1;
    } else {
      d0 = c0 * quantTable[7];
      d1 = c1 * quantTable[15];
      d2 = c2 * quantTable[23];
      d3 = c3 * quantTable[31];
      d4 = c4 * quantTable[39];
      d5 = c5 * quantTable[47];
      d6 = c6 * quantTable[55];
      d7 = c7 * quantTable[63];

      // Even part
      z1 = (d2 + d6) * fix0541;
      tmp2 = z1 - d6 * fix1847;
      tmp3 = z1 + d2 * fix0765;
      tmp0 = ((d0 + d4) << constBits) + round1;
      tmp1 = ((d0 - d4) << constBits) + round1;
      tmp10 = tmp0 + tmp3;
      tmp13 = tmp0 - tmp3;
      tmp11 = tmp1 + tmp2;
      tmp12 = tmp1 - tmp2;
      // Odd part
      z1 = d7 + d1;
      z2 = d5 + d3;
      z3 = d7 + d3;
      z4 = d5 + d1;
      z5 = (z3 + z4) * fix1175;
      tmp0 = d7 * fix0298;
      tmp1 = d5 * fix2053;
      tmp2 = d3 * fix3072;
      tmp3 = d1 * fix1501;
      z1 *= minus0899;
      z2 *= minus2562;
      z3 = z3 * minus1961 + z5;
      z4 = z4 * minus0390 + z5;
      tmp0 += z1 + z3;
      tmp1 += z2 + z4;
      tmp2 += z2 + z3;
      tmp3 += z1 + z4;
      w07 = (tmp10 + tmp3) >> shift1;
      w77 = (tmp10 - tmp3) >> shift1;
      w17 = (tmp11 + tmp2) >> shift1;
      w67 = (tmp11 - tmp2) >> shift1;
      w27 = (tmp12 + tmp1) >> shift1;
      w57 = (tmp12 - tmp1) >> shift1;
      w37 = (tmp13 + tmp0) >> shift1;
      w47 = (tmp13 - tmp0) >> shift1;
    }

    // Row 0
    high = w04 | w05 | (w06 | w07);
    if ((w01 | w02 | (w03 | high)) === 0) {
      // AC terms all zero
      v0 = ((w00 + dcRound) >> dcShift) + center;
      v1 = v0;
      v2 = v0;
      v3 = v0;
      v4 = v0;
      v5 = v0;
      v6 = v0;
      v7 = v0;
    } else if (high === 0) {
      z1 = w02 * fix0541;
      z2 = z1 + w02 * fix0765;
      tmp0 = (w00 << constBits) + round2;
      z5 = (w03 + w01) * fix1175;
      z3 = w01 * minus0899;
      z4 = w03 * minus2562;
      tmp1 = w03 * minus1961 + z5;
      tmp2 = w01 * minus0390 + z5;
      tmp10 = z3 + tmp1;
      tmp11 = z4 + tmp2;
      tmp12 = w03 * fix3072 + z4 + tmp1;
      tmp13 = w01 * fix1501 + z3 + tmp2;
      v0 = (tmp0 + z2 + tmp13) >> shift2;
      v7 = (tmp0 + z2 - tmp13) >> shift2;
      v1 = (tmp0 + z1 + tmp12) >> shift2;
      v6 = (tmp0 + z1 - tmp12) >> shift2;
      v2 = (tmp0 - z1 + tmp11) >> shift2;
      v5 = (tmp0 - z1 - tmp11) >> shift2;
      v3 = (tmp0 - z2 + tmp10) >> shift2;
      v4 = (tmp0 - z2 - tmp10) >> shift2;
    } else {
      // Even part
      z1 = (w02 + w06) * fix0541;
      tmp2 = z1 - w06 * fix1847;
      tmp3 = z1 + w02 * fix0765;
      tmp0 = ((w00 + w04) << constBits) + round2;
      tmp1 = ((w00 - w04) << constBits) + round2;
      tmp10 = tmp0 + tmp3;
      tmp13 = tmp0 - tmp3;
      tmp11 = tmp1 + tmp2;
      tmp12 = tmp1 - tmp2;
      // Odd part
      z1 = w07 + w01;
      z2 = w05 + w03;
      z3 = w07 + w03;
      z4 = w05 + w01;
      z5 = (z3 + z4) * fix1175;
      tmp0 = w07 * fix0298;
      tmp1 = w05 * fix2053;
      tmp2 = w03 * fix3072;
      tmp3 = w01 * fix1501;
      z1 *= minus0899;
      z2 *= minus2562;
      z3 = z3 * minus1961 + z5;
      z4 = z4 * minus0390 + z5;
      tmp0 += z1 + z3;
      tmp1 += z2 + z4;
      tmp2 += z2 + z3;
      tmp3 += z1 + z4;
      v0 = (tmp10 + tmp3) >> shift2;
      v7 = (tmp10 - tmp3) >> shift2;
      v1 = (tmp11 + tmp2) >> shift2;
      v6 = (tmp11 - tmp2) >> shift2;
      v2 = (tmp12 + tmp1) >> shift2;
      v5 = (tmp12 - tmp1) >> shift2;
      v3 = (tmp13 + tmp0) >> shift2;
      v4 = (tmp13 - tmp0) >> shift2;
    }
    // Centred by the rounding constant. A row wholly inside the sample range, as nearly every row
    // of a photo is, goes out as two words packed with multiplications (faster here than shifts);
    // any other takes the range limit table.
    if (((v0 | v1 | (v2 | v3) | (v4 | v5 | (v6 | v7))) & outside) === 0 && outputWords) {
      word = at >> 2;
      outputWords[word] = v0 + v1 * 256 + (v2 * 65536 + v3 * 16777216);
      outputWords[word + 1] = v4 + v5 * 256 + (v6 * 65536 + v7 * 16777216);
    } else {
      output[at + 0] = centredLimit[v0 & rangeMask];
      output[at + 1] = centredLimit[v1 & rangeMask];
      output[at + 2] = centredLimit[v2 & rangeMask];
      output[at + 3] = centredLimit[v3 & rangeMask];
      output[at + 4] = centredLimit[v4 & rangeMask];
      output[at + 5] = centredLimit[v5 & rangeMask];
      output[at + 6] = centredLimit[v6 & rangeMask];
      output[at + 7] = centredLimit[v7 & rangeMask];
    }
    at += outStride;

    // Row 1
    high = w14 | w15 | (w16 | w17);
    if ((w11 | w12 | (w13 | high)) === 0) {
      // AC terms all zero
      v0 = ((w10 + dcRound) >> dcShift) + center;
      v1 = v0;
      v2 = v0;
      v3 = v0;
      v4 = v0;
      v5 = v0;
      v6 = v0;
      v7 = v0;
    } else if (high === 0) {
      z1 = w12 * fix0541;
      z2 = z1 + w12 * fix0765;
      tmp0 = (w10 << constBits) + round2;
      z5 = (w13 + w11) * fix1175;
      z3 = w11 * minus0899;
      z4 = w13 * minus2562;
      tmp1 = w13 * minus1961 + z5;
      tmp2 = w11 * minus0390 + z5;
      tmp10 = z3 + tmp1;
      tmp11 = z4 + tmp2;
      tmp12 = w13 * fix3072 + z4 + tmp1;
      tmp13 = w11 * fix1501 + z3 + tmp2;
      v0 = (tmp0 + z2 + tmp13) >> shift2;
      v7 = (tmp0 + z2 - tmp13) >> shift2;
      v1 = (tmp0 + z1 + tmp12) >> shift2;
      v6 = (tmp0 + z1 - tmp12) >> shift2;
      v2 = (tmp0 - z1 + tmp11) >> shift2;
      v5 = (tmp0 - z1 - tmp11) >> shift2;
      v3 = (tmp0 - z2 + tmp10) >> shift2;
      v4 = (tmp0 - z2 - tmp10) >> shift2;
    } else {
      // Even part
      z1 = (w12 + w16) * fix0541;
      tmp2 = z1 - w16 * fix1847;
      tmp3 = z1 + w12 * fix0765;
      tmp0 = ((w10 + w14) << constBits) + round2;
      tmp1 = ((w10 - w14) << constBits) + round2;
      tmp10 = tmp0 + tmp3;
      tmp13 = tmp0 - tmp3;
      tmp11 = tmp1 + tmp2;
      tmp12 = tmp1 - tmp2;
      // Odd part
      z1 = w17 + w11;
      z2 = w15 + w13;
      z3 = w17 + w13;
      z4 = w15 + w11;
      z5 = (z3 + z4) * fix1175;
      tmp0 = w17 * fix0298;
      tmp1 = w15 * fix2053;
      tmp2 = w13 * fix3072;
      tmp3 = w11 * fix1501;
      z1 *= minus0899;
      z2 *= minus2562;
      z3 = z3 * minus1961 + z5;
      z4 = z4 * minus0390 + z5;
      tmp0 += z1 + z3;
      tmp1 += z2 + z4;
      tmp2 += z2 + z3;
      tmp3 += z1 + z4;
      v0 = (tmp10 + tmp3) >> shift2;
      v7 = (tmp10 - tmp3) >> shift2;
      v1 = (tmp11 + tmp2) >> shift2;
      v6 = (tmp11 - tmp2) >> shift2;
      v2 = (tmp12 + tmp1) >> shift2;
      v5 = (tmp12 - tmp1) >> shift2;
      v3 = (tmp13 + tmp0) >> shift2;
      v4 = (tmp13 - tmp0) >> shift2;
    }
    // Centred by the rounding constant. A row wholly inside the sample range, as nearly every row
    // of a photo is, goes out as two words packed with multiplications (faster here than shifts);
    // any other takes the range limit table.
    if (((v0 | v1 | (v2 | v3) | (v4 | v5 | (v6 | v7))) & outside) === 0 && outputWords) {
      word = at >> 2;
      outputWords[word] = v0 + v1 * 256 + (v2 * 65536 + v3 * 16777216);
      outputWords[word + 1] = v4 + v5 * 256 + (v6 * 65536 + v7 * 16777216);
    } else {
      output[at + 0] = centredLimit[v0 & rangeMask];
      output[at + 1] = centredLimit[v1 & rangeMask];
      output[at + 2] = centredLimit[v2 & rangeMask];
      output[at + 3] = centredLimit[v3 & rangeMask];
      output[at + 4] = centredLimit[v4 & rangeMask];
      output[at + 5] = centredLimit[v5 & rangeMask];
      output[at + 6] = centredLimit[v6 & rangeMask];
      output[at + 7] = centredLimit[v7 & rangeMask];
    }
    at += outStride;

    // Row 2
    high = w24 | w25 | (w26 | w27);
    if ((w21 | w22 | (w23 | high)) === 0) {
      // AC terms all zero
      v0 = ((w20 + dcRound) >> dcShift) + center;
      v1 = v0;
      v2 = v0;
      v3 = v0;
      v4 = v0;
      v5 = v0;
      v6 = v0;
      v7 = v0;
    } else if (high === 0) {
      z1 = w22 * fix0541;
      z2 = z1 + w22 * fix0765;
      tmp0 = (w20 << constBits) + round2;
      z5 = (w23 + w21) * fix1175;
      z3 = w21 * minus0899;
      z4 = w23 * minus2562;
      tmp1 = w23 * minus1961 + z5;
      tmp2 = w21 * minus0390 + z5;
      tmp10 = z3 + tmp1;
      tmp11 = z4 + tmp2;
      tmp12 = w23 * fix3072 + z4 + tmp1;
      tmp13 = w21 * fix1501 + z3 + tmp2;
      v0 = (tmp0 + z2 + tmp13) >> shift2;
      v7 = (tmp0 + z2 - tmp13) >> shift2;
      v1 = (tmp0 + z1 + tmp12) >> shift2;
      v6 = (tmp0 + z1 - tmp12) >> shift2;
      v2 = (tmp0 - z1 + tmp11) >> shift2;
      v5 = (tmp0 - z1 - tmp11) >> shift2;
      v3 = (tmp0 - z2 + tmp10) >> shift2;
      v4 = (tmp0 - z2 - tmp10) >> shift2;
    } else {
      // Even part
      z1 = (w22 + w26) * fix0541;
      tmp2 = z1 - w26 * fix1847;
      tmp3 = z1 + w22 * fix0765;
      tmp0 = ((w20 + w24) << constBits) + round2;
      tmp1 = ((w20 - w24) << constBits) + round2;
      tmp10 = tmp0 + tmp3;
      tmp13 = tmp0 - tmp3;
      tmp11 = tmp1 + tmp2;
      tmp12 = tmp1 - tmp2;
      // Odd part
      z1 = w27 + w21;
      z2 = w25 + w23;
      z3 = w27 + w23;
      z4 = w25 + w21;
      z5 = (z3 + z4) * fix1175;
      tmp0 = w27 * fix0298;
      tmp1 = w25 * fix2053;
      tmp2 = w23 * fix3072;
      tmp3 = w21 * fix1501;
      z1 *= minus0899;
      z2 *= minus2562;
      z3 = z3 * minus1961 + z5;
      z4 = z4 * minus0390 + z5;
      tmp0 += z1 + z3;
      tmp1 += z2 + z4;
      tmp2 += z2 + z3;
      tmp3 += z1 + z4;
      v0 = (tmp10 + tmp3) >> shift2;
      v7 = (tmp10 - tmp3) >> shift2;
      v1 = (tmp11 + tmp2) >> shift2;
      v6 = (tmp11 - tmp2) >> shift2;
      v2 = (tmp12 + tmp1) >> shift2;
      v5 = (tmp12 - tmp1) >> shift2;
      v3 = (tmp13 + tmp0) >> shift2;
      v4 = (tmp13 - tmp0) >> shift2;
    }
    // Centred by the rounding constant. A row wholly inside the sample range, as nearly every row
    // of a photo is, goes out as two words packed with multiplications (faster here than shifts);
    // any other takes the range limit table.
    if (((v0 | v1 | (v2 | v3) | (v4 | v5 | (v6 | v7))) & outside) === 0 && outputWords) {
      word = at >> 2;
      outputWords[word] = v0 + v1 * 256 + (v2 * 65536 + v3 * 16777216);
      outputWords[word + 1] = v4 + v5 * 256 + (v6 * 65536 + v7 * 16777216);
    } else {
      output[at + 0] = centredLimit[v0 & rangeMask];
      output[at + 1] = centredLimit[v1 & rangeMask];
      output[at + 2] = centredLimit[v2 & rangeMask];
      output[at + 3] = centredLimit[v3 & rangeMask];
      output[at + 4] = centredLimit[v4 & rangeMask];
      output[at + 5] = centredLimit[v5 & rangeMask];
      output[at + 6] = centredLimit[v6 & rangeMask];
      output[at + 7] = centredLimit[v7 & rangeMask];
    }
    at += outStride;

    // Row 3
    high = w34 | w35 | (w36 | w37);
    if ((w31 | w32 | (w33 | high)) === 0) {
      // AC terms all zero
      v0 = ((w30 + dcRound) >> dcShift) + center;
      v1 = v0;
      v2 = v0;
      v3 = v0;
      v4 = v0;
      v5 = v0;
      v6 = v0;
      v7 = v0;
    } else if (high === 0) {
      z1 = w32 * fix0541;
      z2 = z1 + w32 * fix0765;
      tmp0 = (w30 << constBits) + round2;
      z5 = (w33 + w31) * fix1175;
      z3 = w31 * minus0899;
      z4 = w33 * minus2562;
      tmp1 = w33 * minus1961 + z5;
      tmp2 = w31 * minus0390 + z5;
      tmp10 = z3 + tmp1;
      tmp11 = z4 + tmp2;
      tmp12 = w33 * fix3072 + z4 + tmp1;
      tmp13 = w31 * fix1501 + z3 + tmp2;
      v0 = (tmp0 + z2 + tmp13) >> shift2;
      v7 = (tmp0 + z2 - tmp13) >> shift2;
      v1 = (tmp0 + z1 + tmp12) >> shift2;
      v6 = (tmp0 + z1 - tmp12) >> shift2;
      v2 = (tmp0 - z1 + tmp11) >> shift2;
      v5 = (tmp0 - z1 - tmp11) >> shift2;
      v3 = (tmp0 - z2 + tmp10) >> shift2;
      v4 = (tmp0 - z2 - tmp10) >> shift2;
    } else {
      // Even part
      z1 = (w32 + w36) * fix0541;
      tmp2 = z1 - w36 * fix1847;
      tmp3 = z1 + w32 * fix0765;
      tmp0 = ((w30 + w34) << constBits) + round2;
      tmp1 = ((w30 - w34) << constBits) + round2;
      tmp10 = tmp0 + tmp3;
      tmp13 = tmp0 - tmp3;
      tmp11 = tmp1 + tmp2;
      tmp12 = tmp1 - tmp2;
      // Odd part
      z1 = w37 + w31;
      z2 = w35 + w33;
      z3 = w37 + w33;
      z4 = w35 + w31;
      z5 = (z3 + z4) * fix1175;
      tmp0 = w37 * fix0298;
      tmp1 = w35 * fix2053;
      tmp2 = w33 * fix3072;
      tmp3 = w31 * fix1501;
      z1 *= minus0899;
      z2 *= minus2562;
      z3 = z3 * minus1961 + z5;
      z4 = z4 * minus0390 + z5;
      tmp0 += z1 + z3;
      tmp1 += z2 + z4;
      tmp2 += z2 + z3;
      tmp3 += z1 + z4;
      v0 = (tmp10 + tmp3) >> shift2;
      v7 = (tmp10 - tmp3) >> shift2;
      v1 = (tmp11 + tmp2) >> shift2;
      v6 = (tmp11 - tmp2) >> shift2;
      v2 = (tmp12 + tmp1) >> shift2;
      v5 = (tmp12 - tmp1) >> shift2;
      v3 = (tmp13 + tmp0) >> shift2;
      v4 = (tmp13 - tmp0) >> shift2;
    }
    // Centred by the rounding constant. A row wholly inside the sample range, as nearly every row
    // of a photo is, goes out as two words packed with multiplications (faster here than shifts);
    // any other takes the range limit table.
    if (((v0 | v1 | (v2 | v3) | (v4 | v5 | (v6 | v7))) & outside) === 0 && outputWords) {
      word = at >> 2;
      outputWords[word] = v0 + v1 * 256 + (v2 * 65536 + v3 * 16777216);
      outputWords[word + 1] = v4 + v5 * 256 + (v6 * 65536 + v7 * 16777216);
    } else {
      output[at + 0] = centredLimit[v0 & rangeMask];
      output[at + 1] = centredLimit[v1 & rangeMask];
      output[at + 2] = centredLimit[v2 & rangeMask];
      output[at + 3] = centredLimit[v3 & rangeMask];
      output[at + 4] = centredLimit[v4 & rangeMask];
      output[at + 5] = centredLimit[v5 & rangeMask];
      output[at + 6] = centredLimit[v6 & rangeMask];
      output[at + 7] = centredLimit[v7 & rangeMask];
    }
    at += outStride;

    // Row 4
    high = w44 | w45 | (w46 | w47);
    if ((w41 | w42 | (w43 | high)) === 0) {
      // AC terms all zero
      v0 = ((w40 + dcRound) >> dcShift) + center;
      v1 = v0;
      v2 = v0;
      v3 = v0;
      v4 = v0;
      v5 = v0;
      v6 = v0;
      v7 = v0;
    } else if (high === 0) {
      z1 = w42 * fix0541;
      z2 = z1 + w42 * fix0765;
      tmp0 = (w40 << constBits) + round2;
      z5 = (w43 + w41) * fix1175;
      z3 = w41 * minus0899;
      z4 = w43 * minus2562;
      tmp1 = w43 * minus1961 + z5;
      tmp2 = w41 * minus0390 + z5;
      tmp10 = z3 + tmp1;
      tmp11 = z4 + tmp2;
      tmp12 = w43 * fix3072 + z4 + tmp1;
      tmp13 = w41 * fix1501 + z3 + tmp2;
      v0 = (tmp0 + z2 + tmp13) >> shift2;
      v7 = (tmp0 + z2 - tmp13) >> shift2;
      v1 = (tmp0 + z1 + tmp12) >> shift2;
      v6 = (tmp0 + z1 - tmp12) >> shift2;
      v2 = (tmp0 - z1 + tmp11) >> shift2;
      v5 = (tmp0 - z1 - tmp11) >> shift2;
      v3 = (tmp0 - z2 + tmp10) >> shift2;
      v4 = (tmp0 - z2 - tmp10) >> shift2;
    } else {
      // Even part
      z1 = (w42 + w46) * fix0541;
      tmp2 = z1 - w46 * fix1847;
      tmp3 = z1 + w42 * fix0765;
      tmp0 = ((w40 + w44) << constBits) + round2;
      tmp1 = ((w40 - w44) << constBits) + round2;
      tmp10 = tmp0 + tmp3;
      tmp13 = tmp0 - tmp3;
      tmp11 = tmp1 + tmp2;
      tmp12 = tmp1 - tmp2;
      // Odd part
      z1 = w47 + w41;
      z2 = w45 + w43;
      z3 = w47 + w43;
      z4 = w45 + w41;
      z5 = (z3 + z4) * fix1175;
      tmp0 = w47 * fix0298;
      tmp1 = w45 * fix2053;
      tmp2 = w43 * fix3072;
      tmp3 = w41 * fix1501;
      z1 *= minus0899;
      z2 *= minus2562;
      z3 = z3 * minus1961 + z5;
      z4 = z4 * minus0390 + z5;
      tmp0 += z1 + z3;
      tmp1 += z2 + z4;
      tmp2 += z2 + z3;
      tmp3 += z1 + z4;
      v0 = (tmp10 + tmp3) >> shift2;
      v7 = (tmp10 - tmp3) >> shift2;
      v1 = (tmp11 + tmp2) >> shift2;
      v6 = (tmp11 - tmp2) >> shift2;
      v2 = (tmp12 + tmp1) >> shift2;
      v5 = (tmp12 - tmp1) >> shift2;
      v3 = (tmp13 + tmp0) >> shift2;
      v4 = (tmp13 - tmp0) >> shift2;
    }
    // Centred by the rounding constant. A row wholly inside the sample range, as nearly every row
    // of a photo is, goes out as two words packed with multiplications (faster here than shifts);
    // any other takes the range limit table.
    if (((v0 | v1 | (v2 | v3) | (v4 | v5 | (v6 | v7))) & outside) === 0 && outputWords) {
      word = at >> 2;
      outputWords[word] = v0 + v1 * 256 + (v2 * 65536 + v3 * 16777216);
      outputWords[word + 1] = v4 + v5 * 256 + (v6 * 65536 + v7 * 16777216);
    } else {
      output[at + 0] = centredLimit[v0 & rangeMask];
      output[at + 1] = centredLimit[v1 & rangeMask];
      output[at + 2] = centredLimit[v2 & rangeMask];
      output[at + 3] = centredLimit[v3 & rangeMask];
      output[at + 4] = centredLimit[v4 & rangeMask];
      output[at + 5] = centredLimit[v5 & rangeMask];
      output[at + 6] = centredLimit[v6 & rangeMask];
      output[at + 7] = centredLimit[v7 & rangeMask];
    }
    at += outStride;

    // Row 5
    high = w54 | w55 | (w56 | w57);
    if ((w51 | w52 | (w53 | high)) === 0) {
      // AC terms all zero
      v0 = ((w50 + dcRound) >> dcShift) + center;
      v1 = v0;
      v2 = v0;
      v3 = v0;
      v4 = v0;
      v5 = v0;
      v6 = v0;
      v7 = v0;
    } else if (high === 0) {
      z1 = w52 * fix0541;
      z2 = z1 + w52 * fix0765;
      tmp0 = (w50 << constBits) + round2;
      z5 = (w53 + w51) * fix1175;
      z3 = w51 * minus0899;
      z4 = w53 * minus2562;
      tmp1 = w53 * minus1961 + z5;
      tmp2 = w51 * minus0390 + z5;
      tmp10 = z3 + tmp1;
      tmp11 = z4 + tmp2;
      tmp12 = w53 * fix3072 + z4 + tmp1;
      tmp13 = w51 * fix1501 + z3 + tmp2;
      v0 = (tmp0 + z2 + tmp13) >> shift2;
      v7 = (tmp0 + z2 - tmp13) >> shift2;
      v1 = (tmp0 + z1 + tmp12) >> shift2;
      v6 = (tmp0 + z1 - tmp12) >> shift2;
      v2 = (tmp0 - z1 + tmp11) >> shift2;
      v5 = (tmp0 - z1 - tmp11) >> shift2;
      v3 = (tmp0 - z2 + tmp10) >> shift2;
      v4 = (tmp0 - z2 - tmp10) >> shift2;
    } else {
      // Even part
      z1 = (w52 + w56) * fix0541;
      tmp2 = z1 - w56 * fix1847;
      tmp3 = z1 + w52 * fix0765;
      tmp0 = ((w50 + w54) << constBits) + round2;
      tmp1 = ((w50 - w54) << constBits) + round2;
      tmp10 = tmp0 + tmp3;
      tmp13 = tmp0 - tmp3;
      tmp11 = tmp1 + tmp2;
      tmp12 = tmp1 - tmp2;
      // Odd part
      z1 = w57 + w51;
      z2 = w55 + w53;
      z3 = w57 + w53;
      z4 = w55 + w51;
      z5 = (z3 + z4) * fix1175;
      tmp0 = w57 * fix0298;
      tmp1 = w55 * fix2053;
      tmp2 = w53 * fix3072;
      tmp3 = w51 * fix1501;
      z1 *= minus0899;
      z2 *= minus2562;
      z3 = z3 * minus1961 + z5;
      z4 = z4 * minus0390 + z5;
      tmp0 += z1 + z3;
      tmp1 += z2 + z4;
      tmp2 += z2 + z3;
      tmp3 += z1 + z4;
      v0 = (tmp10 + tmp3) >> shift2;
      v7 = (tmp10 - tmp3) >> shift2;
      v1 = (tmp11 + tmp2) >> shift2;
      v6 = (tmp11 - tmp2) >> shift2;
      v2 = (tmp12 + tmp1) >> shift2;
      v5 = (tmp12 - tmp1) >> shift2;
      v3 = (tmp13 + tmp0) >> shift2;
      v4 = (tmp13 - tmp0) >> shift2;
    }
    // Centred by the rounding constant. A row wholly inside the sample range, as nearly every row
    // of a photo is, goes out as two words packed with multiplications (faster here than shifts);
    // any other takes the range limit table.
    if (((v0 | v1 | (v2 | v3) | (v4 | v5 | (v6 | v7))) & outside) === 0 && outputWords) {
      word = at >> 2;
      outputWords[word] = v0 + v1 * 256 + (v2 * 65536 + v3 * 16777216);
      outputWords[word + 1] = v4 + v5 * 256 + (v6 * 65536 + v7 * 16777216);
    } else {
      output[at + 0] = centredLimit[v0 & rangeMask];
      output[at + 1] = centredLimit[v1 & rangeMask];
      output[at + 2] = centredLimit[v2 & rangeMask];
      output[at + 3] = centredLimit[v3 & rangeMask];
      output[at + 4] = centredLimit[v4 & rangeMask];
      output[at + 5] = centredLimit[v5 & rangeMask];
      output[at + 6] = centredLimit[v6 & rangeMask];
      output[at + 7] = centredLimit[v7 & rangeMask];
    }
    at += outStride;

    // Row 6
    high = w64 | w65 | (w66 | w67);
    if ((w61 | w62 | (w63 | high)) === 0) {
      // AC terms all zero
      v0 = ((w60 + dcRound) >> dcShift) + center;
      v1 = v0;
      v2 = v0;
      v3 = v0;
      v4 = v0;
      v5 = v0;
      v6 = v0;
      v7 = v0;
    } else if (high === 0) {
      z1 = w62 * fix0541;
      z2 = z1 + w62 * fix0765;
      tmp0 = (w60 << constBits) + round2;
      z5 = (w63 + w61) * fix1175;
      z3 = w61 * minus0899;
      z4 = w63 * minus2562;
      tmp1 = w63 * minus1961 + z5;
      tmp2 = w61 * minus0390 + z5;
      tmp10 = z3 + tmp1;
      tmp11 = z4 + tmp2;
      tmp12 = w63 * fix3072 + z4 + tmp1;
      tmp13 = w61 * fix1501 + z3 + tmp2;
      v0 = (tmp0 + z2 + tmp13) >> shift2;
      v7 = (tmp0 + z2 - tmp13) >> shift2;
      v1 = (tmp0 + z1 + tmp12) >> shift2;
      v6 = (tmp0 + z1 - tmp12) >> shift2;
      v2 = (tmp0 - z1 + tmp11) >> shift2;
      v5 = (tmp0 - z1 - tmp11) >> shift2;
      v3 = (tmp0 - z2 + tmp10) >> shift2;
      v4 = (tmp0 - z2 - tmp10) >> shift2;
    } else {
      // Even part
      z1 = (w62 + w66) * fix0541;
      tmp2 = z1 - w66 * fix1847;
      tmp3 = z1 + w62 * fix0765;
      tmp0 = ((w60 + w64) << constBits) + round2;
      tmp1 = ((w60 - w64) << constBits) + round2;
      tmp10 = tmp0 + tmp3;
      tmp13 = tmp0 - tmp3;
      tmp11 = tmp1 + tmp2;
      tmp12 = tmp1 - tmp2;
      // Odd part
      z1 = w67 + w61;
      z2 = w65 + w63;
      z3 = w67 + w63;
      z4 = w65 + w61;
      z5 = (z3 + z4) * fix1175;
      tmp0 = w67 * fix0298;
      tmp1 = w65 * fix2053;
      tmp2 = w63 * fix3072;
      tmp3 = w61 * fix1501;
      z1 *= minus0899;
      z2 *= minus2562;
      z3 = z3 * minus1961 + z5;
      z4 = z4 * minus0390 + z5;
      tmp0 += z1 + z3;
      tmp1 += z2 + z4;
      tmp2 += z2 + z3;
      tmp3 += z1 + z4;
      v0 = (tmp10 + tmp3) >> shift2;
      v7 = (tmp10 - tmp3) >> shift2;
      v1 = (tmp11 + tmp2) >> shift2;
      v6 = (tmp11 - tmp2) >> shift2;
      v2 = (tmp12 + tmp1) >> shift2;
      v5 = (tmp12 - tmp1) >> shift2;
      v3 = (tmp13 + tmp0) >> shift2;
      v4 = (tmp13 - tmp0) >> shift2;
    }
    // Centred by the rounding constant. A row wholly inside the sample range, as nearly every row
    // of a photo is, goes out as two words packed with multiplications (faster here than shifts);
    // any other takes the range limit table.
    if (((v0 | v1 | (v2 | v3) | (v4 | v5 | (v6 | v7))) & outside) === 0 && outputWords) {
      word = at >> 2;
      outputWords[word] = v0 + v1 * 256 + (v2 * 65536 + v3 * 16777216);
      outputWords[word + 1] = v4 + v5 * 256 + (v6 * 65536 + v7 * 16777216);
    } else {
      output[at + 0] = centredLimit[v0 & rangeMask];
      output[at + 1] = centredLimit[v1 & rangeMask];
      output[at + 2] = centredLimit[v2 & rangeMask];
      output[at + 3] = centredLimit[v3 & rangeMask];
      output[at + 4] = centredLimit[v4 & rangeMask];
      output[at + 5] = centredLimit[v5 & rangeMask];
      output[at + 6] = centredLimit[v6 & rangeMask];
      output[at + 7] = centredLimit[v7 & rangeMask];
    }
    at += outStride;

    // Row 7
    high = w74 | w75 | (w76 | w77);
    if ((w71 | w72 | (w73 | high)) === 0) {
      // AC terms all zero
      v0 = ((w70 + dcRound) >> dcShift) + center;
      v1 = v0;
      v2 = v0;
      v3 = v0;
      v4 = v0;
      v5 = v0;
      v6 = v0;
      v7 = v0;
    } else if (high === 0) {
      z1 = w72 * fix0541;
      z2 = z1 + w72 * fix0765;
      tmp0 = (w70 << constBits) + round2;
      z5 = (w73 + w71) * fix1175;
      z3 = w71 * minus0899;
      z4 = w73 * minus2562;
      tmp1 = w73 * minus1961 + z5;
      tmp2 = w71 * minus0390 + z5;
      tmp10 = z3 + tmp1;
      tmp11 = z4 + tmp2;
      tmp12 = w73 * fix3072 + z4 + tmp1;
      tmp13 = w71 * fix1501 + z3 + tmp2;
      v0 = (tmp0 + z2 + tmp13) >> shift2;
      v7 = (tmp0 + z2 - tmp13) >> shift2;
      v1 = (tmp0 + z1 + tmp12) >> shift2;
      v6 = (tmp0 + z1 - tmp12) >> shift2;
      v2 = (tmp0 - z1 + tmp11) >> shift2;
      v5 = (tmp0 - z1 - tmp11) >> shift2;
      v3 = (tmp0 - z2 + tmp10) >> shift2;
      v4 = (tmp0 - z2 - tmp10) >> shift2;
    } else {
      // Even part
      z1 = (w72 + w76) * fix0541;
      tmp2 = z1 - w76 * fix1847;
      tmp3 = z1 + w72 * fix0765;
      tmp0 = ((w70 + w74) << constBits) + round2;
      tmp1 = ((w70 - w74) << constBits) + round2;
      tmp10 = tmp0 + tmp3;
      tmp13 = tmp0 - tmp3;
      tmp11 = tmp1 + tmp2;
      tmp12 = tmp1 - tmp2;
      // Odd part
      z1 = w77 + w71;
      z2 = w75 + w73;
      z3 = w77 + w73;
      z4 = w75 + w71;
      z5 = (z3 + z4) * fix1175;
      tmp0 = w77 * fix0298;
      tmp1 = w75 * fix2053;
      tmp2 = w73 * fix3072;
      tmp3 = w71 * fix1501;
      z1 *= minus0899;
      z2 *= minus2562;
      z3 = z3 * minus1961 + z5;
      z4 = z4 * minus0390 + z5;
      tmp0 += z1 + z3;
      tmp1 += z2 + z4;
      tmp2 += z2 + z3;
      tmp3 += z1 + z4;
      v0 = (tmp10 + tmp3) >> shift2;
      v7 = (tmp10 - tmp3) >> shift2;
      v1 = (tmp11 + tmp2) >> shift2;
      v6 = (tmp11 - tmp2) >> shift2;
      v2 = (tmp12 + tmp1) >> shift2;
      v5 = (tmp12 - tmp1) >> shift2;
      v3 = (tmp13 + tmp0) >> shift2;
      v4 = (tmp13 - tmp0) >> shift2;
    }
    // Centred by the rounding constant. A row wholly inside the sample range, as nearly every row
    // of a photo is, goes out as two words packed with multiplications (faster here than shifts);
    // any other takes the range limit table.
    if (((v0 | v1 | (v2 | v3) | (v4 | v5 | (v6 | v7))) & outside) === 0 && outputWords) {
      word = at >> 2;
      outputWords[word] = v0 + v1 * 256 + (v2 * 65536 + v3 * 16777216);
      outputWords[word + 1] = v4 + v5 * 256 + (v6 * 65536 + v7 * 16777216);
    } else {
      output[at + 0] = centredLimit[v0 & rangeMask];
      output[at + 1] = centredLimit[v1 & rangeMask];
      output[at + 2] = centredLimit[v2 & rangeMask];
      output[at + 3] = centredLimit[v3 & rangeMask];
      output[at + 4] = centredLimit[v4 & rangeMask];
      output[at + 5] = centredLimit[v5 & rangeMask];
      output[at + 6] = centredLimit[v6 & rangeMask];
      output[at + 7] = centredLimit[v7 & rangeMask];
    }
    at += outStride;
  }
}
