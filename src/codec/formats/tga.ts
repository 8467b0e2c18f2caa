import { CodecError } from '../codec-error';
import { need, u8, u16le } from '../bytes';
import { steppedFormat } from '../format';
import { checkPictureSize, checkWork, framesWork, type Palette, type Picture } from '../picture';
import { StepMeter, type Steps } from '../steps';
import { readPnmHeader } from './pnm/header';
import { legacyHeaderSize } from './pvr';

// Truevision TGA: colour-mapped (1, 9) and true-colour (2, 10) images, raw or run-length encoded.
// Greyscale and every other type pass the test but yield nothing.

const COLOR_MAPPED = 1;
const TRUE_COLOR = 2;
const RLE_COLOR_MAPPED = 9;
const RLE_TRUE_COLOR = 10;
const TAKEN_TYPES = [COLOR_MAPPED, TRUE_COLOR, RLE_COLOR_MAPPED, RLE_TRUE_COLOR];

const ALPHA_BITS = 0x0f;
const RIGHT_TO_LEFT = 0x10;
const TOP_TO_BOTTOM = 0x20;

const HEADER_SIZE = 18;
const PIXEL_DEPTHS = [8, 16, 24, 32];
const MAP_ENTRY_DEPTHS = [16, 24, 32];

interface TgaHeader {
  idLength: number;
  colorMapType: number;
  imageType: number;
  mapFirst: number;
  mapLength: number;
  mapEntryBits: number;
  width: number;
  height: number;
  pixelBits: number;
  /** Bits 0-3 alpha bits, bit 4 right-to-left, bit 5 top-to-bottom. */
  descriptor: number;
}

function readHeader(data: Uint8Array): TgaHeader {
  need(data, 0, HEADER_SIZE);
  return {
    idLength: u8(data, 0),
    colorMapType: u8(data, 1),
    imageType: u8(data, 2),
    mapFirst: u16le(data, 3),
    mapLength: u16le(data, 5),
    mapEntryBits: u8(data, 7),
    width: u16le(data, 12),
    height: u16le(data, 14),
    pixelBits: u8(data, 16),
    descriptor: u8(data, 17),
  };
}

function isColorMapped(header: TgaHeader): boolean {
  return header.imageType === COLOR_MAPPED || header.imageType === RLE_COLOR_MAPPED;
}

function passesHeaderRule(header: TgaHeader): boolean {
  if (!PIXEL_DEPTHS.includes(header.pixelBits)) return false;
  if (!isColorMapped(header)) return header.colorMapType !== 1;
  return (
    header.colorMapType === 1 &&
    header.mapLength <= 256 &&
    MAP_ENTRY_DEPTHS.includes(header.mapEntryBits)
  );
}

// 5-bit channels scaled to 8 bits, rounded to nearest.
const FIVE_BIT_TO_EIGHT = Array.from({ length: 32 }, (_, v) => Math.round((v * 255) / 31));

/**
 * Colours stored as 16 (A1 R5 G5 B5, little-endian), 24 (B G R) or 32 (B G R A) bits, written
 * as RGB or RGBA. A 16-bit attribute bit is alpha only where the descriptor declares alpha bits.
 */
function colorReader(bits: number, alpha: boolean) {
  if (bits === 16) {
    return (src: Uint8Array, at: number, out: Uint8Array, to: number) => {
      const word = src[at] | (src[at + 1] << 8);
      out[to] = FIVE_BIT_TO_EIGHT[(word >> 10) & 31];
      out[to + 1] = FIVE_BIT_TO_EIGHT[(word >> 5) & 31];
      out[to + 2] = FIVE_BIT_TO_EIGHT[word & 31];
      if (alpha) out[to + 3] = word & 0x8000 ? 255 : 0;
    };
  }
  return (src: Uint8Array, at: number, out: Uint8Array, to: number) => {
    out[to] = src[at + 2];
    out[to + 1] = src[at + 1];
    out[to + 2] = src[at];
    if (alpha) out[to + 3] = src[at + 3];
  };
}

/** Channels of a colour of `bits` bits: 32-bit colours always carry alpha, as readers take them. */
function colorChannels(bits: number, alphaBits: number): 3 | 4 {
  return bits === 32 || (bits === 16 && alphaBits > 0) ? 4 : 3;
}

/**
 * Hands every stored pixel in order to `take` (the data and the offset of its `size` bytes),
 * run-length decoded where `rle` says so, so that no decoded copy of the stored pixels is made.
 */
function* storedPixels(
  data: Uint8Array,
  offset: number,
  count: number,
  size: number,
  rle: boolean,
  take: (pixel: number, from: number) => void,
): Steps {
  const meter = new StepMeter();
  if (!rle) {
    need(data, offset, count * size);
    for (let pixel = 0; pixel < count; pixel++) {
      take(pixel, offset + pixel * size);
      if (meter.add(1)) yield;
    }
    return;
  }
  // No packet covers more than 128 pixels: refuse a file too short for its size before allocating.
  need(data, offset, Math.ceil(count / 128) * (1 + size));
  let at = offset;
  let pixel = 0;
  while (pixel < count) {
    const packet = u8(data, at++);
    const length = (packet & 0x7f) + 1;
    const end = Math.min(pixel + length, count);
    const repeated = (packet & 0x80) !== 0;
    need(data, at, (repeated ? 1 : end - pixel) * size);
    for (let from = at; pixel < end; pixel++, from += repeated ? 0 : size) take(pixel, from);
    at += (repeated ? 1 : length) * size;
    if (meter.add(length)) yield;
  }
}

function readPalette(data: Uint8Array, offset: number, header: TgaHeader): Palette {
  const entrySize = header.mapEntryBits / 8;
  need(data, offset, header.mapLength * entrySize);
  const channels = colorChannels(header.mapEntryBits, header.descriptor & ALPHA_BITS);
  const read = colorReader(header.mapEntryBits, channels === 4);
  const entries = new Uint8Array(header.mapLength * channels);
  for (let i = 0; i < header.mapLength; i++) {
    read(data, offset + i * entrySize, entries, i * channels);
  }
  return { channels, entries };
}

function* decodeTga(data: Uint8Array): Steps<Picture | null> {
  const header = readHeader(data);
  const { imageType, width, height, pixelBits, descriptor } = header;
  if (!TAKEN_TYPES.includes(imageType)) return null;
  if (width === 0 || height === 0) throw new CodecError('TGA image has no pixels');
  const channels = isColorMapped(header) ? 1 : colorChannels(pixelBits, descriptor & ALPHA_BITS);
  checkPictureSize(width, height, 1, channels);
  checkWork(framesWork(1, width, height));

  let offset = HEADER_SIZE + header.idLength;
  let palette: Palette | undefined;
  if (isColorMapped(header)) {
    palette = readPalette(data, offset, header);
    offset += header.mapLength * (header.mapEntryBits / 8);
  } else if (pixelBits === 8) {
    throw new CodecError('TGA true-colour image with 8-bit pixels');
  }

  const size = pixelBits / 8;
  const pixels = new Uint8Array(width * height * channels);
  const readColor = colorReader(pixelBits, channels === 4);
  const mapEnd = header.mapFirst + header.mapLength;
  const rightToLeft = (descriptor & RIGHT_TO_LEFT) !== 0;
  const topToBottom = (descriptor & TOP_TO_BOTTOM) !== 0;
  const take = (pixel: number, from: number): void => {
    const row = Math.floor(pixel / width);
    const column = pixel - row * width;
    const y = topToBottom ? row : height - 1 - row;
    const x = rightToLeft ? width - 1 - column : column;
    const to = (y * width + x) * channels;
    if (!palette) {
      readColor(data, from, pixels, to);
      return;
    }
    let index = 0;
    for (let i = size - 1; i >= 0; i--) index = index * 256 + data[from + i];
    if (index < header.mapFirst || index >= mapEnd) {
      throw new CodecError(`TGA colour index ${index} outside the colour map`);
    }
    pixels[to] = index - header.mapFirst;
  };
  yield* storedPixels(data, offset, width * height, size, imageType >= RLE_COLOR_MAPPED, take);
  return {
    channels,
    bitDepth: 8,
    sampleFormat: 'uint',
    frames: [
      { width, height, data: pixels, duration: 0, texts: [], ...(palette ? { palette } : {}) },
    ],
    loopCount: 0,
  };
}

/**
 * Whether the data starts with the header of a format tried after TGA that the TGA header rule
 * would take as well: a netpbm header ("P6\n..." reads as id length 80, colour-map type 54 and
 * type 10) or an old PowerVR header (type 0, no image). A conforming TGA starts like neither:
 * colour-map types above 1 are reserved, and type 0 holds no picture.
 */
function isLaterFormat(data: Uint8Array): boolean {
  return readPnmHeader(data) !== null || legacyHeaderSize(data) !== null;
}

export const tga = steppedFormat({
  name: 'TGA',
  test: (data) => !isLaterFormat(data) && passesHeaderRule(readHeader(data)),
  decodeSteps: decodeTga,
});
