/*
 * Holds the streaming compressor to byte-for-byte equality with Node's zlib, not just to output
 * that inflates again. Seeded generators make inputs of different character, which are pushed
 * whole or in pieces, while the reference compresses the same bytes in one call. The last tests do
 * the same with the fixture files and with the rows that encodePng compressed. A change in
 * matching, block splitting or flushing therefore shows up even where the output is still a valid
 * stream.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { decodePicture, encodePng } from '../../src/codec';
import { ZlibDeflate, zlibDeflate } from '../../src/codec/deflate/deflate';
import { CORPUS, corpusFiles } from './corpus';
import { readChunks } from './png-check';

/**
 * The settings are spelled out because the bytes depend on them: 15 window bits give a 32 KB
 * window, and memLevel 8 sets how many symbols a block holds.
 */
function reference(data: Uint8Array): Buffer {
  return zlib.deflateSync(data, {
    level: 6,
    windowBits: 15,
    memLevel: 8,
    strategy: zlib.constants.Z_DEFAULT_STRATEGY,
  });
}

/** Our stream of `data` pushed in pieces of `piece` bytes (all at once when omitted). */
function ours(data: Uint8Array, piece = data.length): Buffer {
  const parts: Uint8Array[] = [];
  const deflate = new ZlibDeflate((part) => parts.push(part));
  // Empty data makes the default piece 0, but the loop then does not run at all, so just the
  // finish is exercised.
  for (let at = 0; at < data.length; at += piece) deflate.push(data.subarray(at, at + piece));
  deflate.finish();
  return Buffer.concat(parts);
}

/** Where two streams first differ, for a readable failure; -1 when they are the same. */
function firstDifference(a: Uint8Array, b: Uint8Array): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return i;
  // When one stream is the start of the other, the difference lies where the shorter ends: streams
  // of 5 and 8 bytes that agree that far give 5.
  return a.length === b.length ? -1 : n;
}

function expectSameAsZlib(data: Uint8Array, piece?: number): void {
  const got = ours(data, piece);
  const want = reference(data);
  // Position and length are compared in place of the buffers, which keeps the failure of a
  // megabyte stream short.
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

/** Residuals of a filtered photo: mostly small values around zero, some larger, some runs. */
function photoLike(length: number, seed: number): Uint8Array {
  const next = generator(seed);
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) {
    const r = next();
    // The low four bits give -8 to 7, and the top two shift that right by 0 to 3: -8 shifted by 3
    // is -1. Negative values wrap when stored, -1 to 255.
    const grain = ((r & 15) - 8) >> (r >>> 30);
    // The first 40 of every 12000 bytes are zero, and one 1024-byte stretch in eight gets up to 63
    // added for its larger values.
    out[i] = i % 12000 < 40 ? 0 : grain + (((i >> 10) & 7) === 0 ? (r >>> 20) & 63 : 0);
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

describe('ZlibDeflate gives the bytes of zlib at level 6', () => {
  it.each<[string, Uint8Array]>([
    ['empty input', new Uint8Array(0)],
    ['one byte', Uint8Array.of(42)],
    ['two bytes', Uint8Array.of(0, 255)],
    ['a short text', Buffer.from('hello hello hello world')],
    [
      'a sentence',
      Buffer.from('The quick brown fox jumps over the lazy dog, twice: the quick fox.'),
    ],
    ['a run of one byte', new Uint8Array(100_000).fill(7)],
    ['a run as long as one match', new Uint8Array(261).fill(1)],
    ['text', text(300_000, 1)],
    ['random bytes', randomBytes(200_000, 2)],
    ['mixed data', mixed(1_000_000, 3)],
    ['photo-like residuals', photoLike(500_000, 4)],
  ])('%s', (_name, data) => {
    expectSameAsZlib(data);
  });

  it('repeats with every period from 1 to 300', () => {
    for (let period = 1; period <= 300; period++) {
      const data = periodic(5000 + period * 37, period, period);
      // The period is part of the compared value, so a failure names it.
      expect([period, firstDifference(ours(data), reference(data))]).toEqual([period, -1]);
    }
  });

  it('stores incompressible data in stored blocks, as zlib does', () => {
    const data = randomBytes(100_000, 5);
    const stream = ours(data);
    expect(firstDifference(stream, reference(data))).toBe(-1);
    // The first block's type bits (after the final-block bit) are 00: stored.
    expect((stream[2] >> 1) & 3).toBe(0);
    // Stored blocks hold the data as it is and add their own headers, so the stream outgrows its
    // input.
    expect(stream.length).toBeGreaterThan(data.length);
  });

  // The window is 32768 bytes and zlib keeps 262 in reserve ahead of its position (258 + 3 + 1),
  // so it slides at 65536 - 262 = 65274. The lengths sit on and around such points.
  it.each([
    32_768, 32_769, 32_506, 32_507, 65_274, 65_275, 65_535, 65_536, 65_537, 98_304, 131_072,
  ])('ends the stream at %d bytes, where the window slides', (length) => {
    expectSameAsZlib(mixed(length, length));
    expectSameAsZlib(text(length, length));
  });

  it('crosses the window and the block size many times', () => {
    // Mostly literals, so one block holds 16383 symbols of about that many bytes: over 250 blocks
    // and over 120 window slides.
    expectSameAsZlib(photoLike(4_000_000, 6));
    expectSameAsZlib(mixed(4_000_000, 7));
  });

  it('compresses a 20 MB photo-like buffer', () => {
    expectSameAsZlib(photoLike(20_000_000, 8));
  });

  const pieceInputs: [string, Uint8Array][] = [
    ['text', text(150_000, 9)],
    ['random bytes', randomBytes(150_000, 10)],
    ['mixed data', mixed(400_000, 11)],
    ['photo-like residuals', photoLike(300_000, 12)],
    ['a period of 3', periodic(150_000, 3, 13)],
  ];
  it.each(
    [1, 7, 4096, 100_000].flatMap((piece) =>
      pieceInputs.map(([name, data]) => [piece, name, data] as const),
    ),
  )('gives the same bytes when pushed in pieces of %d bytes: %s', (piece, _name, data) => {
    expectSameAsZlib(data, piece);
  });

  it('gives the same bytes for seeded random inputs and piece sizes', () => {
    const next = generator(2024);
    const kinds = [mixed, text, photoLike, randomBytes];
    // Stops at 400 rounds or about three seconds. The seed fixes the sequence, so a slower machine
    // runs fewer of the same cases.
    const deadline = Date.now() + 3000;
    let rounds = 0;
    while (rounds < 400 && Date.now() < deadline) {
      const seed = next();
      const length = next() % (next() % 4 === 0 ? 300_000 : 3000);
      const data = kinds[seed % kinds.length](length, seed);
      // The 1 added keeps the piece from being 0, on which the pushing loop would not advance.
      const piece = 1 + (next() % (next() % 2 ? 50 : 70_000));
      const got = ours(data, piece);
      expect([seed, length, piece, firstDifference(got, reference(data))]).toEqual([
        seed,
        length,
        piece,
        -1,
      ]);
      rounds++;
    }
  });

  it('copies each pushed chunk in, so the caller may reuse its buffer', () => {
    const data = mixed(300_000, 14);
    const batch = new Uint8Array(16 * 1024);
    const parts: Uint8Array[] = [];
    const deflate = new ZlibDeflate((part) => parts.push(part));
    for (let at = 0; at < data.length; at += batch.length) {
      const piece = data.subarray(at, at + batch.length);
      batch.set(piece);
      deflate.push(batch.subarray(0, piece.length));
      // Overwrites the buffer just pushed; a compressor that had kept a view of it would read 0xaa
      // in place of the data.
      batch.fill(0xaa);
    }
    deflate.finish();
    expect(firstDifference(Buffer.concat(parts), reference(data))).toBe(-1);
  });

  it('hands on a short stream as a piece of its own, not a view of a larger buffer', () => {
    const data = text(1000, 15);
    const parts: Uint8Array[] = [];
    const deflate = new ZlibDeflate((part) => parts.push(part));
    deflate.push(data);
    deflate.finish();
    expect(parts).toHaveLength(1);
    // A view would keep the whole larger buffer in memory for the sake of a short piece.
    expect(parts[0].buffer.byteLength).toBe(parts[0].length);
    expect(firstDifference(parts[0], reference(data))).toBe(-1);
  });

  it('refuses input after the end of the stream', () => {
    const deflate = new ZlibDeflate(() => undefined);
    deflate.push(Uint8Array.of(1, 2, 3));
    deflate.finish();
    expect(() => deflate.push(Uint8Array.of(4))).toThrow('deflate stream already finished');
    expect(() => deflate.finish()).toThrow('deflate stream already finished');
  });
});

describe('ZlibDeflate on the codec fixtures', () => {
  const files = corpusFiles();
  const name = (file: string) => path.relative(CORPUS, file);

  it('compresses every fixture file like zlib', () => {
    const differing = files.filter((file) => {
      const data = fs.readFileSync(file);
      return firstDifference(zlibDeflate(data), reference(data)) !== -1;
    });
    expect(differing.map(name)).toEqual([]);
    // Without this an empty corpus would pass the check above.
    expect(files.length).toBeGreaterThan(0);
  });

  it('compresses the filtered rows of every converted fixture like zlib, in the writer’s batches', async () => {
    let streams = 0;
    const differing: string[] = [];
    for (const file of files) {
      let png: Uint8Array;
      try {
        const picture = decodePicture(fs.readFileSync(file));
        if (!picture) continue;
        png = await encodePng(picture);
      } catch {
        continue; // the fuzz and format tests cover files that do not decode
      }
      const frames = readChunks(png).filter((c) => c.type === 'IDAT' || c.type === 'fdAT');
      // One stream per frame: the IDAT chunks, or one fdAT each without its sequence number.
      const idat = Buffer.concat(frames.filter((c) => c.type === 'IDAT').map((c) => c.data));
      const stream = [
        idat,
        ...frames.filter((c) => c.type === 'fdAT').map((c) => c.data.subarray(4)),
      ];
      for (const written of stream) {
        // Inflating gives back the exact rows the writer compressed, so both a fresh run in 16 KB
        // pieces and the writer's own stream can be held against zlib's.
        const rows = zlib.inflateSync(written);
        const want = reference(rows);
        streams++;
        if (
          firstDifference(ours(rows, 16 * 1024), want) !== -1 ||
          firstDifference(written, want) !== -1
        ) {
          differing.push(name(file));
        }
      }
    }
    expect(differing).toEqual([]);
    expect(streams).toBeGreaterThan(0);
  }, 60_000);
});
