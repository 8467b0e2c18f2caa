// The chunk layer of PNG and APNG: which chunks a file holds and what their fields say.

import { CodecError } from '../../codec-error';
import { latin1, need, u16be, u32be, u8 } from '../../bytes';
import type { IccProfile, TextEntry } from '../../picture';
import { inflateLimited } from '../inflate-bounded';
import {
  ANCILLARY_BIT,
  COLOR_GREY,
  COLOR_GREY_ALPHA,
  COLOR_PALETTE,
  COLOR_RGB,
  COLOR_RGBA,
  COMPRESSION_DEFLATE,
  FILTER_METHOD_ADAPTIVE,
  INTERLACE_ADAM7,
  INTERLACE_NONE,
} from './codes';
import { utf8 } from './utf8';

export interface Header {
  width: number;
  height: number;
  bitDepth: number;
  colorType: number;
  interlaced: boolean;
}

/** An APNG frame control chunk with the image data that follows it. */
export interface AnimationFrame {
  width: number;
  height: number;
  x: number;
  y: number;
  delayNum: number;
  delayDen: number;
  dispose: number;
  blend: number;
  data: Uint8Array[];
}

export interface PngChunks {
  header: Header;
  /** RGB triples. */
  palette?: Uint8Array;
  /** The tRNS payload: alphas of palette entries, or the one transparent grey or RGB value. */
  transparency?: Uint8Array;
  iccProfile?: IccProfile;
  texts: TextEntry[];
  /** The IDAT chunks' payloads in order. */
  imageData: Uint8Array[];
  /** Present when the file has an acTL chunk and frames. */
  frames?: AnimationFrame[];
  /** Whether the IDAT image is the first animation frame (its fcTL came before it). */
  imageIsFirstFrame: boolean;
}

/** The bit depths each colour type allows. */
const VALID_DEPTHS: Record<number, number[]> = {
  [COLOR_GREY]: [1, 2, 4, 8, 16],
  [COLOR_RGB]: [8, 16],
  [COLOR_PALETTE]: [1, 2, 4, 8],
  [COLOR_GREY_ALPHA]: [8, 16],
  [COLOR_RGBA]: [8, 16],
};

const HEADER_BYTES = 13;
/** 256 entries of three bytes: what an index of 8 bits can reach. */
const MAX_PALETTE_BYTES = 256 * 3;
/** iTXt's flag for compressed text. */
const TEXT_COMPRESSED = 1;

function readHeader(data: Uint8Array, at: number, length: number): Header {
  if (length !== HEADER_BYTES) throw new CodecError(`PNG IHDR of ${length} bytes`);
  const interlace = u8(data, at + 12);
  const header = {
    width: u32be(data, at),
    height: u32be(data, at + 4),
    bitDepth: u8(data, at + 8),
    colorType: u8(data, at + 9),
    interlaced: interlace === INTERLACE_ADAM7,
  };
  if (!VALID_DEPTHS[header.colorType]?.includes(header.bitDepth)) {
    throw new CodecError(`PNG colour type ${header.colorType} with bit depth ${header.bitDepth}`);
  }
  if (
    u8(data, at + 10) !== COMPRESSION_DEFLATE ||
    u8(data, at + 11) !== FILTER_METHOD_ADAPTIVE ||
    (interlace !== INTERLACE_NONE && interlace !== INTERLACE_ADAM7)
  ) {
    throw new CodecError('PNG with unknown compression, filter or interlace method');
  }
  if (header.width === 0 || header.height === 0)
    throw new CodecError('PNG with zero width or height');
  return header;
}

/** Offset just past the zero byte that ends a keyword starting at `at`. */
function keywordEnd(data: Uint8Array, at: number, end: number): number {
  for (let i = at; i < end; i++) if (data[i] === 0) return i;
  throw new CodecError('PNG text chunk without keyword terminator');
}

/**
 * Bytes of text, keys and values as the file holds them once inflated, that a picture carries
 * over. Real text entries (comments, XMP packets, raw profiles) stay far below; an entry that
 * would pass the limit is left out whole, so no text comes out cut, and later ones that fit still
 * come. Each costs its length again in the written file, which holds text uncompressed.
 */
export const MAX_TEXT_BYTES = 1 << 20;

/** A tEXt entry, or undefined when it takes more than `room` bytes. */
function readText(data: Uint8Array, at: number, end: number, room: number): Sized | undefined {
  const zero = keywordEnd(data, at, end);
  if (end - at - 1 > room) return undefined;
  const entry = { key: latin1(data, at, zero - at), value: latin1(data, zero + 1, end - zero - 1) };
  return { entry, size: end - at - 1 };
}

function readCompressedText(
  data: Uint8Array,
  at: number,
  end: number,
  room: number,
): Sized | undefined {
  const zero = keywordEnd(data, at, end);
  const keyLength = zero - at;
  if (keyLength > room) return undefined;
  const text = inflateLimited(data.subarray(zero + 2, end), room - keyLength, 'PNG zTXt');
  if (!text) return undefined;
  const entry = { key: latin1(data, at, keyLength), value: latin1(text, 0, text.length) };
  return { entry, size: keyLength + text.length };
}

function readInternationalText(
  data: Uint8Array,
  at: number,
  end: number,
  room: number,
): Sized | undefined {
  const zero = keywordEnd(data, at, end);
  const keyLength = zero - at;
  const compressed = u8(data, zero + 1) === TEXT_COMPRESSED;
  const languageEnd = keywordEnd(data, zero + 3, end);
  const translatedEnd = keywordEnd(data, languageEnd + 1, end);
  const raw = data.subarray(translatedEnd + 1, end);
  if (keyLength > room) return undefined;
  const text = compressed ? inflateLimited(raw, room - keyLength, 'PNG iTXt') : raw;
  if (!text || keyLength + text.length > room) return undefined;
  return {
    entry: { key: latin1(data, at, keyLength), value: utf8(text) },
    size: keyLength + text.length,
  };
}

/** A text entry with the bytes it counts against the limit. */
interface Sized {
  entry: TextEntry;
  size: number;
}

function readFrameControl(data: Uint8Array, at: number): AnimationFrame {
  return {
    width: u32be(data, at + 4),
    height: u32be(data, at + 8),
    x: u32be(data, at + 12),
    y: u32be(data, at + 16),
    delayNum: u16be(data, at + 20),
    delayDen: u16be(data, at + 22),
    dispose: u8(data, at + 24),
    blend: u8(data, at + 25),
    data: [],
  };
}

const TEXT_READERS = {
  tEXt: readText,
  zTXt: readCompressedText,
  iTXt: readInternationalText,
};

/** Walks the chunks after the signature up to IEND. CRCs are not checked. */
export function readChunks(data: Uint8Array): PngChunks {
  let header: Header | undefined;
  const result: Omit<PngChunks, 'header'> = { texts: [], imageData: [], imageIsFirstFrame: false };
  let animated = false;
  let textRoom = MAX_TEXT_BYTES;
  const frames: AnimationFrame[] = [];
  let pos = 8;
  for (;;) {
    const length = u32be(data, pos);
    const type = latin1(data, pos + 4, 4);
    const at = pos + 8;
    need(data, at, length + 4);
    const end = at + length;
    pos = end + 4;
    if (type === 'IEND') break;
    if (!header) {
      if (type !== 'IHDR') throw new CodecError(`PNG starts with ${type} instead of IHDR`);
      header = readHeader(data, at, length);
      continue;
    }
    switch (type) {
      case 'PLTE':
        if (length % 3 !== 0 || length === 0 || length > MAX_PALETTE_BYTES) {
          throw new CodecError(`PNG palette of ${length} bytes`);
        }
        result.palette = data.subarray(at, end);
        break;
      case 'tRNS':
        result.transparency = data.subarray(at, end);
        break;
      case 'iCCP': {
        const zero = keywordEnd(data, at, end);
        result.iccProfile = {
          name: latin1(data, at, zero - at),
          compressed: data.slice(zero + 2, end),
        };
        break;
      }
      case 'tEXt':
      case 'zTXt':
      case 'iTXt': {
        const read = TEXT_READERS[type];
        const text = read(data, at, end, textRoom);
        if (text) {
          result.texts.push(text.entry);
          textRoom -= text.size;
        }
        break;
      }
      case 'acTL':
        animated = true;
        break;
      case 'fcTL':
        frames.push(readFrameControl(data, at));
        break;
      case 'IDAT':
        if (result.imageData.length === 0) result.imageIsFirstFrame = frames.length > 0;
        result.imageData.push(data.subarray(at, end));
        if (result.imageIsFirstFrame) frames[frames.length - 1].data.push(data.subarray(at, end));
        break;
      case 'fdAT':
        if (frames.length === 0) throw new CodecError('PNG fdAT before any fcTL');
        need(data, at, 4);
        frames[frames.length - 1].data.push(data.subarray(at + 4, end));
        break;
      default:
        if ((type.charCodeAt(0) & ANCILLARY_BIT) === 0) {
          throw new CodecError(`PNG critical chunk ${type} unknown`);
        }
    }
  }
  if (!header) throw new CodecError('PNG without IHDR');
  if (result.imageData.length === 0) throw new CodecError('PNG without image data');
  if (header.colorType === COLOR_PALETTE && !result.palette)
    throw new CodecError('palette PNG without PLTE');
  return { header, ...result, frames: animated && frames.length > 0 ? frames : undefined };
}
