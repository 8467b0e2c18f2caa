import { need } from '../../bytes';
import { CodecError } from '../../codec-error';
import { TooMuchWorkError, type WorkMeter } from '../../picture';
import type { Steps } from '../../steps';
import { inflateIntoSteps } from '../inflate-bounded';
import { decodeJpegSteps } from '../jpeg/decoder';
import { unpackBits } from '../packbits';
import { decodeFax } from './fax';
import { decodeLzw } from './lzw';

/** What a block's compressed bytes decode by. */
export interface Compression {
  scheme: number;
  /** JPEG tables shared by every block (JPEG only). */
  jpegTables?: Uint8Array;
  /** Whether the JPEG blocks hold YCbCr, handed out as RGB; otherwise their samples as stored. */
  jpegYCbCr: boolean;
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
      yield* decodeJpeg(data.subarray(offset, offset + length), compression, target, work);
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

/** A block's JPEG stream, read after the shared tables, decoded to 8-bit samples. */
function* decodeJpeg(
  block: Uint8Array,
  { jpegTables, jpegYCbCr }: Compression,
  target: Uint8Array,
  work: WorkMeter,
): Steps {
  let samples: Uint8Array;
  try {
    ({ data: samples } = yield* decodeJpegSteps(block, {
      // A field too short for SOI and EOI holds no tables.
      tables: jpegTables && jpegTables.length >= 4 ? jpegTables : undefined,
      // The photometric field, not the stream's markers, says what the samples are.
      colorSpace: jpegYCbCr ? 'ycbcr' : 'stored',
      work,
    }));
  } catch (error) {
    // The image's budget is passed, whatever the block: that is no damage of its data.
    if (error instanceof TooMuchWorkError) throw error;
    // Whatever else a damaged stream makes the decoder throw refuses the file.
    throw new CodecError(`bad TIFF JPEG data (${error instanceof Error ? error.message : error})`);
  }
  target.set(samples.subarray(0, Math.min(samples.length, target.length)));
}
