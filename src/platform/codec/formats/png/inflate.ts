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
    throw new Error(`${what}: bad compressed data (${inflate.msg})`);
  if (length < size) throw new Error(`${what}: ${length} of ${size} bytes of image data`);
  const out = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/** Inflates a whole zlib stream of text or profile data. */
export function inflateAll(compressed: Uint8Array, what: string): Uint8Array {
  const inflate = new Inflate();
  inflate.push(compressed, true);
  if (inflate.err) throw new Error(`${what}: bad compressed data (${inflate.msg})`);
  return inflate.result as Uint8Array;
}
