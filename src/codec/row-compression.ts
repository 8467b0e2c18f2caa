// The heavy half of writing PNG: filtering a frame's rows and deflating them into one zlib stream.
// The writer hands it to a compressor: the script one here, or a platform's own zlib (native on
// Android, the browser's CompressionStream in the preview). Every compressor filters alike; the
// zlib bytes may differ between builds, the decoded rows never do.

import { Deflate, Z_DEFAULT_STRATEGY } from 'pako';

import { FILTER_NONE, FILTER_PAETH } from './formats/png/codes';
import type { TimeSlicer } from './time-slice';

export { FILTER_NONE, FILTER_PAETH };

/** Filtered bytes handed on at a time: a few milliseconds of work even on a phone. */
const BATCH_BYTES = 16 * 1024;

/** A frame's rows as PNG stores them, before filtering. */
export interface PngRows {
  /** Bytes of one row, without its filter byte. */
  rowLength: number;
  height: number;
  /** Bytes of one pixel, at least 1: how far back the left neighbour of a byte lies. */
  pixelBytes: number;
  /** Filter 0 (none) for palette rows, 4 (Paeth) for every other. */
  filter: typeof FILTER_NONE | typeof FILTER_PAETH;
  /**
   * Row `y`, any padding bits after the last pixel zero: `scratch`, or a view of the frame's
   * samples. Asking again for a row gives the same bytes.
   */
  row(y: number, scratch: Uint8Array): Uint8Array;
}

/** A frame's zlib stream, and the CRC of the PNG chunk that holds it when the compressor has it. */
export interface CompressedRows {
  stream: Uint8Array;
  /**
   * The CRC-32 (unsigned) of the chunk's `crcStart` and then the stream, worked out where the
   * stream was made, so the writer need not walk the stream; null leaves it to the writer.
   */
  crc: number | null;
}

export interface RowCompressor {
  /**
   * The zlib stream (compression level 6, a 15-bit window, memory level 8, the default strategy)
   * of the rows, each behind its filter byte and filtered by it. `crcStart` is what the PNG
   * chunk's CRC covers before the stream: its type, and an fdAT chunk's sequence number.
   */
  compress(rows: PngRows, slicer: TimeSlicer, crcStart: Uint8Array): Promise<CompressedRows>;
}

/**
 * Filters the rows in order and hands them on in batches of whole rows, or of pieces of a row
 * longer than a batch, so no buffer beside the rows grows with their width; `onBatch` may keep
 * its batch only until it returns. Gives the event loop a turn between batches when the slice is
 * due.
 */
export async function filterRows(
  rows: PngRows,
  slicer: TimeSlicer,
  onBatch: (filtered: Uint8Array) => void | Promise<void>,
): Promise<void> {
  const { rowLength, height, pixelBytes, filter } = rows;
  const stride = rowLength + 1;
  const rowsPerBatch = Math.max(1, Math.floor(BATCH_BYTES / stride));
  const batch = new Uint8Array(Math.min(rowsPerBatch * stride, BATCH_BYTES, height * stride));
  const scratch = [new Uint8Array(rowLength), new Uint8Array(rowLength)];
  let previous: Uint8Array | null = null;
  let filled = 0;
  const handOn = async (last: boolean): Promise<void> => {
    await onBatch(batch.subarray(0, filled));
    filled = 0;
    if (!last && slicer.due()) await slicer.yieldTurn();
  };
  for (let y = 0; y < height; y++) {
    const row = rows.row(y, scratch[y & 1]);
    if (filled === batch.length) await handOn(false);
    batch[filled++] = filter;
    for (let start = 0; start < rowLength;) {
      if (filled === batch.length) await handOn(false);
      const end = Math.min(rowLength, start + batch.length - filled);
      if (filter === FILTER_NONE) batch.set(row.subarray(start, end), filled);
      else if (previous) paeth(row, previous, start, end, pixelBytes, batch, filled);
      else paethFirst(row, start, end, pixelBytes, batch, filled);
      filled += end - start;
      start = end;
    }
    previous = row;
    if (filled + stride > batch.length || y === height - 1) await handOn(y === height - 1);
  }
}

/** All rows back to back, as one array: a view of the frame's samples when they lie so already. */
export async function rowsBackToBack(rows: PngRows, slicer: TimeSlicer): Promise<Uint8Array> {
  const { rowLength, height } = rows;
  const scratch = new Uint8Array(rowLength);
  const first = rows.row(0, scratch);
  if (first !== scratch && first.byteOffset + rowLength * height <= first.buffer.byteLength) {
    // Views of one buffer, row after row: then the buffer holds every row where they belong.
    let inPlace = true;
    for (let y = 1; y < height && inPlace; y++) {
      const row = rows.row(y, scratch);
      inPlace = row.buffer === first.buffer && row.byteOffset === first.byteOffset + y * rowLength;
    }
    if (inPlace) return new Uint8Array(first.buffer, first.byteOffset, rowLength * height);
  }
  const all = new Uint8Array(rowLength * height);
  for (let y = 0; y < height; y++) {
    const row = rows.row(y, all.subarray(y * rowLength, (y + 1) * rowLength));
    if (row.byteOffset !== all.byteOffset + y * rowLength || row.buffer !== all.buffer) {
      all.set(row.subarray(0, rowLength), y * rowLength);
    }
    if ((y & 63) === 63 && slicer.due()) await slicer.yieldTurn();
  }
  return all;
}

/** The settings every compressor promises, in pako's words; at these pako writes zlib's bytes. */
export const ZLIB_SETTINGS = {
  level: 6,
  windowBits: 15,
  memLevel: 8,
  strategy: Z_DEFAULT_STRATEGY,
} as const;

/**
 * The fallback where no platform zlib is at hand: the codec's filter and pako's deflate, fed
 * batch by batch so the slices stay short.
 */
export const scriptRowCompressor: RowCompressor = {
  async compress(rows, slicer) {
    const deflate = new Deflate(ZLIB_SETTINGS);
    // push copies each batch into its window before it returns, as filterRows asks.
    await filterRows(rows, slicer, (batch) => push(deflate, batch, false));
    push(deflate, new Uint8Array(0), true);
    return { stream: deflate.result, crc: null };
  },
};

function push(deflate: Deflate, data: Uint8Array, last: boolean): void {
  if (!deflate.push(data, last)) throw new Error(`deflate failed: ${deflate.msg}`);
}

/**
 * Paeth filter of bytes `[start, end)` of a row: each byte minus the neighbour (left, up or
 * up-left) it predicts best.
 */
function paeth(
  row: Uint8Array,
  up: Uint8Array,
  start: number,
  end: number,
  bpp: number,
  out: Uint8Array,
  at: number,
): void {
  const offset = at - start;
  const first = Math.min(end, Math.max(start, bpp));
  for (let i = start; i < first; i++) out[offset + i] = row[i] - up[i];
  for (let i = first; i < end; i++) {
    const a = row[i - bpp];
    const b = up[i];
    const c = up[i - bpp];
    let pa = b - c;
    let pb = a - c;
    let pc = pa + pb;
    if (pa < 0) pa = -pa;
    if (pb < 0) pb = -pb;
    if (pc < 0) pc = -pc;
    out[offset + i] = row[i] - (pa <= pb && pa <= pc ? a : pb <= pc ? b : c);
  }
}

/** Paeth on bytes of the first row, whose row above counts as zero: the left neighbour predicts. */
function paethFirst(
  row: Uint8Array,
  start: number,
  end: number,
  bpp: number,
  out: Uint8Array,
  at: number,
): void {
  const offset = at - start;
  const first = Math.min(end, Math.max(start, bpp));
  for (let i = start; i < first; i++) out[offset + i] = row[i];
  for (let i = first; i < end; i++) out[offset + i] = row[i] - row[i - bpp];
}
