// Filtered, possibly interlaced PNG rows to samples (one per array element, top row first).

import { inflateExact } from './inflate';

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
  return ADAM7.map(([x0, y0, dx, dy]) => ({
    x0,
    y0,
    dx,
    dy,
    width: Math.ceil(Math.max(0, layout.width - x0) / dx),
    height: Math.ceil(Math.max(0, layout.height - y0) / dy),
  })).filter((p) => p.width > 0 && p.height > 0);
}

const rowBytes = (width: number, layout: SampleLayout): number =>
  Math.ceil((width * layout.channels * layout.bitDepth) / 8);

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Undoes the row filters in place; `at` is the filter byte of the first row. */
function unfilter(raw: Uint8Array, at: number, stride: number, rows: number, bpp: number): void {
  for (let row = 0; row < rows; row++) {
    const line = at + row * (stride + 1);
    const filter = raw[line];
    const start = line + 1;
    const prior = start - stride - 1; // the previous row's first byte
    const hasPrior = row > 0;
    for (let i = 0; i < stride; i++) {
      const a = i >= bpp ? raw[start + i - bpp] : 0;
      const b = hasPrior ? raw[prior + i] : 0;
      const c = hasPrior && i >= bpp ? raw[prior + i - bpp] : 0;
      let predicted: number;
      switch (filter) {
        case 0:
          predicted = 0;
          break;
        case 1:
          predicted = a;
          break;
        case 2:
          predicted = b;
          break;
        case 3:
          predicted = (a + b) >> 1;
          break;
        case 4:
          predicted = paeth(a, b, c);
          break;
        default:
          throw new Error(`PNG row filter ${filter}`);
      }
      raw[start + i] = (raw[start + i] + predicted) & 0xff;
    }
  }
}

/** Decompresses one image's data and returns its samples. */
export function decodeSamples(
  compressed: Uint8Array,
  layout: SampleLayout,
): Uint8Array | Uint16Array {
  const list = passes(layout);
  const size = list.reduce((sum, p) => sum + p.height * (rowBytes(p.width, layout) + 1), 0);
  const raw = inflateExact(compressed, size, 'PNG');
  const { width, channels, bitDepth } = layout;
  const samples =
    bitDepth === 16
      ? new Uint16Array(width * layout.height * channels)
      : new Uint8Array(width * layout.height * channels);
  const bpp = Math.max(1, (channels * bitDepth) >> 3);
  const perRow = (w: number) => w * channels;
  let at = 0;
  for (const pass of list) {
    const stride = rowBytes(pass.width, layout);
    unfilter(raw, at, stride, pass.height, bpp);
    for (let row = 0; row < pass.height; row++) {
      const src = at + row * (stride + 1) + 1;
      const y = pass.y0 + row * pass.dy;
      for (let s = 0; s < perRow(pass.width); s++) {
        let value: number;
        if (bitDepth === 16) value = (raw[src + 2 * s] << 8) | raw[src + 2 * s + 1];
        else if (bitDepth === 8) value = raw[src + s];
        else {
          const bit = s * bitDepth;
          value = (raw[src + (bit >> 3)] >> (8 - bitDepth - (bit & 7))) & ((1 << bitDepth) - 1);
        }
        const x = pass.x0 + Math.floor(s / channels) * pass.dx;
        samples[(y * width + x) * channels + (s % channels)] = value;
      }
    }
    at += pass.height * (stride + 1);
  }
  return samples;
}
