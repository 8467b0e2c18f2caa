import { CodecError } from '../codec-error';
import { need, startsWith, u16be } from '../bytes';
import { type DecodeSteps, steppedFormat } from '../format';
import {
  checkPictureSize,
  checkWork,
  type Frame,
  framesWork,
  type Palette,
  type Picture,
} from '../picture';
import type { Steps } from '../steps';
import { paletteCovering } from './palette-cover';
import { composeFrames } from './png/animation';
import { type Header, type PngChunks, readChunks } from './png/chunks';
import {
  COLOR_GREY,
  COLOR_GREY_ALPHA,
  COLOR_PALETTE,
  COLOR_RGB,
  COLOR_RGBA,
  PNG_SIGNATURE,
} from './png/codes';
import { keyToAlpha, toRgba } from './png/color';
import { decodeSampleSteps } from './png/pixels';

/** Samples a pixel has in each colour type; a palette pixel is one index. */
const CHANNELS: Record<number, 1 | 2 | 3 | 4> = {
  [COLOR_GREY]: 1,
  [COLOR_RGB]: 3,
  [COLOR_PALETTE]: 1,
  [COLOR_GREY_ALPHA]: 2,
  [COLOR_RGBA]: 4,
};

/** The PLTE entries, with the tRNS alphas as a fourth channel when there are any. */
function readPalette(png: PngChunks): Palette | undefined {
  const rgb = png.palette;
  if (png.header.colorType !== COLOR_PALETTE || !rgb) return undefined;
  const alphas = png.transparency;
  if (!alphas) return { channels: 3, entries: rgb.slice() };
  const count = rgb.length / 3;
  const entries = new Uint8Array(count * 4);
  for (let i = 0; i < count; i++) {
    entries.set(rgb.subarray(i * 3, i * 3 + 3), i * 4);
    entries[i * 4 + 3] = i < alphas.length ? alphas[i] : 255;
  }
  return { channels: 4, entries };
}

/** The transparent grey or RGB value of a tRNS chunk on a non-palette image. */
function transparentKey(png: PngChunks): number[] | undefined {
  const { colorType } = png.header;
  const trns = png.transparency;
  if (!trns || (colorType !== COLOR_GREY && colorType !== COLOR_RGB)) return undefined;
  const values = CHANNELS[colorType];
  need(trns, 0, values * 2);
  return Array.from({ length: values }, (_, i) => u16be(trns, i * 2));
}

/** Bytes a sample takes in a picture: 16-bit samples two, every smaller depth one. */
const sampleBytes = (bitDepth: number): number => (bitDepth === 16 ? 2 : 1);

function* decodeStill(png: PngChunks, header: Header): Steps<Picture> {
  const { width, height, bitDepth } = header;
  let channels = CHANNELS[header.colorType];
  const key = transparentKey(png);
  // With a key colour, the samples with an alpha channel are made beside the ones without.
  const perPixel = key ? 2 * channels + 1 : channels;
  checkPictureSize(width, height, 1, perPixel * sampleBytes(bitDepth));
  checkWork(framesWork(1, width, height));
  const withAlpha = key ? (channels + 1) * width * height * sampleBytes(bitDepth) : 0;
  let data = yield* decodeSampleSteps(png.imageData, { ...header, channels }, withAlpha);
  // A key colour is transparency too: carry it as an alpha channel rather than lose it.
  if (key) {
    data = yield* keyToAlpha(data, channels, key, 2 ** bitDepth - 1);
    channels = (channels + 1) as 2 | 4;
  }
  const frame: Frame = { width, height, data, duration: 0, texts: png.texts };
  const palette = readPalette(png);
  if (palette) frame.palette = yield* paletteCovering(palette, data as Uint8Array);
  return {
    channels,
    bitDepth,
    sampleFormat: 'uint',
    frames: [frame],
    iccProfile: png.iccProfile,
    loopCount: 0,
  };
}

/** Every frame composed onto the canvas, as RGBA (16-bit for 16-bit sources, else 8-bit). */
function* decodeAnimation(
  png: PngChunks,
  header: Header,
  frames: NonNullable<PngChunks['frames']>,
): Steps<Picture> {
  const { width, height, bitDepth } = header;
  // The composed frames, the canvas, and one frame's samples, with alpha, and as RGBA.
  checkPictureSize(width, height, frames.length + 3, 4 * sampleBytes(bitDepth));
  checkWork(framesWork(frames.length, width, height));
  // Beside a frame's samples as decoded: the composed frames, and the samples with alpha and RGBA.
  const beside = (frames.length + 2) * width * height * 4 * sampleBytes(bitDepth);
  const channels = CHANNELS[header.colorType];
  const palette = readPalette(png);
  const key = transparentKey(png);
  const region = function* (index: number) {
    const frame = frames[index];
    if (frame.data.length === 0) throw new CodecError(`APNG frame ${index} has no image data`);
    const layout = { ...header, width: frame.width, height: frame.height, channels };
    let samples = yield* decodeSampleSteps(frame.data, layout, beside);
    let withAlpha = channels;
    if (key) {
      samples = yield* keyToAlpha(samples, channels, key, 2 ** bitDepth - 1);
      withAlpha++;
    }
    const covered = palette && (yield* paletteCovering(palette, samples as Uint8Array));
    return yield* toRgba(samples, withAlpha, bitDepth, covered);
  };
  const max = bitDepth === 16 ? 65535 : 255;
  const composed = yield* composeFrames(width, height, frames, region, max);
  return {
    channels: 4,
    bitDepth: bitDepth === 16 ? 16 : 8,
    sampleFormat: 'uint',
    frames: composed.map(({ data, duration }, index) => ({
      width,
      height,
      data,
      duration,
      texts: index === 0 ? png.texts : [],
    })),
    iccProfile: png.iccProfile,
    // The written file always loops endlessly, whatever the source's play count.
    loopCount: 0,
  };
}

// A still's rows are inflated in steps; an animation's frames are decoded as they are composed.
function* decodeSteps(data: Uint8Array): DecodeSteps {
  const chunks = readChunks(data);
  if (chunks.frames) return yield* decodeAnimation(chunks, chunks.header, chunks.frames);
  return yield* decodeStill(chunks, chunks.header);
}

export const png = steppedFormat({
  name: 'PNG',
  test: (data) => startsWith(data, 0, PNG_SIGNATURE),
  decodeSteps,
});
