import { CodecError } from '../codec-error';
import { Inflate } from 'pako';

/**
 * Inflates a zlib stream into a buffer of `size` bytes. A stream that
 * would give more is refused as soon as it passes the size, so a small file cannot make a huge
 * allocation; one that gives less leaves zeros behind and is reported through the result.
 */
export function inflateBounded(
  compressed: Uint8Array,
  size: number,
): { data: Uint8Array; length: number } {
  const data = new Uint8Array(size);
  let length = 0;
  const inflate = new Inflate({ chunkSize: 65536 });
  inflate.onData = (chunk) => {
    if (length + chunk.length > size)
      throw new CodecError('compressed data holds more than declared');
    data.set(chunk, length);
    length += chunk.length;
  };
  inflate.push(compressed, true);
  if (inflate.err) throw new CodecError(`bad compressed data: ${inflate.msg || inflate.err}`);
  return { data, length };
}
