// The source of src/codec/formats/jpeg/idct.ts, the JPEG decoder's inverse DCT: libjpeg's
// accurate integer method (jidctint.c, "islow"), as ported to JavaScript by @jimp/jpeg-js
// (Apache-2.0 and IJG licences), written out in full for the Hermes interpreter. There a typed
// array read or write costs several times an addition, so the 64 intermediate values of a block
// stay in locals instead of a workspace array: each column and each row is its own stretch of
// code, which is why the file is generated rather than written. The transform itself is here
// once, in `full` and `lowerHalf`.
//
// Write the file: npx tsx scripts/write-idct.ts (test/codec/idct-source.node.test.ts checks it
// is current).

import { execFileSync } from 'node:child_process';
import path from 'node:path';

export const IDCT_FILE = path.join(__dirname, '../src/codec/formats/jpeg/idct.ts');

const CONSTANTS: [string, number][] = [
  ['FIX_0_298631336', 2446],
  ['FIX_0_390180644', 3196],
  ['FIX_0_541196100', 4433],
  ['FIX_0_765366865', 6270],
  ['FIX_0_899976223', 7373],
  ['FIX_1_175875602', 9633],
  ['FIX_1_501321110', 12299],
  ['FIX_1_847759065', 15137],
  ['FIX_1_961570560', 16069],
  ['FIX_2_053119869', 16819],
  ['FIX_2_562915447', 20995],
  ['FIX_3_072711026', 25172],
];

/** One pass of the transform: how its inputs are named and how its results are scaled. */
interface Pass {
  /** The eight inputs, the DC term first. */
  inputs: string[];
  /** Added to the DC term once it is scaled up, so every result is rounded (and centred). */
  round: string;
  shift: string;
  /** Where the eight results go. */
  outputs: string[];
}

/** The transform of eight inputs. */
function full({ inputs: x, round, shift, outputs: out }: Pass): string {
  return `
    // Even part
    z1 = (${x[2]} + ${x[6]}) * fix0541;
    tmp2 = z1 - ${x[6]} * fix1847;
    tmp3 = z1 + ${x[2]} * fix0765;
    tmp0 = ((${x[0]} + ${x[4]}) << constBits) + ${round};
    tmp1 = ((${x[0]} - ${x[4]}) << constBits) + ${round};
    tmp10 = tmp0 + tmp3;
    tmp13 = tmp0 - tmp3;
    tmp11 = tmp1 + tmp2;
    tmp12 = tmp1 - tmp2;
    // Odd part
    z1 = ${x[7]} + ${x[1]};
    z2 = ${x[5]} + ${x[3]};
    z3 = ${x[7]} + ${x[3]};
    z4 = ${x[5]} + ${x[1]};
    z5 = (z3 + z4) * fix1175;
    tmp0 = ${x[7]} * fix0298;
    tmp1 = ${x[5]} * fix2053;
    tmp2 = ${x[3]} * fix3072;
    tmp3 = ${x[1]} * fix1501;
    z1 *= minus0899;
    z2 *= minus2562;
    z3 = z3 * minus1961 + z5;
    z4 = z4 * minus0390 + z5;
    tmp0 += z1 + z3;
    tmp1 += z2 + z4;
    tmp2 += z2 + z3;
    tmp3 += z1 + z4;
    ${out[0]} = (tmp10 + tmp3) >> ${shift};
    ${out[7]} = (tmp10 - tmp3) >> ${shift};
    ${out[1]} = (tmp11 + tmp2) >> ${shift};
    ${out[6]} = (tmp11 - tmp2) >> ${shift};
    ${out[2]} = (tmp12 + tmp1) >> ${shift};
    ${out[5]} = (tmp12 - tmp1) >> ${shift};
    ${out[3]} = (tmp13 + tmp0) >> ${shift};
    ${out[4]} = (tmp13 - tmp0) >> ${shift};`;
}

/** The transform where inputs 4 to 7 are zero: the terms left out are zeros, the sums the same. */
function lowerHalf({ inputs: x, round, shift, outputs: out }: Pass): string {
  return `
    z1 = ${x[2]} * fix0541;
    z2 = z1 + ${x[2]} * fix0765;
    tmp0 = (${x[0]} << constBits) + ${round};
    z5 = (${x[3]} + ${x[1]}) * fix1175;
    z3 = ${x[1]} * minus0899;
    z4 = ${x[3]} * minus2562;
    tmp1 = ${x[3]} * minus1961 + z5;
    tmp2 = ${x[1]} * minus0390 + z5;
    tmp10 = z3 + tmp1;
    tmp11 = z4 + tmp2;
    tmp12 = ${x[3]} * fix3072 + z4 + tmp1;
    tmp13 = ${x[1]} * fix1501 + z3 + tmp2;
    ${out[0]} = (tmp0 + z2 + tmp13) >> ${shift};
    ${out[7]} = (tmp0 + z2 - tmp13) >> ${shift};
    ${out[1]} = (tmp0 + z1 + tmp12) >> ${shift};
    ${out[6]} = (tmp0 + z1 - tmp12) >> ${shift};
    ${out[2]} = (tmp0 - z1 + tmp11) >> ${shift};
    ${out[5]} = (tmp0 - z1 - tmp11) >> ${shift};
    ${out[3]} = (tmp0 - z2 + tmp10) >> ${shift};
    ${out[4]} = (tmp0 - z2 - tmp10) >> ${shift};`;
}

/** Or-ed in pairs: the interpreter waits on each result, so a tree is shorter than a chain. */
const orTree = (values: string[]): string =>
  values.length === 1
    ? values[0]
    : `(${orTree(values.slice(0, values.length >> 1))} | ${orTree(values.slice(values.length >> 1))})`;

const range = (n: number) => Array.from({ length: n }, (_, i) => i);
const workspace = (row: number, col: number) => `w${row}${col}`;

/** Pass 1: column `col` of the dequantised coefficients into the workspace locals. */
function column(col: number): string {
  const outputs = range(8).map((row) => workspace(row, col));
  const dequantised = range(8).map((row) => `d${row}`);
  const dequantise = (rows: number[]) =>
    rows.map((row) => `d${row} = c${row} * quantTable[${row * 8 + col}];`).join('\n');
  const pass = { inputs: dequantised, round: 'round1', shift: 'shift1', outputs };
  return `
  // Column ${col}
  c0 = coefficients[offset + ${col}];
  ${range(7)
    .map((row) => `c${row + 1} = coefficients[offset + ${(row + 1) * 8 + col}];`)
    .join('\n')}
  high = ${orTree(['c4', 'c5', 'c6', 'c7'])};
  if (${orTree(['c1', 'c2', 'c3', 'high'])} === 0) {
    // AC terms all zero
    ${outputs[0]} = (c0 * quantTable[${col}]) << pass1Bits;
    ${outputs
      .slice(1)
      .map((name) => `${name} = ${outputs[0]};`)
      .join('\n')}
  } else if (high === 0) {
    ${dequantise([0, 1, 2, 3])}
    ${lowerHalf(pass)}
  } else {
    ${dequantise(range(8))}
    ${full(pass)}
  }`;
}

/** Pass 2: row `row` of the workspace into eight samples, stored at `at`. */
function row(row: number): string {
  const inputs = range(8).map((col) => workspace(row, col));
  const samples = range(8).map((col) => `v${col}`);
  const pass = { inputs, round: 'round2', shift: 'shift2', outputs: samples };
  return `
  // Row ${row}
  high = ${orTree(inputs.slice(4))};
  if (${orTree([...inputs.slice(1, 4), 'high'])} === 0) {
    // AC terms all zero
    v0 = ((${inputs[0]} + dcRound) >> dcShift) + center;
    ${samples
      .slice(1)
      .map((name) => `${name} = v0;`)
      .join('\n')}
  } else if (high === 0) {
    ${lowerHalf(pass)}
  } else {
    ${full(pass)}
  }
  // Centred by the rounding constant. A row wholly inside the sample range, as nearly every row
  // of a photo is, goes out as two words packed with multiplications (faster here than shifts);
  // any other takes the range limit table.
  if ((${orTree(samples)} & outside) === 0 && outputWords) {
    word = at >> 2;
    outputWords[word] = v0 + v1 * 256 + (v2 * 65536 + v3 * 16777216);
    outputWords[word + 1] = v4 + v5 * 256 + (v6 * 65536 + v7 * 16777216);
  } else {
    ${samples.map((name, i) => `output[at + ${i}] = centredLimit[${name} & rangeMask];`).join('\n')}
  }
  at += outStride;`;
}

const HEADER = `// Written by scripts/write-idct.ts from scripts/idct-source.ts, which explains it: do not edit.
// The inverse DCT with dequantisation of 8 x 8 blocks, libjpeg's accurate integer method
// (jidctint.c, "islow") as ported to JavaScript by @jimp/jpeg-js (Apache-2.0 and IJG licences),
// so the samples are libjpeg's to the bit.
`;

/** The file, formatted as the repository formats it. */
export function idctSource(): string {
  const names = (prefix: string, count: number) => range(count).map((i) => `${prefix}${i}`);
  const locals = [
    ...range(8).flatMap((r) => range(8).map((c) => workspace(r, c))),
    ...names('c', 8),
    ...names('d', 8),
    ...names('v', 8),
    ...['tmp0', 'tmp1', 'tmp2', 'tmp3', 'tmp10', 'tmp11', 'tmp12', 'tmp13'],
    ...['z1', 'z2', 'z3', 'z4', 'z5', 'high', 'at', 'word'],
  ];
  const source = `${HEADER}
import type { IdctContext, Plane } from './idct-context';

${CONSTANTS.map(([name, value]) => `const ${name} = ${value};`).join('\n')}

/**
 * \`count\` blocks side by side: their coefficients 64 apart from \`offset\`, their samples 8 apart
 * from \`outOffset\` in rows \`outStride\` apart.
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
  /** \`planeWords(output)\`; rows and blocks start at multiples of four samples. */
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
  ${locals.map((name) => `let ${name}: number;`).join('\n')}
  for (let block = 0; block < count; block++, offset += 64) {
    at = outOffset + block * 8;
    ${range(8).map(column).join('\n')}
    ${range(8).map(row).join('\n')}
  }
}
`;
  // Prettier in a process of its own: its API loads modules in a way Jest's sandbox refuses.
  return execFileSync(
    process.execPath,
    [require.resolve('prettier/bin/prettier.cjs'), '--stdin-filepath', IDCT_FILE],
    { input: source, encoding: 'utf8' },
  );
}
