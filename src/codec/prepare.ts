// Brings a decoded picture into a form PNG can hold: floating-point and wider-than-16-bit samples
// become 8-bit, packed sub-byte samples with several channels become 8-bit, and an animation
// with a palette gets one palette learned over all its frames. Rows are produced on demand, in
// PNG's own byte layout, so the writer never holds a second copy of the whole picture.

import { CodecError } from './codec-error';
import { NearestEntry, NETWORK_SIZE, NeuQuant } from './neuquant';
import {
  checkDecodeSize,
  checkWork,
  type Frame,
  framesWork,
  type Palette,
  type Picture,
  type Samples,
} from './picture';
import type { TimeSlicer } from './time-slice';

/** Pixels of the animation between NeuQuant's own 1-in-10 sample. */
const SAMPLE_FACTOR = 10;
/** NeuQuant steps between two looks at the clock. */
const LEARN_BATCH = 4096;

export interface PreparedFrame {
  width: number;
  height: number;
  /** Display time in milliseconds. */
  duration: number;
  texts: Frame['texts'];
  /** Row `y` as PNG stores it (packed MSB first, 16-bit big-endian): `scratch`, or a view. */
  row(y: number, scratch: Uint8Array): Uint8Array;
}

export interface PreparedPicture {
  /** 1 to 4; 1 for a palette picture. */
  channels: 1 | 2 | 3 | 4;
  /** 1, 2, 4, 8 or 16. */
  bitDepth: number;
  palette?: Palette;
  frames: PreparedFrame[];
  iccProfile?: Picture['iccProfile'];
  loopCount: number;
}

/** Bytes of one packed row, without its filter byte. */
export function rowBytes(width: number, channels: number, bitDepth: number): number {
  return Math.ceil((width * channels * bitDepth) / 8);
}

export async function preparePicture(
  picture: Picture,
  slicer: TimeSlicer,
): Promise<PreparedPicture> {
  const { frames, channels } = picture;
  if (frames.length === 0) throw new CodecError('cannot encode a picture without frames');
  for (const frame of frames) checkFrame(frame, channels);
  checkCost(picture);
  const base = { channels, iccProfile: picture.iccProfile, loopCount: picture.loopCount };

  if (frames[0].palette) {
    if (picture.bitDepth > 8)
      throw new CodecError(`palette picture with ${picture.bitDepth}-bit indices`);
    if (frames.length === 1) {
      const palette = frames[0].palette;
      checkPalette(palette);
      return {
        ...base,
        bitDepth: picture.bitDepth,
        palette,
        frames: [prepareFrame(frames[0], samplesRow(frames[0], 1, picture.bitDepth))],
      };
    }
    return { ...base, ...(await sharePalette(frames, slicer)) };
  }

  const wide = picture.sampleFormat === 'float' || picture.bitDepth > 16;
  const widen = picture.bitDepth < 8 && channels > 1;
  const bitDepth = wide || widen ? 8 : picture.bitDepth;
  const rowOf = (frame: Frame): PreparedFrame['row'] =>
    picture.sampleFormat === 'float'
      ? floatRow(frame, channels)
      : wide || widen
        ? scaledRow(frame, channels, 255 / (2 ** picture.bitDepth - 1))
        : samplesRow(frame, channels, bitDepth);
  return { ...base, bitDepth, frames: frames.map((frame) => prepareFrame(frame, rowOf(frame))) };
}

function checkFrame(frame: Frame, channels: number): void {
  const { width, height } = frame;
  if (!(width >= 1 && height >= 1 && width <= 0x7fffffff && height <= 0x7fffffff)) {
    throw new CodecError(`cannot encode a frame of ${width} x ${height} pixels`);
  }
  if (frame.data.length < width * height * channels) {
    throw new CodecError(`frame of ${width} x ${height} holds only ${frame.data.length} samples`);
  }
}

/**
 * Refuses a picture whose writing would pass the work budget, or whose samples and the writer's
 * rows beside them (two rows being filtered and a frame's wider row cut to the canvas, at the
 * written depth, 16 bits at most) would pass the decode limit.
 */
function checkCost({ frames, channels, bitDepth }: Picture): void {
  const learnsPalette = frames.length > 1 && frames[0].palette !== undefined;
  let work = 0;
  let pixels = 0;
  let bytes = 0;
  let widest = 0;
  for (const frame of frames) {
    work += framesWork(1, frame.width, frame.height, learnsPalette);
    pixels += frame.width * frame.height;
    bytes += frame.data.byteLength;
    widest = Math.max(widest, frame.width);
  }
  checkWork(work);
  checkDecodeSize(pixels, bytes + 3 * rowBytes(widest, channels, Math.min(bitDepth, 16)));
}

function checkPalette(palette: Palette): void {
  const count = palette.entries.length / palette.channels;
  if (!(count >= 1 && count <= 256 && Number.isInteger(count))) {
    throw new CodecError(`palette of ${count} entries`);
  }
}

function prepareFrame(frame: Frame, row: PreparedFrame['row']): PreparedFrame {
  const { width, height, duration, texts } = frame;
  return { width, height, duration, texts, row };
}

/** Samples kept at their depth: 8-bit rows are views, others are packed or split into bytes. */
function samplesRow(frame: Frame, channels: number, bitDepth: number): PreparedFrame['row'] {
  const data = frame.data;
  const count = frame.width * channels;
  if (bitDepth === 8 && data instanceof Uint8Array) {
    return (y) => data.subarray(y * count, y * count + count);
  }
  if (bitDepth === 16) {
    return (y, out) => {
      for (let i = 0, s = y * count; i < count; i++, s++) {
        const v = data[s];
        out[i * 2] = v >> 8;
        out[i * 2 + 1] = v;
      }
      return out;
    };
  }
  if (bitDepth === 8) {
    return (y, out) => {
      for (let i = 0, s = y * count; i < count; i++, s++) out[i] = data[s];
      return out;
    };
  }
  return packedRow(data, count, bitDepth);
}

/** 1-, 2- or 4-bit samples packed into bytes, first sample in the high bits, last byte padded. */
function packedRow(data: Samples, count: number, bitDepth: number): PreparedFrame['row'] {
  const perByte = 8 / bitDepth;
  const mask = (1 << bitDepth) - 1;
  return (y, out) => {
    const start = y * count;
    const bytes = Math.ceil(count / perByte);
    for (let o = 0; o < bytes; o++) {
      let byte = 0;
      for (let k = 0, s = start + o * perByte; k < perByte; k++, s++) {
        const v = s - start < count ? data[s] & mask : 0;
        byte |= v << (8 - bitDepth * (k + 1));
      }
      out[o] = byte;
    }
    return out;
  };
}

/** Integer samples scaled to 8 bits: `scale` is 255 over the largest value of the source depth. */
function scaledRow(frame: Frame, channels: number, scale: number): PreparedFrame['row'] {
  const data = frame.data;
  const count = frame.width * channels;
  return (y, out) => {
    for (let i = 0, s = y * count; i < count; i++, s++) {
      const v = Math.round(data[s] * scale);
      out[i] = v > 255 ? 255 : v;
    }
    return out;
  };
}

/** Nominal 0..1 samples to 8 bits; values outside are clipped, and NaN counts as 0. */
function floatRow(frame: Frame, channels: number): PreparedFrame['row'] {
  const data = frame.data;
  const count = frame.width * channels;
  return (y, out) => {
    for (let i = 0, s = y * count; i < count; i++, s++) {
      const v = data[s];
      out[i] = v > 0 ? (v < 1 ? Math.round(v * 255) : 255) : 0;
    }
    return out;
  };
}

/**
 * Frames with palettes of their own go onto one 256-entry palette learned by NeuQuant over all
 * frames; each frame's entries are mapped once to their nearest shared entry.
 */
async function sharePalette(
  frames: Frame[],
  slicer: TimeSlicer,
): Promise<Pick<PreparedPicture, 'bitDepth' | 'palette' | 'frames'>> {
  const starts: number[] = [];
  let total = 0;
  for (const frame of frames) {
    checkPalette(frame.palette as Palette);
    starts.push(total);
    total += frame.width * frame.height;
  }
  starts.push(total);
  const colors = frames.map((frame) => paletteColors(frame.palette as Palette));
  let current = 0;
  const colorAt = (pixel: number): number => {
    // The sample steps through the pixels with wrap-around; find the frame it fell into.
    if (pixel < starts[current] || pixel >= starts[current + 1]) {
      current = frameAt(starts, pixel);
    }
    const frame = frames[current];
    const index = frame.data[pixel - starts[current]];
    return colors[current][index] ?? 0;
  };
  const network = new NeuQuant(colorAt, total, SAMPLE_FACTOR);
  while (!network.learn(LEARN_BATCH)) {
    if (slicer.due()) await slicer.yieldTurn();
  }
  const shared = network.palette();
  const nearest = new NearestEntry(shared);
  const prepared = frames.map((frame, f) => {
    const map = Uint8Array.from(colors[f], (rgb) =>
      nearest.index(rgb >> 16, (rgb >> 8) & 255, rgb & 255),
    );
    const data = frame.data;
    const width = frame.width;
    return prepareFrame(frame, (y, out) => {
      for (let i = 0, s = y * width; i < width; i++, s++) out[i] = map[data[s]];
      return out;
    });
  });
  return { bitDepth: 8, palette: { channels: 3, entries: shared }, frames: prepared };
}

/** The palette's entries as 0xRRGGBB, padded to 256 so any 8-bit index finds a colour. */
function paletteColors(palette: Palette): Int32Array {
  const colors = new Int32Array(NETWORK_SIZE);
  const { entries, channels } = palette;
  for (let i = 0, e = 0; e + 2 < entries.length && i < NETWORK_SIZE; i++, e += channels) {
    colors[i] = (entries[e] << 16) | (entries[e + 1] << 8) | entries[e + 2];
  }
  return colors;
}

/** The frame holding `pixel`, given each frame's first pixel and the total at the end. */
function frameAt(starts: number[], pixel: number): number {
  let lo = 0;
  let hi = starts.length - 2;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (starts[mid] <= pixel) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}
