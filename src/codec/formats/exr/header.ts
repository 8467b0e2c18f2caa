/*
 * Recognises EXR files and turns their header into the fields the block reader needs. The header
 * is a chain of attributes, each a name, a type, a byte size and a value, walked until an empty
 * name. Wanted attributes are picked up in whatever order they come, and the checks for missing
 * ones wait until the chain ends. The offset reached there is where the chunk offset table starts.
 */
import { CodecError } from '../../codec-error';
import { latin1, need, u32le, u8 } from '../../bytes';

export const enum PixelType {
  Uint = 0,
  Half = 1,
  Float = 2,
}

export interface ExrChannel {
  name: string;
  type: PixelType;
  /** Bytes per sample: 2 for half, 4 for float and uint. */
  size: number;
}

export interface ExrHeader {
  /** In the file's order, which is sorted by name; that is the order of the samples in a line. */
  channels: ExrChannel[];
  /**
   * Kept as read, without a range check here; 0 means uncompressed.
   */
  compression: number;
  xMin: number;
  /**
   * Added to a block's row to check the first line number that a scanline block repeats.
   */
  yMin: number;
  width: number;
  height: number;
  /** Tile size for tiled files. */
  tiles?: { width: number; height: number };
  /** Offset of the chunk offset table, just past the header. */
  end: number;
}

const MAGIC = 20000630;
const TILED = 0x200;
const LONG_NAMES = 0x400;
const NAME_LIMIT = 256;

/** The magic number, version 2, and no flag but the tiled and long-names ones. */
export function isExr(data: Uint8Array): boolean {
  if (u32le(data, 0) !== MAGIC) return false;
  const version = u32le(data, 4);
  // For example 0x202 passes as version 2 with tiles, while 0x802 fails on a bit that is neither
  // flag.
  return (version & 0xff) === 2 && (version & ~0xff & ~(TILED | LONG_NAMES)) === 0;
}

/** A zero-terminated name of at most 255 characters. */
function readName(data: Uint8Array, offset: number): string {
  for (let end = offset; end < offset + NAME_LIMIT; end++) {
    if (u8(data, end) === 0) return latin1(data, offset, end - offset);
  }
  throw new CodecError('EXR header name too long');
}

/**
 * Signed, since a data window may start at negative coordinates: 0xffffffff reads as -1.
 */
const i32 = (data: Uint8Array, offset: number) => u32le(data, offset) | 0;

export function readHeader(data: Uint8Array): ExrHeader {
  let offset = 8;
  let channels: ExrChannel[] | undefined;
  let compression: number | undefined;
  let window: number[] | undefined;
  let tiles: ExrHeader['tiles'];
  for (;;) {
    const name = readName(data, offset);
    offset += name.length + 1;
    if (name === '') break;
    const type = readName(data, offset);
    offset += type.length + 1;
    const size = u32le(data, offset);
    offset += 4;
    need(data, offset, size);
    if (name === 'channels' && type === 'chlist') channels = readChannels(data, offset, size);
    else if (name === 'compression' && type === 'compression') compression = u8(data, offset);
    else if (name === 'dataWindow' && type === 'box2i') {
      window = [0, 4, 8, 12].map((at) => i32(data, offset + at));
    } else if (name === 'tiles' && type === 'tiledesc') {
      tiles = { width: u32le(data, offset), height: u32le(data, offset + 4) };
    }
    // Moves by the declared size whatever was read above, which also skips unknown attributes.
    offset += size;
  }
  // Compression is compared with undefined because 0 is a valid scheme.
  if (!channels || compression === undefined || !window) {
    throw new CodecError('EXR header lacks channels, compression or data window');
  }
  if ((u32le(data, 4) & TILED) !== 0 && !tiles) throw new CodecError('tiled EXR without tile size');
  // Both corners are inclusive, so 0 to 99 is 100 pixels wide; a reversed window gives a size
  // below 1, which the decoder refuses.
  const [xMin, yMin, xMax, yMax] = window;
  return {
    channels,
    compression,
    xMin,
    yMin,
    width: xMax - xMin + 1,
    height: yMax - yMin + 1,
    tiles: (u32le(data, 4) & TILED) !== 0 ? tiles : undefined,
    end: offset,
  };
}

function readChannels(data: Uint8Array, offset: number, size: number): ExrChannel[] {
  const channels: ExrChannel[] = [];
  const end = offset + size;
  while (offset < end) {
    const name = readName(data, offset);
    offset += name.length + 1;
    if (name === '') break;
    const type = u32le(data, offset);
    const xSampling = u32le(data, offset + 8);
    const ySampling = u32le(data, offset + 12);
    offset += 16;
    if (type > PixelType.Float)
      throw new CodecError(`EXR channel ${name} has unknown type ${type}`);
    // Block offsets are computed with one sample per pixel in every channel.
    if (xSampling !== 1 || ySampling !== 1) {
      throw new CodecError(`unsupported EXR sub-sampled channel ${name}`);
    }
    channels.push({ name, type, size: type === PixelType.Half ? 2 : 4 });
  }
  return channels;
}
