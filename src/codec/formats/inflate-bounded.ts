import { Inflate } from 'pako';

import { joinPieces } from '../../shared/byte-pieces';
import { CodecError } from '../codec-error';

/** Deflate gives at most 258 bytes for two bits, plus a little for the stream's frame. */
export const mostInflated = (length: number): number => length * 1032 + 1024;

/** A zlib stream that holds more than its reader allows. */
class TooMuchInflated extends CodecError {}

/**
 * Inflates a zlib stream, handing its output to `take` piece by piece with the offset at which
 * the piece starts, and gives how many bytes it inflated. A stream that holds more than `limit`
 * bytes is refused as soon as its output passes the limit: a few kilobytes can inflate to
 * gigabytes.
 */
function inflateWithin(
  compressed: Uint8Array,
  limit: number,
  what: string,
  take: (piece: Uint8Array, at: number) => void,
): number {
  let length = 0;
  const inflate = new Inflate({ chunkSize: 65536 });
  inflate.onData = (piece: Uint8Array) => {
    if (length + piece.length > limit) {
      // Thrown through the inflater, which stops where it is.
      throw new TooMuchInflated(`${what}: compressed data holds more than ${limit} bytes`);
    }
    take(piece, length);
    length += piece.length;
  };
  inflate.push(compressed, true);
  if (inflate.err) throw new CodecError(`${what}: bad compressed data (${inflate.msg})`);
  return length;
}

/** Inflates a zlib stream into `target` and gives how many bytes it filled; the rest is left. */
export function inflateInto(compressed: Uint8Array, target: Uint8Array, what: string): number {
  return inflateWithin(compressed, target.length, what, (piece, at) => target.set(piece, at));
}

/**
 * Inflates a zlib stream that must give exactly `size` bytes into a new buffer, refusing before
 * allocating it when the stream is far too short to.
 */
export function inflateExactly(compressed: Uint8Array, size: number, what: string): Uint8Array {
  if (mostInflated(compressed.length) < size) {
    throw new CodecError(`${what}: ${compressed.length} compressed bytes for ${size}`);
  }
  const data = new Uint8Array(size);
  if (inflateInto(compressed, data, what) !== size) {
    throw new CodecError(`${what} data decodes short`);
  }
  return data;
}

/** Inflates a zlib stream, or gives undefined when it holds more than `limit` bytes. */
export function inflateLimited(
  compressed: Uint8Array,
  limit: number,
  what: string,
): Uint8Array | undefined {
  const pieces: Uint8Array[] = [];
  try {
    inflateWithin(compressed, limit, what, (piece) => pieces.push(piece));
  } catch (error) {
    if (error instanceof TooMuchInflated) return undefined;
    throw error;
  }
  return joinPieces(pieces);
}
