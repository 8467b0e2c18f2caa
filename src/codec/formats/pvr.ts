import { CodecError } from '../codec-error';
import { need, startsWith, u32le, u8 } from '../bytes';
import { steppedFormat } from '../format';
import { checkPictureSize, checkWork, framesWork, type Picture } from '../picture';
import { pieces, StepMeter, type Steps } from '../steps';
import { LEGACY_FORMATS, type PixelFormat } from './pvr/legacy-formats';
import { bytesInOrder, decodePacked, packedHighFirst } from './pvr/packed';
import { decodePvrtc } from './pvr/pvrtc';

// PowerVR textures: the 44-byte header of the first tools, the 52-byte one with its "PVR!" tag,
// and the version 3 header. Only the first surface is read: the top mip level of the first face.

const V3_MAGIC = 0x03525650;
const V3_HEADER_SIZE = 52;
const V1_HEADER_SIZE = 44;
const V2_HEADER_SIZE = 52;
const LEGACY_FLAG_ALPHA = 0x8000;
const LEGACY_FLAG_TWIDDLED = 0x200;
const LEGACY_FLAG_FLIPPED = 0x10000;
/** v3 metadata key under the "PVR" 3 FourCC: one byte per axis, 1 where it runs backwards. */
const V3_ORIENTATION_KEY = 3;
/** v3 compressed formats: PVRTC 2 bpp RGB and RGBA, 4 bpp RGB and RGBA. */
const V3_PVRTC = new Map([
  [0, { bits: 2 as const, alpha: false }],
  [1, { bits: 2 as const, alpha: true }],
  [2, { bits: 4 as const, alpha: false }],
  [3, { bits: 4 as const, alpha: true }],
]);
/** v3 channel types: unsigned byte, short and integer, normalised or not. */
const V3_UNSIGNED_TYPES = [0, 2, 4, 6, 8, 10];

interface Surface {
  format: PixelFormat;
  /** For PVRTC: whether the alpha the blocks carry is kept. */
  alpha: boolean;
  width: number;
  height: number;
  offset: number;
  flipX: boolean;
  flipY: boolean;
}

function isV3(data: Uint8Array): boolean {
  return u32le(data, 0) === V3_MAGIC;
}

/**
 * The size of the 52-byte (tagged) or 44-byte header at the start, or null when there is none.
 * Reads nothing past the end, so that the TGA test can ask too.
 */
export function legacyHeaderSize(data: Uint8Array): number | null {
  if (data.length < V1_HEADER_SIZE) return null;
  const size = u32le(data, 0);
  if (size === V1_HEADER_SIZE) return LEGACY_FORMATS.has(data[16]) ? size : null;
  return size === V2_HEADER_SIZE && data.length >= 48 && startsWith(data, 44, 'PVR!') ? size : null;
}

/** A v3 uncompressed format: four channel names (0 unused) and their bit counts. */
function v3Layout(data: Uint8Array): PixelFormat {
  let names = '';
  const bits: number[] = [];
  for (let i = 0; i < 4 && u8(data, 8 + i) !== 0; i++) {
    const name = String.fromCharCode(u8(data, 8 + i));
    const width = u8(data, 12 + i);
    if (!'rgbalx'.includes(name) || width === 0 || width > 8) {
      throw new CodecError(`PVR channel ${name}${width} unsupported`);
    }
    names += name;
    bits.push(width);
  }
  const total = bits.reduce((sum, width) => sum + width, 0);
  if (names === '' || total % 8 !== 0) throw new CodecError('PVR pixel format unsupported');
  return bits.every((width) => width === 8) ? bytesInOrder(names) : packedHighFirst(names, bits);
}

function readV3(data: Uint8Array): Surface {
  need(data, 0, V3_HEADER_SIZE);
  const formatLow = u32le(data, 8);
  const formatHigh = u32le(data, 12);
  let format: PixelFormat;
  let alpha = true;
  if (formatHigh === 0) {
    const pvrtc = V3_PVRTC.get(formatLow);
    if (!pvrtc) throw new CodecError(`PVR compressed format ${formatLow} unsupported`);
    format = { pvrtc: pvrtc.bits };
    alpha = pvrtc.alpha;
  } else {
    const channelType = u32le(data, 20);
    if (!V3_UNSIGNED_TYPES.includes(channelType)) {
      throw new CodecError(`PVR channel type ${channelType} unsupported`);
    }
    format = v3Layout(data);
  }
  const metadataSize = u32le(data, 48);
  let flipX = false;
  let flipY = false;
  const metadataEnd = V3_HEADER_SIZE + metadataSize;
  need(data, V3_HEADER_SIZE, metadataSize);
  for (let at = V3_HEADER_SIZE; at + 12 <= metadataEnd;) {
    const size = u32le(data, at + 8);
    if (u32le(data, at) === V3_MAGIC && u32le(data, at + 4) === V3_ORIENTATION_KEY && size >= 2) {
      flipX = u8(data, at + 12) === 1;
      flipY = u8(data, at + 13) === 1;
    }
    at += 12 + size;
  }
  return {
    format,
    alpha,
    width: u32le(data, 28),
    height: u32le(data, 24),
    offset: metadataEnd,
    flipX,
    flipY,
  };
}

function readLegacy(data: Uint8Array, headerSize: number): Surface {
  need(data, 0, headerSize);
  const flags = u32le(data, 16);
  const type = flags & 0xff;
  const format = LEGACY_FORMATS.get(type);
  if (!format) throw new CodecError(`PVR pixel type 0x${type.toString(16)} unsupported`);
  if (!('pvrtc' in format) && flags & LEGACY_FLAG_TWIDDLED) {
    throw new CodecError('twiddled uncompressed PVR textures unsupported');
  }
  return {
    format,
    alpha: (flags & LEGACY_FLAG_ALPHA) !== 0,
    width: u32le(data, 8),
    height: u32le(data, 4),
    offset: headerSize,
    flipX: false,
    flipY: (flags & LEGACY_FLAG_FLIPPED) !== 0,
  };
}

/** The pixels turned the right way round where the header says they are stored reversed. */
function* orient(pixels: Uint8Array, surface: Surface, channels: number): Steps<Uint8Array> {
  const { width, height } = surface;
  const rowLength = width * channels;
  const meter = new StepMeter();
  if (surface.flipY) {
    const spare = new Uint8Array(rowLength);
    for (let top = 0, bottom = height - 1; top < bottom; top++, bottom--) {
      const a = pixels.subarray(top * rowLength, (top + 1) * rowLength);
      const b = pixels.subarray(bottom * rowLength, (bottom + 1) * rowLength);
      spare.set(a);
      a.set(b);
      b.set(spare);
      if (meter.add(width)) yield;
    }
  }
  if (surface.flipX) {
    for (let y = 0; y < height; y++) {
      for (let left = y * rowLength, right = left + rowLength - channels; left < right;) {
        for (let c = 0; c < channels; c++) {
          const t = pixels[left + c];
          pixels[left + c] = pixels[right + c];
          pixels[right + c] = t;
        }
        left += channels;
        right -= channels;
      }
      if (meter.add(width)) yield;
    }
  }
  return pixels;
}

/** PVRTC blocks decode to RGBA; without alpha the fourth channel is dropped where it lies. */
function* withoutAlpha(rgba: Uint8Array): Steps<Uint8Array> {
  const pixels = rgba.length / 4;
  for (const [start, end] of pieces(pixels, 4)) {
    for (let i = start * 4, j = start * 3; i < end * 4; i += 4, j += 3)
      rgba.copyWithin(j, i, i + 3);
    if (end < pixels) yield;
  }
  return rgba.subarray(0, pixels * 3);
}

function* decodePvr(data: Uint8Array): Steps<Picture> {
  const legacySize = isV3(data) ? null : legacyHeaderSize(data);
  const surface = legacySize === null ? readV3(data) : readLegacy(data, legacySize);
  const { format, width, height, offset } = surface;
  if (width === 0 || height === 0) throw new CodecError('PVR texture has no pixels');
  // PVRTC: the RGBA and four bytes a pixel of block weights and modes beside it.
  checkPictureSize(width, height, 1, 8);
  checkWork(framesWork(1, width, height));

  let channels: 1 | 2 | 3 | 4;
  let pixels: Uint8Array;
  if ('pvrtc' in format) {
    const rgba = yield* decodePvrtc(data, offset, width, height, format.pvrtc);
    channels = surface.alpha ? 4 : 3;
    pixels = surface.alpha ? rgba : yield* withoutAlpha(rgba);
  } else {
    ({ channels, pixels } = yield* decodePacked(data, offset, width, height, format));
  }
  const upright = yield* orient(pixels, surface, channels);
  return {
    channels,
    bitDepth: 8,
    sampleFormat: 'uint',
    frames: [{ width, height, data: upright, duration: 0, texts: [] }],
    loopCount: 0,
  };
}

export const pvr = steppedFormat({
  name: 'PowerVR',
  test: (data) => isV3(data) || legacyHeaderSize(data) !== null,
  decodeSteps: decodePvr,
});
