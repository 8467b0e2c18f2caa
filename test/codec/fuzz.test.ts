// Every fixture of every format, mutated: cut short, bytes flipped, 4-byte runs overwritten with
// absurd sizes. Decoding must end in a picture, null or the codec's own error, and quickly. The mutations are fixed by a seed, so a failure repeats.
import { readFileSync } from 'fs';
import { dirname, join, relative } from 'path';

import { CodecError } from '../../src/codec/codec-error';
import { decodePicture } from '../../src/codec/decode';
import type { Picture } from '../../src/codec/picture';
import { seeded, seedOf } from '../support/seeded-random';
import { CORPUS, corpusFiles } from './corpus';

/**
 * A hang guard: a decode this slow is a hang or a huge allocation, not a decoder doing its work,
 * even on a busy machine. (The fuzz tool in bench/ measures times and memory properly.)
 */
const HANG_LIMIT_MS = 20_000;

/**
 * Files in the format folders (the scripts beside them are not inputs). The hostile files have a
 * test of their own, in child processes: some take seconds and hundreds of megabytes by design.
 */
function inputs(): string[] {
  return corpusFiles(new Set([join(CORPUS, 'hostile')])).filter((file) => dirname(file) !== CORPUS);
}

interface Mutant {
  label: string;
  data: Uint8Array;
}

function mutants(file: Uint8Array, seed: number): Mutant[] {
  const next = seeded(seed);
  const below = (n: number): number => Math.floor(next() * n);
  const list: Mutant[] = [];
  const n = file.length;
  for (const cut of new Set([1, 2, 8, 16, 40, n >> 2, n >> 1, (3 * n) >> 2, n - 1])) {
    if (cut > 0 && cut < n)
      list.push({ label: `cut to ${cut} bytes`, data: file.subarray(0, cut) });
  }
  for (let i = 0; i < 8; i++) {
    const data = file.slice();
    const flips: number[] = [];
    for (let k = 1 + below(4); k > 0; k--) {
      const at = below(n);
      data[at] ^= 1 + below(255);
      flips.push(at);
    }
    list.push({ label: `bytes flipped at ${flips.join(',')}`, data });
  }
  // Sizes sit in headers: half the runs land in the first 64 bytes, half anywhere.
  for (let i = 0; i < 8; i++) {
    if (n < 4) break;
    const at = below(Math.max(1, (i < 4 ? Math.min(n, 64) : n) - 3));
    const data = file.slice();
    const value = i % 2 === 0 ? [0xff, 0xff, 0xff, 0xff] : [0x7f, 0xff, 0x7f, 0xff];
    data.set(value, at);
    list.push({ label: `${value.map((b) => b.toString(16)).join('')} at ${at}`, data });
  }
  return list;
}

const CHANNELS = [1, 2, 3, 4];

/** What is wrong with a decoded picture's shape, or undefined. */
function malformed(picture: Picture): string | undefined {
  if (!CHANNELS.includes(picture.channels)) return `channels ${picture.channels}`;
  if (picture.frames.length === 0) return 'no frames';
  const paletted = picture.frames[0].palette !== undefined;
  for (const frame of picture.frames) {
    if (!(frame.width > 0 && frame.height > 0)) return `frame ${frame.width}x${frame.height}`;
    const expected = frame.width * frame.height * picture.channels;
    if (frame.data.length !== expected) return `${frame.data.length} samples, not ${expected}`;
    if ((frame.palette !== undefined) !== paletted) return 'palette on some frames only';
  }
  return undefined;
}

/**
 * What went wrong decoding one input, or undefined. Anything thrown but the codec's own error (a
 * TypeError from a read off the end of an array, a RangeError from an impossible allocation) is
 * a decoder bug, not a clean refusal.
 */
function problemDecoding(data: Uint8Array): string | undefined {
  try {
    const picture = decodePicture(data);
    const problem = picture && malformed(picture);
    return problem ? `bad picture: ${problem}` : undefined;
  } catch (error) {
    if (error instanceof CodecError) return undefined;
    return error instanceof Error ? `${error.name}: ${error.message}` : `threw ${String(error)}`;
  }
}

const files = inputs();

describe('decoding mutated fixtures', () => {
  it('finds fixtures to mutate', () => {
    expect(files.length).toBeGreaterThan(0);
  });

  it.each(files.map((path) => [relative(CORPUS, path), path]))(
    "%s ends in a picture, null or the codec's own error, quickly",
    (name, path) => {
      const file = new Uint8Array(readFileSync(path));
      const problems: string[] = [];
      for (const mutant of mutants(file, seedOf(name))) {
        const start = performance.now();
        const problem = problemDecoding(mutant.data);
        const ms = performance.now() - start;
        if (problem) problems.push(`${mutant.label}: ${problem} (${ms.toFixed(0)} ms)`);
        if (ms > HANG_LIMIT_MS) problems.push(`${mutant.label}: took ${ms.toFixed(0)} ms`);
      }
      expect(problems).toEqual([]);
    },
  );

  it("ends an empty file with the codec's own error", () => {
    expect(() => decodePicture(new Uint8Array(0))).toThrow(CodecError);
  });
});
