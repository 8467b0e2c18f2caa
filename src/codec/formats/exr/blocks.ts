import { CodecError } from '../../codec-error';
import { need, u32le } from '../../bytes';
import type { Steps } from '../../steps';
import type { ExrHeader } from './header';
import { decodePiz } from './piz';
import { decodePxr24 } from './pxr24';
import { decodeRle } from './rle';
import { decodeZip } from './zip';

/** One chunk of the file: a run of scanlines or one tile, `width` by `lines` pixels. */
export interface Block {
  x: number;
  y: number;
  width: number;
  lines: number;
  /** The block's samples in the plain layout: per line, per channel, little-endian. */
  samples: Uint8Array;
}

// The compression attribute's values the decoder knows; the names list every defined one.
const NO_COMPRESSION = 0;
const RLE = 1;
const ZIPS = 2;
const ZIP = 3;
const PIZ = 4;
const PXR24 = 5;

const LINES_PER_BLOCK: Record<number, number> = {
  [NO_COMPRESSION]: 1,
  [RLE]: 1,
  [ZIPS]: 1,
  [ZIP]: 16,
  [PIZ]: 32,
  [PXR24]: 16,
};
const COMPRESSION_NAMES = [
  'none',
  'RLE',
  'ZIPS',
  'ZIP',
  'PIZ',
  'PXR24',
  'B44',
  'B44A',
  'DWAA',
  'DWAB',
];

/** Lines a block holds: a tile's height, or the scheme's count of scanlines. */
function blockLines(header: ExrHeader): number {
  const lines = header.tiles ? header.tiles.height : LINES_PER_BLOCK[header.compression];
  if (lines === undefined) {
    const name = COMPRESSION_NAMES[header.compression] ?? String(header.compression);
    throw new CodecError(`unsupported EXR compression ${name}`);
  }
  return lines;
}

/** Bytes the largest block takes decompressed, every channel of it. */
export function largestBlockBytes(header: ExrHeader): number {
  const width = Math.min(header.tiles ? header.tiles.width : header.width, header.width);
  const lines = Math.min(blockLines(header), header.height);
  return width * lines * header.channels.reduce((sum, c) => sum + c.size, 0);
}

/**
 * Takes every block of the image's full-resolution level, decompressed, through `visit`: a block
 * at a step, and a large one in several.
 */
export function* forEachBlock(
  data: Uint8Array,
  header: ExrHeader,
  visit: (block: Block) => Steps,
): Steps {
  const { width, height, tiles } = header;
  const blockWidth = tiles ? tiles.width : width;
  const blockHeight = blockLines(header);
  if (blockWidth < 1 || blockHeight < 1) throw new CodecError('bad EXR tile size');
  const across = Math.ceil(width / blockWidth);
  const down = Math.ceil(height / blockHeight);
  // The offset table: one 64-bit offset a block, the full-resolution level first.
  need(data, header.end, across * down * 8);
  const bytesPerPixel = header.channels.reduce((sum, c) => sum + c.size, 0);

  for (let by = 0; by < down; by++) {
    for (let bx = 0; bx < across; bx++) {
      const entry = header.end + (by * across + bx) * 8;
      if (u32le(data, entry + 4) !== 0)
        throw new CodecError('EXR block offset past the end of the file');
      let at = u32le(data, entry);
      const x = bx * blockWidth;
      const y = by * blockHeight;
      // Each block repeats where it belongs: tile numbers and level, or its first line.
      const expected = tiles ? [bx, by, 0, 0] : [header.yMin + y];
      for (const value of expected) {
        if ((u32le(data, at) | 0) !== value) throw new CodecError('EXR block out of place');
        at += 4;
      }
      const size = u32le(data, at);
      at += 4;
      need(data, at, size);
      const blockPixels = {
        width: Math.min(blockWidth, width - x),
        lines: Math.min(blockHeight, height - y),
      };
      const rawSize = blockPixels.width * blockPixels.lines * bytesPerPixel;
      const stored = data.subarray(at, at + size);
      // A block that would not shrink is stored as it is.
      const samples =
        size >= rawSize
          ? stored.subarray(0, rawSize)
          : yield* decompress(stored, header, blockPixels.width, blockPixels.lines, rawSize);
      yield* visit({ x, y, ...blockPixels, samples });
      yield;
    }
  }
}

function* decompress(
  stored: Uint8Array,
  header: ExrHeader,
  width: number,
  lines: number,
  size: number,
): Steps<Uint8Array> {
  switch (header.compression) {
    case RLE:
      return decodeRle(stored, size);
    case ZIPS:
    case ZIP:
      return decodeZip(stored, size);
    case PIZ:
      return yield* decodePiz(stored, header.channels, width, lines, size);
    case PXR24:
      return decodePxr24(stored, header.channels, width, lines, size);
    default:
      throw new CodecError('EXR block shorter than its pixels');
  }
}
