import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { Deflate } from 'pako';

import { decodePicture, encodePng } from '../../src/codec';
import {
  FILTER_NONE,
  FILTER_PAETH,
  type PngRows,
  scriptRowCompressor,
} from '../../src/codec/row-compression';
import { TimeSlicer } from '../../src/codec/time-slice';
import { CORPUS, corpusFiles } from './corpus';
import { HOSTILE_CASES, HOSTILE_DIR } from './hostile-cases';
import { filterForPng, readChunks } from './png-check';

// The fallback compressor (the codec's filter, pako's deflate) must write the very bytes of
// Node's zlib at the settings every compressor promises.

function reference(data: Uint8Array): Buffer {
  return zlib.deflateSync(data, {
    level: 6,
    windowBits: 15,
    memLevel: 8,
    strategy: zlib.constants.Z_DEFAULT_STRATEGY,
  });
}

/** `data` as rows of `rowLength` bytes (the last one padded with zeros). */
function rowsOf(
  data: Uint8Array,
  rowLength: number,
  pixelBytes: number,
  filter: PngRows['filter'],
): PngRows {
  const height = Math.max(1, Math.ceil(data.length / rowLength));
  const padded = new Uint8Array(rowLength * height);
  padded.set(data);
  return {
    rowLength,
    height,
    pixelBytes,
    filter,
    row: (y) => padded.subarray(y * rowLength, (y + 1) * rowLength),
  };
}

/** What zlib makes of the rows, filtered by the tests' own filter. */
function expected(rows: PngRows): Buffer {
  const all = new Uint8Array(rows.rowLength * rows.height);
  for (let y = 0; y < rows.height; y++) all.set(rows.row(y, all), y * rows.rowLength);
  return reference(filterForPng(all, rows.rowLength, rows.height, rows.pixelBytes, rows.filter));
}

/** A slicer that is always due, recording each turn it gives. */
function everyBatchSlicer(onTurn: () => void = () => undefined): TimeSlicer {
  const slicer = new TimeSlicer();
  slicer.due = () => true;
  slicer.yieldTurn = async () => onTurn();
  return slicer;
}

/** Where two streams first differ, for a readable failure; -1 when they are the same. */
function firstDifference(a: Uint8Array, b: Uint8Array): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return i;
  // When one stream is the start of the other, the difference lies where the shorter ends: streams
  // of 5 and 8 bytes that agree that far give 5.
  return a.length === b.length ? -1 : n;
}

/** What the writer hands a compressor for its first frame's chunk CRC. */
const IDAT = Uint8Array.from(Buffer.from('IDAT'));

async function expectSameAsZlib(rows: PngRows): Promise<void> {
  const { stream: got } = await scriptRowCompressor.compress(rows, everyBatchSlicer(), IDAT);
  const want = expected(rows);
  expect({ at: firstDifference(got, want), length: got.length }).toEqual({
    at: -1,
    length: want.length,
  });
}

/** xorshift32: the same bytes on every run. */
function generator(seed: number): () => number {
  // From 0 the shifts and xors would yield 0 forever, so a zero seed becomes 1.
  let s = seed | 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    // Makes the signed result unsigned, since callers use it with % as an index or a length.
    return s >>> 0;
  };
}

function randomBytes(length: number, seed: number): Uint8Array {
  const next = generator(seed);
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) out[i] = next();
  return out;
}

/** English-like text: words from a small vocabulary, so matches of all lengths and distances. */
function text(length: number, seed: number): Uint8Array {
  const words =
    'the of payment a service screen offline download image frame row window block'.split(' ');
  const next = generator(seed);
  let out = '';
  while (out.length < length) out += words[next() % words.length] + (next() % 9 ? ' ' : '.\n');
  return Buffer.from(out.slice(0, length), 'latin1');
}

/** Samples of a photo: smooth shades with grain, some flat stretches. */
function photoLike(length: number, seed: number): Uint8Array {
  const next = generator(seed);
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) {
    const grain = (next() & 15) - 8;
    out[i] = i % 12000 < 40 ? 0 : 128 + 90 * Math.sin(i / 3100) + grain;
  }
  return out;
}

/** Runs, copies of earlier stretches (near and far), text and noise, in random order. */
function mixed(length: number, seed: number): Uint8Array {
  const next = generator(seed);
  const out = new Uint8Array(length);
  let at = 0;
  while (at < length) {
    const kind = next() % 4;
    const n = Math.min(length - at, 1 + (next() % 700));
    if (kind === 0) out.fill(next() & 255, at, at + n);
    else if (kind === 1 && at > 0) {
      // Reaches back 1 to 40000 bytes, further than the 32 KB window, so some copies lie too far
      // away for a match. At the very start there is nothing to copy, and this kind falls through
      // to noise.
      const from = Math.max(0, at - 1 - (next() % 40000));
      // Goes byte by byte because source and target may overlap: from one byte back it repeats the
      // last byte n times.
      for (let i = 0; i < n; i++) out[at + i] = out[from + i];
    } else if (kind === 2) out.set(text(n, next()), at);
    else for (let i = 0; i < n; i++) out[at + i] = next();
    at += n;
  }
  return out;
}

function periodic(length: number, period: number, seed: number): Uint8Array {
  const pattern = randomBytes(period, seed);
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) out[i] = pattern[i % period];
  return out;
}

const INPUTS: [string, Uint8Array][] = [
  ['text', text(300_000, 1)],
  ['random bytes', randomBytes(200_000, 2)],
  ['mixed data', mixed(1_000_000, 3)],
  ['photo-like samples', photoLike(500_000, 4)],
  ['a run of one byte', new Uint8Array(100_000).fill(7)],
];

describe('the fallback compressor gives the bytes of zlib at level 6', () => {
  // Row lengths around the writer's 16 KiB batch: many rows a batch, a row and its filter byte
  // that just fill one, and rows that are split across batches.
  const shapes: [number, number, PngRows['filter']][] = [
    [1, 1, FILTER_NONE],
    [61, 1, FILTER_NONE],
    [3000, 3, FILTER_PAETH],
    [16_383, 3, FILTER_PAETH],
    [16_384, 4, FILTER_PAETH],
    [40_000, 8, FILTER_PAETH],
  ];
  it.each(
    shapes.flatMap(([rowLength, pixelBytes, filter]) =>
      INPUTS.map(([name, data]) => [name, rowLength, pixelBytes, filter, data] as const),
    ),
  )('%s in rows of %d bytes, %d a pixel, filter %d', async (_, rowLength, bpp, filter, data) => {
    await expectSameAsZlib(rowsOf(data, rowLength, bpp, filter));
  });

  it.each<[string, Uint8Array]>([
    ['one byte', Uint8Array.of(42)],
    ['a sentence', Buffer.from('The quick brown fox jumps over the lazy dog, twice: the fox.')],
  ])('a picture of %s', async (_, data) => {
    await expectSameAsZlib(rowsOf(data, data.length, 1, FILTER_NONE));
  });

  it('writes every period of repetition from 1 to 300 as zlib does', async () => {
    for (let period = 1; period <= 300; period++) {
      const rows = rowsOf(periodic(5000 + period * 37, period, period), 997, 1, FILTER_NONE);
      const { stream: got } = await scriptRowCompressor.compress(rows, everyBatchSlicer(), IDAT);
      expect([period, firstDifference(got, expected(rows))]).toEqual([period, -1]);
    }
  });

  it.each([32_768, 32_769, 32_506, 32_507, 65_274, 65_275, 65_535, 65_536, 65_537, 98_304])(
    'ends a stream of %d filtered bytes, where the window slides, as zlib does',
    async (length) => {
      // One row of length - 1 bytes and its filter byte.
      await expectSameAsZlib(rowsOf(mixed(length - 1, length), length - 1, 1, FILTER_NONE));
      await expectSameAsZlib(rowsOf(text(length - 1, length), length - 1, 1, FILTER_NONE));
    },
  );

  it('compresses 20 MB of photo-like rows, over many window slides and blocks', async () => {
    await expectSameAsZlib(rowsOf(photoLike(20_000_000, 8), 12_000, 3, FILTER_PAETH));
    // A hang guard only: seconds here, several times that on a busy machine.
  }, 180_000);
});

describe('the fallback compressor in slices', () => {
  it('deflates a batch at a time, with a turn of the event loop between batches', async () => {
    // Bytes deflated since the last turn, at each turn and at the end.
    const between: number[] = [];
    let since = 0;
    const original = Deflate.prototype.push;
    const spy = jest.spyOn(Deflate.prototype, 'push').mockImplementation(function (
      this: Deflate,
      data,
      last,
    ) {
      since += (data as Uint8Array).length;
      return original.call(this, data, last);
    });
    const rows = rowsOf(mixed(400_000, 5), 3000, 3, FILTER_PAETH);
    try {
      const { stream } = await scriptRowCompressor.compress(
        rows,
        everyBatchSlicer(() => {
          between.push(since);
          since = 0;
        }),
        IDAT,
      );
      between.push(since);
      expect(firstDifference(stream, expected(rows))).toBe(-1);
    } finally {
      spy.mockRestore();
    }
    // Every filtered byte went through pako, and no more than a batch of them between two turns.
    expect(between.reduce((sum, bytes) => sum + bytes, 0)).toBe(rows.height * (rows.rowLength + 1));
    expect(between.length).toBeGreaterThan(20);
    expect(Math.max(...between)).toBeLessThanOrEqual(16 * 1024);
  });
});

describe('the fallback compressor on the codec fixtures', () => {
  const files = corpusFiles();
  const name = (file: string) => path.relative(CORPUS, file);

  it('compresses every fixture file, as one long row, like zlib', async () => {
    const differing: string[] = [];
    for (const file of files) {
      const data = fs.readFileSync(file);
      if (data.length === 0) continue;
      const rows = rowsOf(data, data.length, 1, FILTER_NONE);
      const { stream: got } = await scriptRowCompressor.compress(rows, everyBatchSlicer(), IDAT);
      if (firstDifference(got, expected(rows)) !== -1) differing.push(name(file));
    }
    expect(differing).toEqual([]);
    expect(files.length).toBeGreaterThan(0);
  });

  // The 64-megapixel hostile pictures are one flat stretch each and would take minutes here.
  const large = new Set(
    HOSTILE_CASES.filter((c) => c.large).map((c) => path.join(HOSTILE_DIR, c.file)),
  );

  it('writes the filtered rows of every other converted fixture as zlib does', async () => {
    let streams = 0;
    const differing: string[] = [];
    for (const file of files.filter((f) => !large.has(f))) {
      let png: Uint8Array;
      try {
        const picture = decodePicture(fs.readFileSync(file));
        if (!picture) continue;
        png = await encodePng(picture, scriptRowCompressor);
      } catch {
        continue; // the fuzz and format tests cover files that do not decode
      }
      const frames = readChunks(png).filter((c) => c.type === 'IDAT' || c.type === 'fdAT');
      // One stream per frame: the IDAT chunks, or one fdAT each without its sequence number.
      const idat = Buffer.concat(frames.filter((c) => c.type === 'IDAT').map((c) => c.data));
      const written = [
        idat,
        ...frames.filter((c) => c.type === 'fdAT').map((c) => c.data.subarray(4)),
      ];
      for (const stream of written) {
        streams++;
        if (firstDifference(stream, reference(zlib.inflateSync(stream))) !== -1) {
          differing.push(name(file));
        }
      }
    }
    expect(differing).toEqual([]);
    expect(streams).toBeGreaterThan(0);
    // A hang guard only: seconds here, several times that on a busy machine.
  }, 120_000);
});
