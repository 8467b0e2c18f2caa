/*
 * Turns the first usable image of a TIFF file into the picture model. Recognition checks the
 * header and then looks for a directory with a size; decoding finds that directory again, reads
 * its blocks into one raster and rearranges the raster's samples in place. The finished picture is
 * a view of the raster's own buffer, so the stored samples are gone once the conversion has run.
 * Palette images keep their indices and carry a separate 8-bit colour table. Layouts that cannot
 * be mapped are refused with a CodecError, and long conversions yield between pieces.
 */
import { CodecError } from '../codec-error';
import { steppedFormat } from '../format';
import type { Palette, Picture, Samples } from '../picture';
import { pieces, type Steps } from '../steps';
import { cmykToRgb } from './cmyk';
import {
  firstImageDirectory,
  hasTiffHeader,
  Photometric,
  Tag,
  type Directory,
} from './tiff/directory';
import { type Raster, readRaster } from './tiff/raster';

const ASSOCIATED_ALPHA = 1;
const UNASSOCIATED_ALPHA = 2;

export const tiff = steppedFormat({
  name: 'TIFF',
  test: (data) => hasTiffHeader(data) && firstImageDirectory(data) !== null,
  *decodeSteps(data) {
    const dir = firstImageDirectory(data);
    if (!dir) throw new CodecError('TIFF has no image');
    const raster = yield* readRaster(data, dir, data[0] === 0x49);
    return yield* toPicture(dir, raster);
  },
});

/**
 * Maps the stored samples onto the picture model: grey, palette, RGB or CMYK, with alpha. The
 * picture's samples are written over the raster's, pixel after pixel, never ahead of what is
 * still to be read, so the raster is the only whole-image buffer.
 */
function* toPicture(dir: Directory, raster: Raster): Steps<Picture> {
  const { width, height, samplesPerPixel: spp, bitsPerSample } = raster;
  let photometric: number = dir.number(Tag.Photometric, Photometric.BlackIsZero);
  // The JPEG decoder hands out RGB for YCbCr blocks.
  if (photometric === Photometric.YCbCr && dir.number(Tag.Compression, 1) === 7) {
    photometric = Photometric.Rgb;
  }
  const colors = colorSamples(photometric, dir);
  if (spp < colors) throw new CodecError(`TIFF has ${spp} samples per pixel, needs ${colors}`);
  const extra = dir.numbers(Tag.ExtraSamples);
  // An ExtraSamples field is ignored when no sample is left over after the colours. Where several
  // are left, just the first can become alpha; the rest are dropped.
  const alphaKind = spp > colors ? extra[0] : undefined;
  const hasAlpha =
    photometric !== Photometric.Palette &&
    (alphaKind === ASSOCIATED_ALPHA || alphaKind === UNASSOCIATED_ALPHA);

  const float = dir.number(Tag.SampleFormat, 1) === 3;
  if (float && bitsPerSample !== 32) throw new CodecError('unsupported TIFF floating-point depth');
  const outColors = photometric === Photometric.Cmyk ? 3 : colors;
  const channels = (outColors + (hasAlpha ? 1 : 0)) as Picture['channels'];
  // 8 bits give 255 and 16 give 65535. 32 needs its own case because JavaScript takes shift counts
  // modulo 32, so 1 << 32 is 1.
  const max = bitsPerSample === 32 ? 0xffffffff : (1 << bitsPerSample) - 1;
  const samples = raster.samples;
  const cmyk = photometric === Photometric.Cmyk;
  const invert = photometric === Photometric.WhiteIsZero && !float;
  const unpremultiply = hasAlpha && alphaKind === ASSOCIATED_ALPHA && !float;
  // The stored layout is already the wanted one, for example RGB with 3 samples per pixel, so the
  // loop gets no pieces to run.
  const identity = channels === spp && !cmyk && !invert && !unpremultiply;
  const rgb = [0, 0, 0];
  const pixels = width * height;
  for (const [start, end] of identity ? [] : pieces(pixels, cmyk || unpremultiply ? 4 : 1)) {
    for (let p = start, i = p * spp, o = p * channels; p < end; p++, i += spp, o += channels) {
      // The pixel's samples are read before any of its outputs is written: o <= i.
      const alpha = hasAlpha ? samples[i + colors] : 0;
      if (cmyk) {
        cmykToRgb(samples[i], samples[i + 1], samples[i + 2], samples[i + 3], max, rgb);
        samples[o] = rgb[0];
        samples[o + 1] = rgb[1];
        samples[o + 2] = rgb[2];
      } else if (invert) {
        samples[o] = max - samples[i];
      } else {
        for (let c = 0; c < colors; c++) samples[o + c] = samples[i + c];
      }
      if (!hasAlpha) continue;
      // For CMYK with alpha the value comes from i + 4 but lands at o + 3, behind the three
      // colours that replaced the four inks.
      samples[o + outColors] = alpha;
      if (unpremultiply) unpremultiplied(samples, o, outColors, alpha, max);
    }
    if (end < pixels) yield;
  }
  const count = width * height * channels;
  // The float case rereads the same bytes as floats; nothing is converted or copied.
  const data: Samples = float
    ? new Float32Array(samples.buffer, samples.byteOffset, count)
    : samples.subarray(0, count);
  const palette = photometric === Photometric.Palette ? readPalette(dir, bitsPerSample) : undefined;
  return {
    channels,
    bitDepth: bitsPerSample,
    sampleFormat: float ? 'float' : 'uint',
    frames: [{ width, height, data, palette, duration: 0, texts: [] }],
    loopCount: 0,
  };
}

/**
 * Counts the samples that carry colour; those after them are extras. YCbCr ends in the refusal
 * unless toPicture has already renamed it to RGB.
 */
function colorSamples(photometric: number, dir: Directory): number {
  switch (photometric) {
    case Photometric.WhiteIsZero:
    case Photometric.BlackIsZero:
    case Photometric.Palette:
      return 1;
    case Photometric.Rgb:
      return 3;
    case Photometric.Cmyk:
      if (dir.number(Tag.InkSet, 1) !== 1) throw new CodecError('unsupported TIFF ink set');
      return 4;
    default:
      throw new CodecError(`unsupported TIFF photometric interpretation ${photometric}`);
  }
}

/** Associated alpha stores colours already multiplied by it; the picture keeps them straight. */
function unpremultiplied(out: Samples, at: number, colors: number, alpha: number, max: number) {
  for (let c = 0; c < colors; c++) {
    // With max 255, colour 64 under alpha 128 becomes 127.5, rounded to 128. A colour larger than
    // its alpha would pass max, hence the limit, and alpha 0 must not be divided by.
    out[at + c] = alpha === 0 ? 0 : Math.min(max, Math.round((out[at + c] * max) / alpha));
  }
}

/** The colour map: all reds, then all greens, then all blues, 16 bits each. */
function readPalette(dir: Directory, bitsPerSample: number): Palette {
  if (bitsPerSample > 8) throw new CodecError('unsupported TIFF palette depth');
  const count = 1 << bitsPerSample;
  const map = dir.numbers(Tag.ColorMap);
  if (map.length < count * 3) throw new CodecError('TIFF colour map too short');
  const entries = new Uint8Array(count * 3);
  for (let i = 0; i < count; i++) {
    // Dividing by 257 takes 65535 to 255 exactly. With 256 entries, the green of entry 2 is
    // map[258].
    for (let c = 0; c < 3; c++) entries[i * 3 + c] = Math.floor(map[c * count + i] / 257);
  }
  return { channels: 3, entries };
}
