// The decoded form of an image file, shared by every decoder and the PNG writer.

import { CodecError } from './codec-error';

/** Unsigned samples up to 32 bits, or 32-bit floating point. */
export type Samples = Uint8Array | Uint16Array | Uint32Array | Float32Array;

export interface Palette {
  /** 3 (RGB) or 4 (RGBA) bytes per entry. */
  channels: 3 | 4;
  /** `count * channels` bytes, entry after entry. */
  entries: Uint8Array;
}

export interface TextEntry {
  key: string;
  value: string;
}

export interface IccProfile {
  name: string;
  /** The zlib stream exactly as the source held it. */
  compressed: Uint8Array;
}

export interface Frame {
  width: number;
  height: number;
  /**
   * One sample per array element (also for 1-, 2- and 4-bit depths), interleaved by pixel,
   * rows top to bottom. A palette frame holds one index per pixel.
   */
  data: Samples;
  /** Present on every frame of a palette picture and on none of any other. */
  palette?: Palette;
  /** Display time in milliseconds; 0 for still pictures. */
  duration: number;
  texts: TextEntry[];
}

/** One or more frames of equal kind: same channels, depth, sample format and palette-ness. */
export interface Picture {
  /** 1 to 4; a palette picture has 1 (the index). */
  channels: 1 | 2 | 3 | 4;
  /** 1, 2, 4, 8, 16 or 32. */
  bitDepth: number;
  sampleFormat: 'uint' | 'float';
  frames: Frame[];
  iccProfile?: IccProfile;
  /** Number of plays of an animation; 0 means endless. */
  loopCount: number;
}

/**
 * Pixels, summed over all frames, that a file may declare. 64 megapixels is a 50-megapixel camera
 * photo with room to spare. Past this the file is refused rather than allowed to take the app down.
 */
export const MAX_TOTAL_PIXELS = 64 * 1024 * 1024;

/**
 * Bytes a decoder may hold at once for one file: the picture it gives and its working buffers
 * together. 64 megapixels of RGBA take 256 MB; a phone hands one app not much more before it is
 * killed. Wider samples and decoders that need more room per pixel get fewer pixels.
 */
export const MAX_DECODE_BYTES = 384 * 1024 * 1024;

export class PictureTooLargeError extends CodecError {
  constructor(pixels: number, bytes: number) {
    super(
      `picture too large: ${pixels} pixels and ${bytes} bytes to decode ` +
        `(at most ${MAX_TOTAL_PIXELS} pixels and ${MAX_DECODE_BYTES} bytes)`,
    );
    this.name = 'PictureTooLargeError';
  }
}

/**
 * Throws before a decoder allocates for `frameCount` frames of `width` x `height`, holding
 * `bytesPerPixel` bytes for each pixel of them at its peak (the picture's samples and every
 * working buffer the decoder keeps beside them).
 */
export function checkPictureSize(
  width: number,
  height: number,
  frameCount: number,
  bytesPerPixel: number,
): void {
  const pixels = width * height * frameCount;
  checkDecodeSize(pixels, pixels * bytesPerPixel);
}

/**
 * The work budget of one conversion (decoding a file, then writing its picture as PNG). Work is
 * counted in units of about one pixel's plain work: some 30 ns on Node, half what a pixel of a
 * plain GIF still costs, the cheapest format to convert. The budget is twice the pixels of the
 * largest still, so that such a still has as much again for what comes beside its pixels (its
 * rows, a progressive JPEG's scans), and no file costs more time than a plain still of the most
 * pixels of its own format. A file whose work would pass it is refused before the work is done:
 * a small file may declare much work, and the phone runs it some thirteen times slower.
 */
export const MAX_WORK = 2 * MAX_TOTAL_PIXELS;

/**
 * Work of a row beside its pixels (the calls that read, unfilter, filter and compress it):
 * measured on Node, 175 ns a row for PNG and 260 ns for TIFF, which dominates a picture of narrow
 * rows (one pixel wide and 67 million high took 13 s as PNG, 18 s as TIFF).
 */
const ROW_WORK = 8;
/**
 * Work of a frame beside its rows: its inflater and compressor are made afresh, its canvas copied,
 * its chunks written. Measured on Node, about 0.4 ms a frame, what some 15,000 pixels cost.
 */
const FRAME_WORK = 16 * 1024;
/**
 * Work of learning one palette for an animation, for each of its pixels: NeuQuant takes one in
 * ten and matches each against all 256 entries, about 2 us a pixel taken on Node (1,000 frames of
 * 256 x 256 took 14 s, most of it learning).
 */
const LEARNING_WORK = 8;

/**
 * Work of a JPEG scan for each block it walks, and for each coefficient of its band: on Node a
 * scan takes about 10 ns a block where it holds no data, and a refinement over the whole band
 * about 100 ns a block where one run of its data covers them. A file may hold many scans of a few
 * bytes each, each walking the whole frame.
 */
const SCAN_BLOCK_WORK = 1 / 4;
const SCAN_COEFFICIENT_WORK = 1 / 16;

export class TooMuchWorkError extends CodecError {
  constructor(work: number) {
    super(`picture too costly to convert: ${Math.ceil(work)} units of work (at most ${MAX_WORK})`);
    this.name = 'TooMuchWorkError';
  }
}

/**
 * The work of converting `frames` frames of `width` x `height` pixels; with a palette learned
 * over all of them when `learnsPalette`.
 */
export function framesWork(
  frames: number,
  width: number,
  height: number,
  learnsPalette = false,
): number {
  const pixels = width * (learnsPalette ? 1 + LEARNING_WORK : 1);
  return frames * (FRAME_WORK + height * (ROW_WORK + pixels));
}

/** The work of a JPEG scan over `blocks` blocks, `band` coefficients of each. */
export const scanWork = (blocks: number, band: number): number =>
  blocks * (SCAN_BLOCK_WORK + band * SCAN_COEFFICIENT_WORK);

/** Throws when `work` is past the budget, before it is done. */
export function checkWork(work: number): void {
  if (!(work <= MAX_WORK)) throw new TooMuchWorkError(work);
}

/** Work counted as a decoder comes upon it (a JPEG's scans), refused once past the budget. */
export class WorkMeter {
  constructor(private spent = 0) {
    checkWork(spent);
  }

  /** Counts `work` more before it is done; throws when that passes the budget. */
  add(work: number): void {
    this.spent += work;
    checkWork(this.spent);
  }
}

/** Throws before a decoder allocates `bytes` in all for a picture of `pixels` pixels. */
export function checkDecodeSize(pixels: number, bytes: number): void {
  if (!Number.isFinite(bytes) || pixels > MAX_TOTAL_PIXELS || bytes > MAX_DECODE_BYTES) {
    throw new PictureTooLargeError(pixels, bytes);
  }
}
