import { CodecError } from '../../codec-error';
import { Inflate } from 'pako';

/**
 * Inflates a zlib stream that must give exactly `size` bytes. Output is gathered as it comes, so
 * a file that declares a large image but holds little data fails before the image is allocated.
 * Bytes past `size` are ignored, as PNG readers commonly do.
 */
export function inflateExact(compressed: Uint8Array, size: number, what: string): Uint8Array {
  const chunks: Uint8Array[] = [];
  let length = 0;
  const inflate = new Inflate();
  inflate.onData = (chunk: Uint8Array) => {
    if (length >= size) return;
    const part = chunk.subarray(0, size - length);
    chunks.push(part);
    length += part.length;
  };
  inflate.push(compressed, true);
  if (inflate.err && length < size)
    throw new CodecError(`${what}: bad compressed data (${inflate.msg})`);
  if (length < size) throw new CodecError(`${what}: ${length} of ${size} bytes of image data`);
  const out = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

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
  return joined(chunks, length);
}

function joined(chunks: Uint8Array[], length: number): Uint8Array {
  const out = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}
