// Mutations of a corpus file: cut short, bits flipped, bytes and absurd size fields written,
// pieces of another file spliced in, runs repeated, offsets pointed back at themselves. One to
// three of them a time, most of them near the start, where the headers are.

import { below, pick, type Random } from './random';

export interface Mutant {
  data: Uint8Array;
  /** What was done, to read back from a saved input. */
  label: string;
}

/** Sizes and counts a header might hold: bounds, powers of two, signs, the file's own length. */
const ABSURD = [
  0, 1, 2, 0x7f, 0x80, 0xff, 0x100, 0x1000, 0x2000, 0x4000, 0x7fff, 0x8000, 0xffff, 0x10000,
  0x7fffffff, 0x80000000, 0xfffffffe, 0xffffffff,
];

/** A position: half the time in the first 64 bytes, else anywhere. */
function position(random: Random, length: number): number {
  if (length === 0) return 0;
  return random() < 0.5 ? below(random, Math.min(length, 64)) : below(random, length);
}

function write(data: Uint8Array, at: number, value: number, bytes: 2 | 4, little: boolean): void {
  for (let i = 0; i < bytes && at + i < data.length; i++) {
    const shift = 8 * (little ? i : bytes - 1 - i);
    data[at + i] = (value >>> shift) & 0xff;
  }
}

type Operator = (data: Uint8Array, random: Random, others: Uint8Array[]) => [Uint8Array, string];

const OPERATORS: Operator[] = [
  function cut(data, random) {
    const length =
      random() < 0.5 ? below(random, Math.min(data.length, 256)) : below(random, data.length);
    return [data.slice(0, length), `cut to ${length}`];
  },
  function flipBits(data, random) {
    const out = data.slice();
    const at: number[] = [];
    for (let n = 1 + below(random, 8); n > 0 && out.length > 0; n--) {
      const i = position(random, out.length);
      out[i] ^= 1 << below(random, 8);
      at.push(i);
    }
    return [out, `bits flipped at ${at}`];
  },
  function setBytes(data, random) {
    const out = data.slice();
    const at: number[] = [];
    for (let n = 1 + below(random, 4); n > 0 && out.length > 0; n--) {
      const i = position(random, out.length);
      out[i] = pick(random, [0, 1, 0x7f, 0x80, 0xfe, 0xff, below(random, 256)]);
      at.push(i);
    }
    return [out, `bytes set at ${at}`];
  },
  function sizeField(data, random) {
    const out = data.slice();
    const bytes = random() < 0.5 ? 2 : 4;
    const little = random() < 0.5;
    const at = position(random, out.length);
    const value = pick(random, [...ABSURD, data.length, data.length + 1, below(random, 2 ** 32)]);
    write(out, at, value, bytes, little);
    return [out, `${bytes}-byte ${little ? 'LE' : 'BE'} 0x${value.toString(16)} at ${at}`];
  },
  function splice(data, random, others) {
    const other = pick(random, others);
    const from = below(random, other.length + 1);
    const piece = other.subarray(from, from + 1 + below(random, 512));
    const at = position(random, data.length + 1);
    const replace = random() < 0.5 ? piece.length : 0;
    const out = new Uint8Array(data.length - Math.min(replace, data.length - at) + piece.length);
    out.set(data.subarray(0, at));
    out.set(piece, at);
    out.set(data.subarray(at + replace), at + piece.length);
    return [out, `${piece.length} bytes of another file ${replace ? 'over' : 'into'} ${at}`];
  },
  function repeat(data, random) {
    const at = position(random, data.length);
    const piece = data.subarray(at, at + 1 + below(random, 64));
    const times = 2 + below(random, 62);
    const out = new Uint8Array(data.length + piece.length * (times - 1));
    out.set(data.subarray(0, at));
    for (let i = 0; i < times; i++) out.set(piece, at + i * piece.length);
    out.set(data.subarray(at + piece.length), at + times * piece.length);
    return [out, `${piece.length} bytes at ${at} ${times} times`];
  },
  function pointBack(data, random) {
    // An offset field aimed at itself or just before: chains that loop.
    const out = data.slice();
    const at = position(random, out.length) & ~1;
    const target = Math.max(0, at - pick(random, [0, 2, 4, 8, 12]));
    const bytes = random() < 0.7 ? 4 : 2;
    const little = random() < 0.5;
    write(out, at, target, bytes, little);
    return [out, `offset ${target} at ${at}`];
  },
  function fill(data, random) {
    const out = data.slice();
    const at = position(random, out.length);
    const length = 1 + below(random, 256);
    const value = pick(random, [0, 0xff]);
    out.fill(value, at, at + length);
    return [out, `${length} bytes of ${value} at ${at}`];
  },
];

/** One to three mutations of `data`; `others` are files of the same format to splice from. */
export function mutate(data: Uint8Array, others: Uint8Array[], random: Random): Mutant {
  let out = data;
  const labels: string[] = [];
  for (let n = 1 + below(random, 3); n > 0; n--) {
    const operator = pick(random, OPERATORS);
    const [next, label] = operator(out, random, others);
    out = next;
    labels.push(label);
  }
  return { data: out, label: labels.join('; ') };
}
