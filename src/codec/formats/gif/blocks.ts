// The block structure of a GIF: screen, colour tables, and each image with its controls.

import { joinPieces } from '../../../shared/byte-pieces';
import { CodecError } from '../../codec-error';
import { latin1, need, u16le, u8 } from '../../bytes';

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
  const tableBytes = flags & 0x80 ? 3 << ((flags & 7) + 1) : 0;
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

function colorTable(data: Uint8Array, at: number, flags: number): Uint8Array {
  const size = 3 << ((flags & 7) + 1);
  need(data, at, size);
  return data.subarray(at, at + size);
}

export function readGif(data: Uint8Array): GifFile {
  const width = u16le(data, 6);
  const height = u16le(data, 8);
  const screenFlags = u8(data, 10);
  const globalTable = screenFlags & 0x80 ? colorTable(data, 13, screenFlags) : undefined;
  let pos = screenEnd(data);
  let repeats = 0;
  let control: Pick<GifImage, 'delay' | 'disposal' | 'transparentIndex'> = {
    delay: 0,
    disposal: 0,
  };
  const images: GifImage[] = [];
  for (;;) {
    const introducer = u8(data, pos);
    if (introducer === 0x3b) break;
    if (introducer === 0x21) {
      const label = u8(data, pos + 1);
      const { bytes, end } = readSubBlocks(data, pos + 2);
      if (label === 0xf9 && bytes.length >= 4) {
        control = {
          disposal: (bytes[0] >> 2) & 7,
          delay: bytes[1] | (bytes[2] << 8),
          transparentIndex: bytes[0] & 1 ? bytes[3] : undefined,
        };
      } else if (label === 0xff && bytes.length >= 14 && isLoopExtension(bytes)) {
        repeats = bytes[12] | (bytes[13] << 8);
      }
      pos = end;
    } else if (introducer === 0x2c) {
      const flags = u8(data, pos + 9);
      let at = pos + 10;
      let table = globalTable;
      if (flags & 0x80) {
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
        interlaced: (flags & 0x40) !== 0,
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
