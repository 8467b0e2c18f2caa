// The block structure of a GIF: screen, colour tables, and each image with its controls.

import { joinPieces } from '../../../shared/byte-pieces';
import { CodecError } from '../../codec-error';
import { latin1, need, u16le, u8 } from '../../bytes';

// What the byte in front of each block says it is.
const EXTENSION = 0x21;
const IMAGE = 0x2c;
const TRAILER = 0x3b;
// Extension labels.
const GRAPHIC_CONTROL = 0xf9;
const APPLICATION = 0xff;
// Bits of the screen's and an image's flags: a colour table follows, of 2 << (flags & 7) entries.
const HAS_COLOR_TABLE = 0x80;
const TABLE_SIZE_BITS = 7;
const INTERLACED = 0x40;
// Bits of the graphic control's flags.
const HAS_TRANSPARENT_INDEX = 1;
const DISPOSAL_SHIFT = 2;
const DISPOSAL_BITS = 7;

export interface GifImage {
  x: number;
  y: number;
  width: number;
  height: number;
  interlaced: boolean;
  /** RGB triples: the local table, else the global one. */
  colorTable: Uint8Array;
  transparentIndex?: number;
  /** Hundredths of a second. */
  delay: number;
  disposal: number;
  minCodeSize: number;
  /** The LZW data with the sub-block lengths removed. */
  data: Uint8Array;
}

export interface GifFile {
  width: number;
  height: number;
  /** The NETSCAPE2.0 repeat value (plays after the first, 0 for endless); 0 when absent. */
  repeats: number;
  images: GifImage[];
}

/** Offset just past the logical screen descriptor and the global colour table; throws if cut. */
export function screenEnd(data: Uint8Array): number {
  const flags = u8(data, 10);
  const tableBytes = flags & HAS_COLOR_TABLE ? colorTableBytes(flags) : 0;
  need(data, 13, tableBytes);
  return 13 + tableBytes;
}

/** Sub-blocks from `at` up to the zero-length terminator: their joined bytes and the end. */
function readSubBlocks(data: Uint8Array, at: number): { bytes: Uint8Array; end: number } {
  const parts: Uint8Array[] = [];
  let pos = at;
  for (let size = u8(data, pos); size !== 0; size = u8(data, pos)) {
    need(data, pos + 1, size);
    parts.push(data.subarray(pos + 1, pos + 1 + size));
    pos += 1 + size;
  }
  return { bytes: joinPieces(parts), end: pos + 1 };
}

/** RGB triples of the table the flags announce. */
function colorTableBytes(flags: number): number {
  return 3 << ((flags & TABLE_SIZE_BITS) + 1);
}

function colorTable(data: Uint8Array, at: number, flags: number): Uint8Array {
  const size = colorTableBytes(flags);
  need(data, at, size);
  return data.subarray(at, at + size);
}

export function readGif(data: Uint8Array): GifFile {
  const width = u16le(data, 6);
  const height = u16le(data, 8);
  const screenFlags = u8(data, 10);
  const globalTable = screenFlags & HAS_COLOR_TABLE ? colorTable(data, 13, screenFlags) : undefined;
  let pos = screenEnd(data);
  let repeats = 0;
  let control: Pick<GifImage, 'delay' | 'disposal' | 'transparentIndex'> = {
    delay: 0,
    disposal: 0,
  };
  const images: GifImage[] = [];
  for (;;) {
    const introducer = u8(data, pos);
    if (introducer === TRAILER) break;
    if (introducer === EXTENSION) {
      const label = u8(data, pos + 1);
      const { bytes, end } = readSubBlocks(data, pos + 2);
      if (label === GRAPHIC_CONTROL && bytes.length >= 4) {
        control = {
          disposal: (bytes[0] >> DISPOSAL_SHIFT) & DISPOSAL_BITS,
          delay: bytes[1] | (bytes[2] << 8),
          transparentIndex: bytes[0] & HAS_TRANSPARENT_INDEX ? bytes[3] : undefined,
        };
      } else if (label === APPLICATION && bytes.length >= 14 && isLoopExtension(bytes)) {
        repeats = bytes[12] | (bytes[13] << 8);
      }
      pos = end;
    } else if (introducer === IMAGE) {
      const flags = u8(data, pos + 9);
      let at = pos + 10;
      let table = globalTable;
      if (flags & HAS_COLOR_TABLE) {
        table = colorTable(data, at, flags);
        at += table.length;
      }
      if (!table) throw new CodecError('GIF image without a colour table');
      const minCodeSize = u8(data, at);
      const { bytes, end } = readSubBlocks(data, at + 1);
      images.push({
        x: u16le(data, pos + 1),
        y: u16le(data, pos + 3),
        width: u16le(data, pos + 5),
        height: u16le(data, pos + 7),
        interlaced: (flags & INTERLACED) !== 0,
        colorTable: table,
        ...control,
        minCodeSize,
        data: bytes,
      });
      control = { delay: 0, disposal: 0 };
      pos = end;
    } else {
      throw new CodecError(`GIF block 0x${introducer.toString(16)} unknown`);
    }
  }
  if (images.length === 0) throw new CodecError('GIF without images');
  return { width, height, repeats, images };
}

/** NETSCAPE2.0 (or its ANIMEXTS1.0 twin) with the loop sub-block, id 1. */
function isLoopExtension(bytes: Uint8Array): boolean {
  const id = latin1(bytes, 0, 11);
  return (id === 'NETSCAPE2.0' || id === 'ANIMEXTS1.0') && bytes[11] === 1;
}
