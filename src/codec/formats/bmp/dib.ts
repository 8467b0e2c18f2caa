// Device-independent bitmaps: the header, colour table and pixels that BMP files and icon entries
// share. Icons store a height twice the image's and a 1-bit transparency mask after the colours.

import { CodecError } from '../../codec-error';
import { need, u16le, u32le } from '../../bytes';
import { checkPictureSize, checkWork, type Frame, framesWork, type Picture } from '../../picture';
import { pieces, runSteps, StepMeter, type Steps } from '../../steps';
import { paletteCovering } from '../palette-cover';
import { decodeRle } from './rle';
import { type ChannelMasks, maskedPixels } from './masks';

const BI_RGB = 0;
const BI_RLE8 = 1;
const BI_RLE4 = 2;
const BI_BITFIELDS = 3;
const BI_ALPHABITFIELDS = 6;

const CORE_HEADER_SIZE = 12;
const INFO_HEADER_SIZE = 40;
const OS2_V2_HEADER_SIZE = 64;

interface DibHeader {
  headerSize: number;
  width: number;
  /** Rows of the image (for icons half the stored height). */
  height: number;
  topDown: boolean;
  bitCount: number;
  compression: number;
  colorsUsed: number;
  masks?: ChannelMasks;
  /** Where the colour table (or the masks of a plain info header) begins. */
  tableOffset: number;
  /** Bytes per colour table entry: 3 for the core header, else 4. */
  entrySize: 3 | 4;
}

function i32le(data: Uint8Array, offset: number): number {
  return u32le(data, offset) | 0;
}

function readHeader(data: Uint8Array, offset: number, icon: boolean): DibHeader {
  const headerSize = u32le(data, offset);
  if (headerSize === CORE_HEADER_SIZE) {
    return {
      headerSize,
      width: u16le(data, offset + 4),
      height: icon ? u16le(data, offset + 6) >> 1 : u16le(data, offset + 6),
      topDown: false,
      bitCount: u16le(data, offset + 10),
      compression: BI_RGB,
      colorsUsed: 0,
      tableOffset: offset + headerSize,
      entrySize: 3,
    };
  }
  if (headerSize < INFO_HEADER_SIZE)
    throw new CodecError(`BMP header size ${headerSize} unsupported`);
  need(data, offset, headerSize);
  const width = i32le(data, offset + 4);
  const storedHeight = i32le(data, offset + 8);
  const bitCount = u16le(data, offset + 14);
  const compression = u32le(data, offset + 16);
  if (headerSize === OS2_V2_HEADER_SIZE && compression >= BI_BITFIELDS) {
    // In that header, 3 and 4 mean Huffman and 24-bit RLE, which nothing writes any more.
    throw new CodecError(`OS/2 BMP compression ${compression} unsupported`);
  }
  const rows = Math.abs(storedHeight);
  let tableOffset = offset + headerSize;
  let masks: ChannelMasks | undefined;
  if (compression === BI_BITFIELDS || compression === BI_ALPHABITFIELDS) {
    // A plain info header is followed by the masks; the later headers hold them inside.
    const maskBase = headerSize === INFO_HEADER_SIZE ? tableOffset : offset + INFO_HEADER_SIZE;
    const withAlpha = compression === BI_ALPHABITFIELDS || headerSize >= 56;
    masks = {
      red: u32le(data, maskBase),
      green: u32le(data, maskBase + 4),
      blue: u32le(data, maskBase + 8),
      alpha: withAlpha ? u32le(data, maskBase + 12) : 0,
    };
    if (headerSize === INFO_HEADER_SIZE) tableOffset += withAlpha ? 16 : 12;
  } else if (headerSize >= 56 && compression === BI_RGB && (bitCount === 16 || bitCount === 32)) {
    // V4/V5 headers carry an alpha mask that applies to uncompressed pixels too.
    const alpha = u32le(data, offset + 52);
    if (alpha !== 0) masks = { ...defaultMasks(bitCount), alpha };
  }
  return {
    headerSize,
    width,
    height: icon ? rows >> 1 : rows,
    topDown: storedHeight < 0,
    bitCount,
    compression,
    colorsUsed: u32le(data, offset + 32),
    masks,
    tableOffset,
    entrySize: 4,
  };
}

function defaultMasks(bitCount: number): ChannelMasks {
  return bitCount === 16
    ? { red: 0x7c00, green: 0x03e0, blue: 0x001f, alpha: 0 }
    : { red: 0xff0000, green: 0x00ff00, blue: 0x0000ff, alpha: 0 };
}

/** The colour table as RGB triples. */
function readColorTable(data: Uint8Array, header: DibHeader): Uint8Array {
  const max = 1 << header.bitCount;
  const count = header.colorsUsed === 0 || header.colorsUsed > max ? max : header.colorsUsed;
  need(data, header.tableOffset, count * header.entrySize);
  const rgb = new Uint8Array(count * 3);
  for (let i = 0; i < count; i++) {
    const at = header.tableOffset + i * header.entrySize;
    rgb[i * 3] = data[at + 2];
    rgb[i * 3 + 1] = data[at + 1];
    rgb[i * 3 + 2] = data[at];
  }
  return rgb;
}

/** Bytes per stored row: rows are padded to four bytes. */
function rowStride(width: number, bitCount: number): number {
  return Math.floor((width * bitCount + 31) / 32) * 4;
}

/** Indices of an uncompressed 1-, 2-, 4- or 8-bit image, top row first. */
function* unpackIndices(data: Uint8Array, at: number, header: DibHeader): Steps<Uint8Array> {
  const { width, height, bitCount } = header;
  const stride = rowStride(width, bitCount);
  need(data, at, stride * height);
  const indices = new Uint8Array(width * height);
  const perByte = 8 / bitCount;
  const mask = (1 << bitCount) - 1;
  const meter = new StepMeter();
  for (let row = 0; row < height; row++) {
    const src = at + (header.topDown ? row : height - 1 - row) * stride;
    const dst = row * width;
    for (let x = 0; x < width; x++) {
      const byte = data[src + Math.floor(x / perByte)];
      const shift = 8 - bitCount * ((x % perByte) + 1);
      indices[dst + x] = (byte >> shift) & mask;
    }
    if (meter.add(width)) yield;
  }
  return indices;
}

/** Pixels of an uncompressed 24-bit image as RGB, top row first. */
function* bgrPixels(data: Uint8Array, at: number, header: DibHeader): Steps<Uint8Array> {
  const { width, height } = header;
  const stride = rowStride(width, 24);
  need(data, at, stride * height);
  const rgb = new Uint8Array(width * height * 3);
  const meter = new StepMeter();
  for (let row = 0; row < height; row++) {
    let src = at + (header.topDown ? row : height - 1 - row) * stride;
    let dst = row * width * 3;
    for (let x = 0; x < width; x++, src += 3, dst += 3) {
      rgb[dst] = data[src + 2];
      rgb[dst + 1] = data[src + 1];
      rgb[dst + 2] = data[src];
    }
    if (meter.add(width)) yield;
  }
  return rgb;
}

/** Index pixels expanded through the palette into RGBA. */
function* indicesToRgba(indices: Uint8Array, palette: Uint8Array): Steps<Uint8Array> {
  const rgba = new Uint8Array(indices.length * 4);
  const count = palette.length / 3;
  for (const [start, end] of pieces(indices.length)) {
    for (let i = start; i < end; i++) {
      const entry = indices[i];
      if (entry < count) {
        rgba[i * 4] = palette[entry * 3];
        rgba[i * 4 + 1] = palette[entry * 3 + 1];
        rgba[i * 4 + 2] = palette[entry * 3 + 2];
      }
      rgba[i * 4 + 3] = 255;
    }
    if (end < indices.length) yield;
  }
  return rgba;
}

function* rgbToRgba(rgb: Uint8Array): Steps<Uint8Array> {
  const pixels = rgb.length / 3;
  const rgba = new Uint8Array(pixels * 4);
  for (const [start, end] of pieces(pixels)) {
    for (let i = start * 3, j = start * 4; i < end * 3; i += 3, j += 4) {
      rgba[j] = rgb[i];
      rgba[j + 1] = rgb[i + 1];
      rgba[j + 2] = rgb[i + 2];
      rgba[j + 3] = 255;
    }
    if (end < pixels) yield;
  }
  return rgba;
}

/** Applies an icon's AND mask: a set bit makes the pixel transparent. */
function* applyAndMask(data: Uint8Array, at: number, header: DibHeader, rgba: Uint8Array): Steps {
  const { width, height } = header;
  const stride = rowStride(width, 1);
  need(data, at, stride * height);
  const meter = new StepMeter();
  for (let row = 0; row < height; row++) {
    const src = at + (header.topDown ? row : height - 1 - row) * stride;
    for (let x = 0; x < width; x++) {
      if ((data[src + (x >> 3)] >> (7 - (x & 7))) & 1) rgba[(row * width + x) * 4 + 3] = 0;
    }
    if (meter.add(width)) yield;
  }
}

function* usesAlpha(rgba: Uint8Array): Steps<boolean> {
  const pixels = rgba.length / 4;
  for (const [start, end] of pieces(pixels)) {
    for (let i = start * 4 + 3; i < end * 4; i += 4) if (rgba[i] !== 0) return true;
    if (end < pixels) yield;
  }
  return false;
}

/** Makes every pixel opaque. */
function* opaque(rgba: Uint8Array): Steps {
  const pixels = rgba.length / 4;
  for (const [start, end] of pieces(pixels)) {
    for (let i = start * 4 + 3; i < end * 4; i += 4) rgba[i] = 255;
    if (end < pixels) yield;
  }
}

function still(channels: 1 | 3 | 4, bitDepth: number, frame: Frame): Picture {
  return { channels, bitDepth, sampleFormat: 'uint', frames: [frame], loopCount: 0 };
}

/**
 * Reads a DIB whose header starts at `offset`. The pixels follow the colour table unless
 * `pixelOffset` says otherwise (a BMP file's header does). Indexed images become palette pictures,
 * others RGB or, with an alpha mask, RGBA; icons always come out RGBA.
 */
export function decodeDib(
  data: Uint8Array,
  offset: number,
  icon: boolean,
  pixelOffset?: number,
): Picture {
  return runSteps(decodeDibSteps(data, offset, icon, pixelOffset));
}

/** `decodeDib` in steps of some rows. */
export function* decodeDibSteps(
  data: Uint8Array,
  offset: number,
  icon: boolean,
  pixelOffset?: number,
): Steps<Picture> {
  const header = readHeader(data, offset, icon);
  const { width, height, bitCount, compression } = header;
  if (width <= 0 || height <= 0) throw new CodecError(`BMP size ${width}x${height} invalid`);
  // The samples, and for icons the RGB or indices beside the RGBA made of them.
  checkPictureSize(width, height, 1, icon ? 8 : 4);
  checkWork(framesWork(1, width, height));
  const indexed = bitCount === 1 || bitCount === 2 || bitCount === 4 || bitCount === 8;
  const palette = indexed ? readColorTable(data, header) : undefined;
  const tableBytes = palette ? (palette.length / 3) * header.entrySize : 0;
  const pixelsAt = pixelOffset ?? header.tableOffset + tableBytes;
  const frame = { width, height, duration: 0, texts: [] as Frame['texts'] };

  if (compression === BI_RLE8 || compression === BI_RLE4) {
    if (bitCount !== (compression === BI_RLE8 ? 8 : 4)) {
      throw new CodecError(`BMP RLE with ${bitCount} bits per pixel`);
    }
    if (header.topDown) throw new CodecError('top-down BMP cannot be run-length encoded');
    const indices = yield* decodeRle(data, pixelsAt, width, height, bitCount);
    // The mask's place after a compressed image is unknown; icons never compress.
    if (icon) return still(4, 8, { ...frame, data: yield* indicesToRgba(indices, palette!) });
    return yield* indexedPicture(bitCount, frame, indices, palette!);
  }
  if (compression === BI_RGB && indexed) {
    const indices = yield* unpackIndices(data, pixelsAt, header);
    if (!icon) return yield* indexedPicture(bitCount, frame, indices, palette!);
    const rgba = yield* indicesToRgba(indices, palette!);
    yield* applyAndMask(data, pixelsAt + rowStride(width, bitCount) * height, header, rgba);
    return still(4, 8, { ...frame, data: rgba });
  }
  if (compression === BI_RGB && bitCount === 24) {
    const rgb = yield* bgrPixels(data, pixelsAt, header);
    if (!icon) return still(3, 8, { ...frame, data: rgb });
    const rgba = yield* rgbToRgba(rgb);
    yield* applyAndMask(data, pixelsAt + rowStride(width, 24) * height, header, rgba);
    return still(4, 8, { ...frame, data: rgba });
  }
  const masked =
    compression === BI_RGB || compression === BI_BITFIELDS || compression === BI_ALPHABITFIELDS;
  if (!masked || (bitCount !== 16 && bitCount !== 32)) {
    throw new CodecError(
      `BMP with ${bitCount} bits per pixel and compression ${compression} unsupported`,
    );
  }
  const masks = header.masks ?? defaultMasks(bitCount);
  const stride = rowStride(width, bitCount);
  need(data, pixelsAt, stride * height);
  if (!icon) {
    const channels = masks.alpha !== 0 ? 4 : 3;
    return still(channels, 8, {
      ...frame,
      data: yield* maskedPixels(data, pixelsAt, stride, header, masks, channels),
    });
  }
  // Icons keep alpha in the fourth byte without declaring it; when it is all zero, the AND mask
  // decides instead.
  const alphaMask = masks.alpha !== 0 || bitCount === 16 ? masks.alpha : 0xff000000;
  const rgba = yield* maskedPixels(
    data,
    pixelsAt,
    stride,
    header,
    { ...masks, alpha: alphaMask },
    4,
  );
  if (alphaMask === 0 || !(yield* usesAlpha(rgba))) {
    yield* opaque(rgba);
    yield* applyAndMask(data, pixelsAt + stride * height, header, rgba);
  }
  return still(4, 8, { ...frame, data: rgba });
}

function* indexedPicture(
  bitCount: number,
  frame: Omit<Frame, 'data'>,
  indices: Uint8Array,
  palette: Uint8Array,
): Steps<Picture> {
  const covered = yield* paletteCovering({ channels: 3, entries: palette }, indices);
  return still(1, bitCount, { ...frame, data: indices, palette: covered });
}
