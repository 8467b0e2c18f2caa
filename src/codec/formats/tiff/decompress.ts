import { need } from '../../bytes';
import { CodecError } from '../../codec-error';
import { TooMuchWorkError, type WorkMeter } from '../../picture';
import type { Steps } from '../../steps';
import { inflateIntoSteps } from '../inflate-bounded';
import { unpackBits } from '../packbits';
import { decodeFax } from './fax';
import { decodeJpegBlock } from './jpeg';
import { decodeLzw } from './lzw';

/** What a block's compressed bytes decode by. */
export interface Compression {
  scheme: number;
  /** JPEG tables shared by every block (JPEG only). */
  jpegTables?: Uint8Array;
  /** 2 when the bits of each byte are stored lowest first (fax schemes only). */
  fillOrder: number;
  /** T4Options bit 0: two-dimensional coding (CCITT Group 3 only). */
  twoDimensional: boolean;
}

/**
 * Decodes one strip or tile, `length` bytes at `offset`, into `target`, which is sized for the
 * block's rows. `width` is the block's width in pixels (the fax schemes need it); `work` is the
 * image's, on which a JPEG block counts its scans.
 */
export function* decompressBlock(
  data: Uint8Array,
  offset: number,
  length: number,
  compression: Compression,
  target: Uint8Array,
  width: number,
  work: WorkMeter,
): Steps {
  need(data, offset, length);
  const { scheme } = compression;
  switch (scheme) {
    case 1:
      target.set(data.subarray(offset, offset + Math.min(length, target.length)));
      return;
    case 5:
      yield* decodeLzw(data, offset, length, target);
      return;
    case 8:
    case 32946:
      yield* inflateIntoSteps(data.subarray(offset, offset + length), target, 'TIFF deflate');
      return;
    case 32773:
      yield* unpackBits(data, offset, length, target);
      return;
    case 7:
      yield* decodeJpeg(
        data.subarray(offset, offset + length),
        compression.jpegTables,
        target,
        work,
      );
      return;
    case 2:
    case 3:
    case 4:
      yield* decodeFax(data, offset, length, compression, target, width);
      return;
    default:
      throw new CodecError(`unsupported TIFF compression ${scheme}`);
  }
}

const SOI = 0xd8;
const EOI = 0xd9;

/** A block's JPEG stream, completed by the shared tables, decoded to 8-bit samples (RGB for colour). */
function* decodeJpeg(
  block: Uint8Array,
  tables: Uint8Array | undefined,
  target: Uint8Array,
  work: WorkMeter,
): Steps {
  let stream = block;
  if (tables && tables.length >= 4) {
    // The tables are a stream of their own (SOI ... EOI): drop its EOI and the block's SOI.
    const endsWithEoi = tables[tables.length - 2] === 0xff && tables[tables.length - 1] === EOI;
    const tablePart = tables.subarray(0, endsWithEoi ? tables.length - 2 : tables.length);
    const blockPart = block[0] === 0xff && block[1] === SOI ? block.subarray(2) : block;
    stream = new Uint8Array(tablePart.length + blockPart.length);
    stream.set(tablePart);
    stream.set(blockPart, tablePart.length);
  }
  let pixels: Uint8ClampedArray;
  try {
    pixels = yield* decodeJpegBlock(stream, work);
  } catch (error) {
    // The image's budget is passed, whatever the block: that is no damage of its data.
    if (error instanceof TooMuchWorkError) throw error;
    // Damaged data also makes the decoder index what is not there.
    throw new CodecError(`bad TIFF JPEG data (${error instanceof Error ? error.message : error})`);
  }
  // A view of the same bytes: copying between arrays of one kind is a plain copy of memory.
  target.set(
    new Uint8Array(pixels.buffer, pixels.byteOffset, Math.min(pixels.length, target.length)),
  );
}
