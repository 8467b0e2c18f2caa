import { Inflate } from 'pako';

import { joinPieces } from '../../../shared/byte-pieces';
import { CodecError } from '../../codec-error';

/** Compressed bytes handed to the inflater at a time, so that a stream over its limit stops soon. */
const INPUT_SLICE = 1024;

/**
 * Inflates a zlib stream of text, or gives undefined as soon as it holds more than `limit` bytes:
 * a few kilobytes can inflate to gigabytes.
 */
export function inflateLimited(
  compressed: Uint8Array,
  limit: number,
  what: string,
): Uint8Array | undefined {
  const chunks: Uint8Array[] = [];
  let length = 0;
  const inflate = new Inflate();
  inflate.onData = (chunk: Uint8Array) => {
    length += chunk.length;
    if (length <= limit) chunks.push(chunk);
  };
  let at = 0;
  do {
    const end = Math.min(at + INPUT_SLICE, compressed.length);
    inflate.push(compressed.subarray(at, end), end === compressed.length);
    at = end;
  } while (at < compressed.length && !inflate.ended && length <= limit);
  if (length > limit) return undefined;
  if (inflate.err) throw new CodecError(`${what}: bad compressed data (${inflate.msg})`);
  return joinPieces(chunks);
}
