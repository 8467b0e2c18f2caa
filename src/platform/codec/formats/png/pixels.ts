// Filtered, possibly interlaced PNG rows to samples (one per array element, top row first).

import { CodecError } from '../../codec-error';
import { inflateExact } from './inflate';

type Samples = Uint8Array | Uint16Array;

/**
 * Each pass as first column, first row, column step and row step, in the order the passes are
 * stored.
 */
const ADAM7: readonly (readonly [number, number, number, number])[] = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
];

export interface SampleLayout {
  width: number;
  height: number;
  channels: number;
  bitDepth: number;
  interlaced: boolean;
}

interface Pass {
  x0: number;
  y0: number;
  dx: number;
  dy: number;
  width: number;
  height: number;
}

function passes(layout: SampleLayout): Pass[] {
  if (!layout.interlaced) {
    return [{ x0: 0, y0: 0, dx: 1, dy: 1, width: layout.width, height: layout.height }];
  }
  // A picture 4 pixels wide has no column 4, so the second pass gets width 0 and is dropped. It
  // must go, because an empty pass has no filter bytes in the data, yet the size sum would count
  // one for each of its rows.
  return ADAM7.map(([x0, y0, dx, dy]) => ({
    x0,
    y0,
    dx,
    dy,
    width: Math.ceil(Math.max(0, layout.width - x0) / dx),
    height: Math.ceil(Math.max(0, layout.height - y0) / dy),
  })).filter((p) => p.width > 0 && p.height > 0);
}

/**
 * Rows end on a whole byte: 10 one-bit samples take 2 bytes.
 */
const rowBytes = (width: number, layout: SampleLayout): number =>
  Math.ceil((width * layout.channels * layout.bitDepth) / 8);

/**
 * Picks the neighbour (left, above, above left) nearest to a + b - c. Ties go to a, then b;
 * another order would restore other bytes than the encoder filtered. For 10, 20, 10 the estimate
 * is 20, so b wins.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Undoes the row filters in place; `at` is the filter byte of the first row. */
function unfilter(raw: Uint8Array, at: number, stride: number, rows: number, bpp: number): void {
  // Top to bottom, since a row is restored from the already restored bytes of the row above.
  for (let row = 0; row < rows; row++) {
    const line = at + row * (stride + 1);
    const start = line + 1;
    const end = start + stride;
    const prior = start - stride - 1; // the previous row's first byte
    const up = (i: number): number => (row > 0 ? raw[i - stride - 1] : 0);
    switch (raw[line]) {
      case 0:
        break;
      case 1:
        // The first pixel has no left neighbour, which counts as 0, so its bytes stay as stored.
        for (let i = start + bpp; i < end; i++) raw[i] = (raw[i] + raw[i - bpp]) & 0xff;
        break;
      case 2:
        if (row > 0)
          for (let i = start; i < end; i++) raw[i] = (raw[i] + raw[i - stride - 1]) & 0xff;
        break;
      case 3:
        for (let i = start; i < end; i++) {
          const left = i - start >= bpp ? raw[i - bpp] : 0;
          // The sum is halved before it is cut to a byte: 255 and 254 average to 254.
          raw[i] = (raw[i] + ((left + up(i)) >> 1)) & 0xff;
        }
        break;
      case 4:
        for (let i = start; i < end; i++) {
          const hasLeft = i - start >= bpp;
          const a = hasLeft ? raw[i - bpp] : 0;
          const c = hasLeft && row > 0 ? raw[prior + (i - start) - bpp] : 0;
          raw[i] = (raw[i] + paeth(a, up(i), c)) & 0xff;
        }
        break;
      default:
        throw new CodecError(`PNG row filter ${raw[line]}`);
    }
  }
}

/** One stored row's samples, in order. */
function readRow(
  raw: Uint8Array,
  src: number,
  count: number,
  bitDepth: number,
  out: Samples,
  at: number,
  step: number,
): void {
  if (bitDepth === 8) {
    for (let s = 0; s < count; s++) out[at + s * step] = raw[src + s];
  } else if (bitDepth === 16) {
    for (let s = 0; s < count; s++)
      out[at + s * step] = (raw[src + 2 * s] << 8) | raw[src + 2 * s + 1];
  } else {
    // Samples are packed from the high bits down and are not scaled. At depth 2, sample 5 starts
    // at bit 10: byte 1, shifted right by 4.
    const mask = (1 << bitDepth) - 1;
    for (let s = 0; s < count; s++) {
      const bit = s * bitDepth;
      out[at + s * step] = (raw[src + (bit >> 3)] >> (8 - bitDepth - (bit & 7))) & mask;
    }
  }
}

/** Decompresses one image's data and returns its samples. */
export function decodeSamples(
  compressed: Uint8Array,
  layout: SampleLayout,
): Uint8Array | Uint16Array {
  const list = passes(layout);
  // One filter byte precedes each row, so 3 rows of 10 one-byte samples need 33 bytes.
  const size = list.reduce((sum, p) => sum + p.height * (rowBytes(p.width, layout) + 1), 0);
  const raw = inflateExact(compressed, size, 'PNG');
  const { width, channels, bitDepth } = layout;
  const samples =
    bitDepth === 16
      ? new Uint16Array(width * layout.height * channels)
      : new Uint8Array(width * layout.height * channels);
  // Filters look back a whole pixel, or one byte where pixels are smaller: 6 for three 16-bit
  // channels, 1 for one-bit grey.
  const bpp = Math.max(1, (channels * bitDepth) >> 3);
  // Scratch space shared by the passes; no pass row is longer than a full row, and only the part
  // just filled is read.
  const row = new (bitDepth === 16 ? Uint16Array : Uint8Array)(width * channels);
  let at = 0;
  for (const pass of list) {
    const stride = rowBytes(pass.width, layout);
    const count = pass.width * channels;
    unfilter(raw, at, stride, pass.height, bpp);
    for (let r = 0; r < pass.height; r++) {
      const src = at + r * (stride + 1) + 1;
      const y = pass.y0 + r * pass.dy;
      // A column step of 1 means a full-width row starting at column 0, so it goes straight into
      // place.
      if (pass.dx === 1) {
        readRow(raw, src, count, bitDepth, samples, y * width * channels, 1);
        continue;
      }
      // Interlaced: spread the pass's pixels over every dx-th pixel of the row.
      readRow(raw, src, count, bitDepth, row, 0, 1);
      for (let x = 0; x < pass.width; x++) {
        // With width 8 and the pass starting at column 2 with step 4, pixel 1 of row 4 lands at
        // pixel 32 + 2 + 4 = 38.
        const d = (y * width + pass.x0 + x * pass.dx) * channels;
        for (let c = 0; c < channels; c++) samples[d + c] = row[x * channels + c];
      }
    }
    // The next pass starts right after this one's rows and their filter bytes.
    at += pass.height * (stride + 1);
  }
  return samples;
}
