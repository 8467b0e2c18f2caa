// Filtered, possibly interlaced PNG rows to samples (one per array element, top row first).

import { Inflate } from 'pako';

import { CodecError } from '../../codec-error';
import { checkDecodeSize } from '../../picture';
import { InflateSlices, mostInflated } from '../inflate-bounded';
import { FILTER_AVERAGE, FILTER_NONE, FILTER_PAETH, FILTER_SUB, FILTER_UP } from './codes';

type Samples = Uint8Array | Uint16Array;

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

/**
 * Undoes the filter of one row in place: `line` is the filter byte and the row's bytes, `prior`
 * the row above in the same layout, unfiltered (zeros for a pass's first row).
 */
function unfilter(line: Uint8Array, prior: Uint8Array, bpp: number): void {
  const length = line.length - 1;
  switch (line[0]) {
    case FILTER_NONE:
      break;
    case FILTER_SUB:
      for (let i = 1 + bpp; i <= length; i++) line[i] = (line[i] + line[i - bpp]) & 0xff;
      break;
    case FILTER_UP:
      for (let i = 1; i <= length; i++) line[i] = (line[i] + prior[i]) & 0xff;
      break;
    case FILTER_AVERAGE:
      for (let i = 1; i <= length; i++) {
        const left = i > bpp ? line[i - bpp] : 0;
        line[i] = (line[i] + ((left + prior[i]) >> 1)) & 0xff;
      }
      break;
    case FILTER_PAETH:
      for (let i = 1; i <= length; i++) {
        const hasLeft = i > bpp;
        const a = hasLeft ? line[i - bpp] : 0;
        const c = hasLeft ? prior[i - bpp] : 0;
        line[i] = (line[i] + paeth(a, prior[i], c)) & 0xff;
      }
      break;
    default:
      throw new CodecError(`PNG row filter ${line[0]}`);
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
    const mask = (1 << bitDepth) - 1;
    for (let s = 0; s < count; s++) {
      const bit = s * bitDepth;
      out[at + s * step] = (raw[src + (bit >> 3)] >> (8 - bitDepth - (bit & 7))) & mask;
    }
  }
}

/**
 * Inflates one image's data (its IDAT or fdAT payloads in order) row by row into samples, in steps
 * of a few kilobytes of compressed data: only the samples and two rows (and for an interlaced
 * image a row of a pass spread out) are ever held. Data that could not fill the rows is refused
 * before the samples are allocated, and so is an image whose buffers, with the `beside` bytes the
 * caller holds or makes of them, would pass the decode limit.
 */
export function* decodeSampleSteps(
  parts: Uint8Array[],
  layout: SampleLayout,
  beside = 0,
): Generator<void, Samples, void> {
  const list = passes(layout);
  const size = list.reduce((sum, p) => sum + p.height * (rowBytes(p.width, layout) + 1), 0);
  const compressed = parts.reduce((sum, part) => sum + part.length, 0);
  if (mostInflated(compressed) < size) {
    throw new CodecError(`PNG: ${compressed} bytes of image data for ${size} bytes of rows`);
  }
  const { width, channels, bitDepth } = layout;
  const sampleBytes = bitDepth === 16 ? 2 : 1;
  const widest = Math.max(...list.map((p) => rowBytes(p.width, layout) + 1));
  const spreadLength = layout.interlaced ? width * channels : 0;
  const pixels = width * layout.height;
  checkDecodeSize(pixels, beside + (pixels * channels + spreadLength) * sampleBytes + 2 * widest);
  const samples =
    bitDepth === 16
      ? new Uint16Array(width * layout.height * channels)
      : new Uint8Array(width * layout.height * channels);
  const bpp = Math.max(1, (channels * bitDepth) >> 3);
  let line = new Uint8Array(widest);
  let prior = new Uint8Array(widest);
  // Interlaced passes are read into it, then spread across the row.
  const spread = new (bitDepth === 16 ? Uint16Array : Uint8Array)(spreadLength);
  let pass = 0;
  let row = 0;
  let filled = 0;
  let stride = rowBytes(list[0].width, layout) + 1;
  let inflated = 0;

  /** A complete row: unfiltered against the one above and spread into the samples. */
  const finishRow = (): void => {
    const p = list[pass];
    const current = line.subarray(0, stride);
    unfilter(current, prior, bpp);
    const y = p.y0 + row * p.dy;
    const count = p.width * channels;
    if (p.dx === 1) {
      readRow(current, 1, count, bitDepth, samples, y * width * channels, 1);
    } else {
      // Interlaced: the pass's pixels go to every dx-th pixel of the row.
      readRow(current, 1, count, bitDepth, spread, 0, 1);
      for (let x = 0; x < p.width; x++) {
        const d = (y * width + p.x0 + x * p.dx) * channels;
        for (let c = 0; c < channels; c++) samples[d + c] = spread[x * channels + c];
      }
    }
    [line, prior] = [prior, line];
    filled = 0;
    if (++row < p.height) return;
    row = 0;
    if (++pass < list.length) {
      stride = rowBytes(list[pass].width, layout) + 1;
      prior.fill(0);
    }
  };

  const inflate = new Inflate({ chunkSize: 65536 });
  inflate.onData = (chunk: Uint8Array) => {
    // Bytes past the last row are ignored, as PNG readers commonly do.
    for (let at = 0; at < chunk.length && pass < list.length;) {
      const take = Math.min(stride - filled, chunk.length - at);
      line.set(chunk.subarray(at, at + take), filled);
      filled += take;
      at += take;
      inflated += take;
      if (filled === stride) finishRow();
    }
  };
  // Pushed a slice at a time, so that a stream going on past the last row is not inflated.
  const slices = new InflateSlices(inflate, () => inflated);
  const complete = () => pass === list.length;
  for (let i = 0; i < parts.length && !complete() && !inflate.ended; i++) {
    yield* slices.push(parts[i], i === parts.length - 1, complete);
  }
  if (pass < list.length) {
    if (inflate.err) throw new CodecError(`PNG: bad compressed data (${inflate.msg})`);
    throw new CodecError(`PNG: ${inflated} of ${size} bytes of image data`);
  }
  return samples;
}
