/*
 * Decodes a PSD document into a single still picture, reading the composite planes its colour mode
 * needs plus one for transparency where the mode can carry it. Size, channel count and depth are
 * checked in that order, so an unsupported combination throws a CodecError before any plane is
 * read. The planes arrive one after another in a single buffer, which toPicture turns into 1-bit
 * grey, palette indexes or interleaved samples. CMYK becomes RGB on the way, so the result has no
 * ink channels.
 */
import { CodecError } from '../codec-error';
import type { ImageFormat } from '../format';
import { checkPictureSize, type Picture, type Samples } from '../picture';
import { cmykToRgb } from './cmyk';
import { readPlanes } from './psd/composite';
import { ColourMode, isPsd, type PsdHeader, readHeader } from './psd/sections';

// Only the flattened composite at the end of the file is read: it is the picture as Photoshop
// shows it, and it needs neither layer compositing nor blend modes.
export const psd: ImageFormat = {
  name: 'PSD',
  test: isPsd,
  decode(data) {
    const header = readHeader(data);
    const { width, height, depth } = header;
    checkPictureSize(width, height);
    const colours = colourChannels(header);
    if (header.channels < colours) {
      throw new CodecError(`PSD has ${header.channels} channels, its mode needs ${colours}`);
    }
    const depths =
      header.mode === ColourMode.Bitmap
        ? [1]
        : header.mode === ColourMode.Cmyk
          ? [8, 16]
          : [8, 16, 32];
    if (!depths.includes(depth)) {
      throw new CodecError(`unsupported PSD depth ${depth} in mode ${header.mode}`);
    }
    // The first channel past the colours is the composite's transparency.
    const alpha = hasAlphaMode(header.mode) && header.channels > colours;
    const planes = colours + (alpha ? 1 : 0);
    // Rounded up because a 1-bit row ends on a whole byte: 10 pixels take 2 bytes. At the other
    // depths the division is exact.
    const rowBytes = Math.ceil((width * depth) / 8);
    const bytes = readPlanes(data, header.imageData, planes, header.channels, height, rowBytes);
    return toPicture(header, bytes, planes, rowBytes);
  },
};

function colourChannels({ mode }: PsdHeader): number {
  switch (mode) {
    case ColourMode.Bitmap:
    case ColourMode.Greyscale:
    case ColourMode.Indexed:
    case ColourMode.Duotone:
    case ColourMode.Multichannel:
      // One plane is enough here: it holds palette indexes for Indexed and is shown as grey for
      // the others.
      return 1;
    case ColourMode.Rgb:
      return 3;
    case ColourMode.Cmyk:
      return 4;
    default:
      throw new CodecError(`unsupported PSD colour mode ${mode}`);
  }
}

function hasAlphaMode(mode: number): boolean {
  return mode === ColourMode.Greyscale || mode === ColourMode.Rgb || mode === ColourMode.Cmyk;
}

function toPicture(
  header: PsdHeader,
  bytes: Uint8Array,
  planes: number,
  rowBytes: number,
): Picture {
  const { width, height, depth, mode } = header;
  const pixels = width * height;
  const cmyk = mode === ColourMode.Cmyk;
  // Four ink planes become three colour channels, and a fifth plane makes the fourth channel.
  // Other modes keep one channel per plane.
  const channels = (cmyk ? planes - 1 : planes) as Picture['channels'];
  const frame = { width, height, duration: 0, texts: [] };

  if (mode === ColourMode.Bitmap) {
    // Bitmap documents store 1 for black; the picture's 1-bit grey has 1 for white.
    const data = new Uint8Array(pixels);
    for (let y = 0, p = 0; y < height; y++) {
      for (let x = 0; x < width; x++, p++) {
        // The highest bit is the leftmost pixel: x = 10 reads byte 1 of the row, shifted right by
        // 5.
        data[p] = 1 - ((bytes[y * rowBytes + (x >> 3)] >> (7 - (x & 7))) & 1);
      }
    }
    return still({ channels: 1, bitDepth: 1 }, { ...frame, data });
  }

  // Rows of 8 bits and more have no padding: a plane is one sample a pixel.
  const samples = readSamples(bytes, depth);
  const perPlane = pixels;
  if (mode === ColourMode.Indexed) {
    if (header.colourData.length < 768) throw new CodecError('PSD palette too short');
    const entries = new Uint8Array(768);
    for (let i = 0; i < 256; i++) {
      // The palette stores all reds, then all greens, then all blues. Entry 5 gathers bytes 5, 261
      // and 517 into 15, 16 and 17.
      for (let c = 0; c < 3; c++) entries[i * 3 + c] = header.colourData[c * 256 + i];
    }
    return still(
      { channels: 1, bitDepth: 8 },
      { ...frame, data: samples.subarray(0, pixels), palette: { channels: 3, entries } },
    );
  }

  // The output takes the array type of the samples, so 8-bit, 16-bit and float values are copied
  // without rescaling.
  const data = new (samples.constructor as new (n: number) => Samples)(pixels * channels);
  // Used only for CMYK, which the depth check in decode limits to 8 or 16 bits.
  const max = depth === 8 ? 255 : 65535;
  const rgb = [0, 0, 0];
  for (let p = 0, o = 0; p < pixels; p++, o += channels) {
    if (cmyk) {
      // Ink amounts are stored inverted: the full value is no ink.
      const ink = (c: number) => max - samples[c * perPlane + p];
      cmykToRgb(ink(0), ink(1), ink(2), ink(3), max, rgb);
      data[o] = rgb[0];
      data[o + 1] = rgb[1];
      data[o + 2] = rgb[2];
      // Transparency is not an ink, so it is copied without inversion.
      if (channels === 4) data[o + 3] = samples[4 * perPlane + p];
    } else {
      for (let c = 0; c < channels; c++) data[o + c] = samples[c * perPlane + p];
    }
  }
  return still({ channels, bitDepth: depth, float: depth === 32 }, { ...frame, data });
}

/** Big-endian samples of 8, 16 or 32 (floating-point) bits. */
function readSamples(bytes: Uint8Array, depth: number): Samples {
  // No copy is made, so an indexed frame's data is a view of this same buffer.
  if (depth === 8) return bytes;
  // The offset matters when the bytes are themselves a view that starts partway into a larger
  // buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const count = bytes.length / (depth / 8);
  if (depth === 16) {
    const out = new Uint16Array(count);
    for (let i = 0; i < count; i++) out[i] = view.getUint16(i * 2);
    return out;
  }
  const out = new Float32Array(count);
  for (let i = 0; i < count; i++) out[i] = view.getFloat32(i * 4);
  return out;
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
