import { Inflate } from 'pako';

import { CodecError } from '../codec-error';

/** Deflate gives at most 258 bytes for two bits, plus a little for the stream's frame. */
export const mostInflated = (length: number): number => length * 1032 + 1024;

/**
 * Inflates a zlib stream into `target` and gives how many bytes it filled. A stream that would
 * give more is refused as soon as it passes the target's end, so a small file cannot make a
 * huge allocation; one that gives less leaves the rest as it was.
 */
export function inflateInto(compressed: Uint8Array, target: Uint8Array): number {
  let length = 0;
  const inflate = new Inflate({ chunkSize: 65536 });
  inflate.onData = (chunk) => {
    if (length + chunk.length > target.length) {
      throw new CodecError('compressed data holds more than declared');
    }
    target.set(chunk, length);
    length += chunk.length;
  };
  inflate.push(compressed, true);
  if (inflate.err) throw new CodecError(`bad compressed data: ${inflate.msg || inflate.err}`);
  return length;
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
  if (inflateInto(compressed, data) !== size) throw new CodecError(`${what} data decodes short`);
  return data;
}
