/*
 * Turns the stored colour planes of a PSD into one still picture with interleaved samples. Size,
 * colour mode and depth are checked before `readPlanes` runs, and `toPicture` then takes one of
 * three ways: bits become a sample each, indices keep a reordered palette, or planes are
 * interleaved, with CMYK converted to RGB. The stages are generators joined by `yield*`, so a
 * pause in an inner loop reaches whoever drives the decode.
 */
import { CodecError } from '../codec-error';
import { steppedFormat } from '../format';
import { checkPictureSize, checkWork, framesWork, type Picture, type Samples } from '../picture';
import { pieces, StepMeter, type Steps } from '../steps';
import { cmykToRgb } from './cmyk';
import { readPlanes } from './psd/composite';
import { ColorMode, isPsd, type PsdHeader, readHeader } from './psd/sections';

// Only the flattened composite at the end of the file is read: it is the picture as Photoshop
// shows it, and it needs neither layer compositing nor blend modes.
export const psd = steppedFormat({
  name: 'PSD',
  test: isPsd,
  *decodeSteps(data) {
    const header = readHeader(data);
    const { width, height, depth } = header;
    checkPictureSize(width, height, 1, 1);
    checkWork(framesWork(1, width, height));
    const colors = colorChannels(header);
    // With fewer channels than colours, the sample offsets in `toPicture` would run past the
    // planes.
    if (header.channels < colors) {
      throw new CodecError(`PSD has ${header.channels} channels, its mode needs ${colors}`);
    }
    // CMYK leaves out 32 bits because inverting the inks needs an integer full value, 255 or
    // 65535.
    const depths =
      header.mode === ColorMode.Bitmap
        ? [1]
        : header.mode === ColorMode.Cmyk
          ? [8, 16]
          : [8, 16, 32];
    if (!depths.includes(depth)) {
      throw new CodecError(`unsupported PSD depth ${depth} in mode ${header.mode}`);
    }
    // The first channel past the colours is the composite's transparency.
    const alpha = hasAlphaMode(header.mode) && header.channels > colors;
    // Channels beyond these are left out: an RGB file with 5 channels gives 4 planes.
    const planes = colors + (alpha ? 1 : 0);
    // Rounding up matters at depth 1: a width of 10 takes 2 bytes, the last 6 bits being padding.
    const rowBytes = Math.ceil((width * depth) / 8);
    // The planes as stored, and the picture's samples made of them.
    checkPictureSize(width, height, 1, 2 * planes * Math.max(1, depth / 8));
    const bytes = yield* readPlanes(
      data,
      header.imageData,
      planes,
      header.channels,
      height,
      rowBytes,
    );
    return yield* toPicture(header, bytes, planes, rowBytes);
  },
});

/**
 * Duotone and multichannel files give just their first channel, shown as grey.
 */
function colorChannels({ mode }: PsdHeader): number {
  switch (mode) {
    case ColorMode.Bitmap:
    case ColorMode.Greyscale:
    case ColorMode.Indexed:
    case ColorMode.Duotone:
    case ColorMode.Multichannel:
      return 1;
    case ColorMode.Rgb:
      return 3;
    case ColorMode.Cmyk:
      return 4;
    default:
      throw new CodecError(`unsupported PSD colour mode ${mode}`);
  }
}

function hasAlphaMode(mode: number): boolean {
  return mode === ColorMode.Greyscale || mode === ColorMode.Rgb || mode === ColorMode.Cmyk;
}

function* toPicture(
  header: PsdHeader,
  bytes: Uint8Array,
  planes: number,
  rowBytes: number,
): Steps<Picture> {
  const { width, height, depth, mode } = header;
  const pixels = width * height;
  const cmyk = mode === ColorMode.Cmyk;
  // Four inks become three colours, so 5 CMYK planes give 4 channels and 4 planes give 3.
  const channels = (cmyk ? planes - 1 : planes) as Picture['channels'];
  const frame = { width, height, duration: 0, texts: [] };

  if (mode === ColorMode.Bitmap) {
    // Bitmap documents store 1 for black; the picture's 1-bit grey has 1 for white.
    const data = new Uint8Array(pixels);
    const meter = new StepMeter();
    for (let y = 0, p = 0; y < height; y++) {
      for (let x = 0; x < width; x++, p++) {
        // The highest bit is the leftmost pixel: x = 10 reads the row's byte 1 shifted right by 5.
        data[p] = 1 - ((bytes[y * rowBytes + (x >> 3)] >> (7 - (x & 7))) & 1);
      }
      if (meter.add(width)) yield;
    }
    return still({ channels: 1, bitDepth: 1 }, { ...frame, data });
  }

  // Rows of 8 bits and more have no padding: a plane is one big-endian sample a pixel.
  const perPlane = pixels;
  if (mode === ColorMode.Indexed) {
    if (header.colorData.length < 768) throw new CodecError('PSD palette too short');
    const entries = new Uint8Array(768);
    for (let i = 0; i < 256; i++) {
      // The file holds all reds, then all greens, then all blues: the green of entry 5 moves from
      // 261 to 16.
      for (let c = 0; c < 3; c++) entries[i * 3 + c] = header.colorData[c * 256 + i];
    }
    return still(
      { channels: 1, bitDepth: 8 },
      { ...frame, data: bytes.slice(0, pixels), palette: { channels: 3, entries } },
    );
  }

  const sample = sampleReader(bytes, depth);
  const data: Samples =
    depth === 8
      ? new Uint8Array(pixels * channels)
      : depth === 16
        ? new Uint16Array(pixels * channels)
        : new Float32Array(pixels * channels);
  const max = depth === 8 ? 255 : 65535;
  // One array serves every pixel, so its values must be copied out before the next conversion.
  const rgb = [0, 0, 0];
  // A CMYK pixel counts as 16 units of work, which puts the pauses closer together.
  for (const [start, end] of pieces(pixels, cmyk ? 16 : channels)) {
    for (let p = start, o = p * channels; p < end; p++, o += channels) {
      if (cmyk) {
        // Ink amounts are stored inverted: the full value is no ink.
        const ink = (c: number) => max - sample(c * perPlane + p);
        cmykToRgb(ink(0), ink(1), ink(2), ink(3), max, rgb);
        data[o] = rgb[0];
        data[o + 1] = rgb[1];
        data[o + 2] = rgb[2];
        // Transparency follows the four inks as plane 4 and, unlike them, is not inverted.
        if (channels === 4) data[o + 3] = sample(4 * perPlane + p);
      } else {
        // In a 100 by 100 RGB image, the green of pixel 7 goes from sample 10007 to `data[22]`.
        for (let c = 0; c < channels; c++) data[o + c] = sample(c * perPlane + p);
      }
    }
    if (end < pixels) yield;
  }
  return still({ channels, bitDepth: depth, float: depth === 32 }, { ...frame, data });
}

/** Sample `i` of the planes: big-endian, of 8, 16 or 32 (floating-point) bits. */
function sampleReader(bytes: Uint8Array, depth: number): (i: number) => number {
  if (depth === 8) return (i) => bytes[i];
  // A DataView reads big-endian by default and at any alignment; the byte offset matters when
  // `bytes` is a view into a larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return depth === 16 ? (i) => view.getUint16(i * 2) : (i) => view.getFloat32(i * 4);
}

function still(
  kind: { channels: Picture['channels']; bitDepth: number; float?: boolean },
  frame: Picture['frames'][number],
): Picture {
  return {
    channels: kind.channels,
    bitDepth: kind.bitDepth,
    sampleFormat: kind.float ? 'float' : 'uint',
    frames: [frame],
    loopCount: 0,
  };
}
