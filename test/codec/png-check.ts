// Test-side PNG reading and writing on Node's zlib, written independently of the codec's writer:
// chunk listing with CRC checks, inflate and unfilter, a reference file from given rows, and the
// PNG rules for what a source carries over, with Debian's pngcheck beside them.

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import zlib from 'node:zlib';

export interface Chunk {
  type: string;
  data: Buffer;
  crc: number;
  crcOk: boolean;
}

const SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);

export function readChunks(png: Uint8Array): Chunk[] {
  const bytes = Buffer.from(png.buffer, png.byteOffset, png.length);
  if (!bytes.subarray(0, 8).equals(SIGNATURE)) throw new Error('no PNG signature');
  const chunks: Chunk[] = [];
  let at = 8;
  while (at < bytes.length) {
    const length = bytes.readUInt32BE(at);
    const typeAndData = bytes.subarray(at + 4, at + 8 + length);
    const crc = bytes.readUInt32BE(at + 8 + length);
    chunks.push({
      type: typeAndData.subarray(0, 4).toString('latin1'),
      data: Buffer.from(typeAndData.subarray(4)),
      crc,
      crcOk: zlib.crc32(typeAndData) === crc,
    });
    at += 12 + length;
  }
  if (at !== bytes.length) throw new Error('trailing bytes after the last chunk');
  return chunks;
}

export interface Header {
  width: number;
  height: number;
  bitDepth: number;
  colorType: number;
  compression: number;
  filter: number;
  interlace: number;
}

export function readHeader(chunk: Chunk): Header {
  const d = chunk.data;
  return {
    width: d.readUInt32BE(0),
    height: d.readUInt32BE(4),
    bitDepth: d[8],
    colorType: d[9],
    compression: d[10],
    filter: d[11],
    interlace: d[12],
  };
}

/**
 * Samples per pixel by PNG colour type; type 3 counts 1 because a pixel is a single palette index.
 */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

export function rowLength(width: number, colorType: number, bitDepth: number): number {
  return Math.ceil((width * CHANNELS[colorType] * bitDepth) / 8);
}

/** Filter bytes of every row and the unfiltered rows, from a frame's zlib stream. */
export function unfilter(
  stream: Uint8Array,
  width: number,
  height: number,
  colorType: number,
  bitDepth: number,
): { filters: number[]; rows: Buffer[] } {
  const raw = zlib.inflateSync(stream);
  const length = rowLength(width, colorType, bitDepth);
  const bpp = Math.max(1, (CHANNELS[colorType] * bitDepth) / 8);
  if (raw.length !== height * (length + 1)) throw new Error(`image data of ${raw.length} bytes`);
  const filters: number[] = [];
  const rows: Buffer[] = [];
  let up: Buffer = Buffer.alloc(length);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (length + 1)];
    const line = Buffer.from(raw.subarray(y * (length + 1) + 1, (y + 1) * (length + 1)));
    for (let i = 0; i < length; i++) {
      const a = i >= bpp ? line[i - bpp] : 0;
      const b = up[i];
      const c = i >= bpp ? up[i - bpp] : 0;
      const predictions = [0, a, b, (a + b) >> 1, paethPredictor(a, b, c)];
      line[i] = (line[i] + predictions[filter]) & 255;
    }
    filters.push(filter);
    rows.push(line);
    up = line;
  }
  return { filters, rows };
}

/**
 * Ties go to left, then up, then upper left, and both directions of filtering depend on that
 * order. With a=6, b=12, c=10, p is 8 and the distances are 2, 4, 2, so a wins over c.
 */
function paethPredictor(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  if (pb <= pc) return b;
  return c;
}

/** The rows filtered with one filter type (0 or 4), each behind its filter byte. */
function filterRowList(rows: Uint8Array[], bpp: number, filter: 0 | 4): Buffer {
  // Needs at least one row, since the first sets the length of the zero row.
  const parts: Buffer[] = [];
  let up: Uint8Array = new Uint8Array(rows[0].length);
  for (const row of rows) {
    const out = Buffer.alloc(row.length + 1);
    out[0] = filter;
    for (let i = 0; i < row.length; i++) {
      const a = i >= bpp ? row[i - bpp] : 0;
      const c = i >= bpp ? up[i - bpp] : 0;
      // Predictions come from unfiltered bytes, and the difference wraps: 10 - 250 becomes 16.
      out[i + 1] = (row[i] - (filter === 4 ? paethPredictor(a, up[i], c) : 0)) & 255;
    }
    parts.push(out);
    up = row;
  }
  return Buffer.concat(parts);
}

/** `height` rows of `rowLength` bytes, given back to back, filtered as PNG stores them. */
export function filterForPng(
  rows: Uint8Array,
  rowLength: number,
  height: number,
  bpp: number,
  filter: number,
): Buffer {
  const list = Array.from({ length: height }, (_, y) =>
    rows.subarray(y * rowLength, (y + 1) * rowLength),
  );
  // The cast checks nothing at run time; callers must pass 0 or 4.
  return filterRowList(list, bpp, filter as 0 | 4);
}

/** The rows filtered with one filter type (0 or 4) and deflated by Node's zlib at level 6. */
export function referenceStream(rows: Buffer[], bpp: number, filter: 0 | 4): Buffer {
  // These settings shape the compressed bytes, so changing them breaks byte-for-byte comparisons.
  return zlib.deflateSync(filterRowList(rows, bpp, filter), {
    level: 6,
    windowBits: 15,
    memLevel: 8,
  });
}

/**
 * The length counts data alone, so an empty IEND still takes 12 bytes.
 */
export function makeChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typeAndData = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(typeAndData));
  return Buffer.concat([length, typeAndData, crc]);
}

export function makePng(chunks: Buffer[]): Buffer {
  return Buffer.concat([SIGNATURE, ...chunks]);
}

export function uint32(...values: number[]): Buffer {
  const b = Buffer.alloc(values.length * 4);
  values.forEach((v, i) => b.writeUInt32BE(v, i * 4));
  return b;
}

/** A zlib stream inflated; throws unless it is whole, its checksum right and nothing follows it. */
export function inflateWhole(stream: Uint8Array): Buffer {
  // With `info` the engine comes back too. Its `bytesWritten` is the input consumed, which exposes
  // trailing bytes that inflating ignores.
  const { buffer, engine } = zlib.inflateSync(stream, { info: true }) as unknown as {
    buffer: Buffer;
    engine: zlib.Inflate;
  };
  if (engine.bytesWritten !== stream.length) {
    throw new Error(`${stream.length - engine.bytesWritten} bytes after the zlib stream`);
  }
  return buffer;
}

/**
 * A PNG keyword's faults: 1 to 79 characters of printable Latin-1 or space, no space at either
 * end or next to another.
 */
function keywordProblem(keyword: Buffer): string | undefined {
  const text = keyword.toString('latin1');
  if (keyword.length < 1 || keyword.length > 79) return `keyword of ${keyword.length} characters`;
  if ([...keyword].some((c) => !((c >= 32 && c <= 126) || c >= 161))) return 'keyword unprintable';
  if (/^ | $| {2}/.test(text)) return `keyword "${text}" with stray spaces`;
  return undefined;
}

/** The keyword ending at the first NUL, its fault if any, and what follows the NUL. */
function keyed(data: Buffer): { problem?: string; rest: Buffer } {
  const end = data.indexOf(0);
  if (end < 0) return { problem: 'no NUL after the keyword', rest: Buffer.alloc(0) };
  return { problem: keywordProblem(data.subarray(0, end)), rest: data.subarray(end + 1) };
}

/**
 * Faults against the PNG rules in the chunks that carry what a source held: text and profile
 * keywords, text values without NUL, a profile that inflates, a palette no longer than its depth
 * can index and transparency no longer than the palette. One line per fault.
 */
export function ruleProblems(png: Uint8Array): string[] {
  const chunks = readChunks(png);
  const header = readHeader(chunks[0]);
  const problems: string[] = [];
  const note = (type: string, problem: string | undefined) => {
    if (problem) problems.push(`${type}: ${problem}`);
  };
  let paletteEntries: number | undefined;
  for (const { type, data } of chunks) {
    if (type === 'tEXt' || type === 'zTXt' || type === 'iTXt' || type === 'iCCP') {
      const { problem, rest } = keyed(data);
      note(type, problem);
      if (type === 'tEXt') note(type, rest.includes(0) ? 'NUL in the text' : undefined);
      if (type === 'zTXt' || type === 'iCCP') {
        if (rest[0] !== 0) note(type, `compression method ${rest[0]}`);
        let inflated: Buffer | undefined;
        try {
          inflated = inflateWhole(rest.subarray(1));
        } catch (error) {
          note(type, `compressed data that does not inflate (${(error as Error).message})`);
        }
        if (type === 'zTXt' && inflated?.includes(0)) note(type, 'NUL in the text');
      }
      if (type === 'iTXt') {
        const language = rest.indexOf(0, 2);
        const text = rest.subarray(rest.indexOf(0, language + 1) + 1);
        note(type, rest[0] === 0 && text.includes(0) ? 'NUL in the text' : undefined);
      }
    } else if (type === 'PLTE') {
      paletteEntries = data.length / 3;
      const most = Math.min(256, 2 ** header.bitDepth);
      if (data.length % 3 !== 0 || paletteEntries < 1 || paletteEntries > most) {
        note(type, `${paletteEntries} entries for a depth of ${header.bitDepth}`);
      }
    } else if (type === 'tRNS' && header.colorType === 3) {
      if (paletteEntries === undefined || data.length > paletteEntries) {
        note(type, `${data.length} alphas for ${paletteEntries ?? 'no'} palette entries`);
      }
    }
  }
  return problems;
}

/** What Debian's pngcheck says is wrong with a PNG, or undefined when it finds nothing. */
export function pngcheckProblem(png: Uint8Array, scratch: string): string | undefined {
  fs.writeFileSync(scratch, png);
  try {
    execFileSync('pngcheck', ['-q', scratch], { encoding: 'utf8' });
    return undefined;
  } catch (error) {
    const { stdout, message } = error as { stdout?: string; message: string };
    return (stdout?.trim() || message).split(scratch).join('the file');
  }
}
