// The RIFF container around a WebP image: "RIFF", the size, "WEBP", then chunks.
import { CodecError } from '../../codec-error';
import { latin1, need, startsWith, u32le, u8 } from '../../bytes';

export interface Chunk {
  /** Four characters, e.g. "VP8L" or "VP8 " (with its space). */
  id: string;
  /** The chunk's payload, without its header and padding. */
  data: Uint8Array;
}

export function isWebp(data: Uint8Array): boolean {
  // Reading "WEBP" at offset 8 needs the four size bytes before it to be there too.
  return startsWith(data, 0, 'RIFF') && startsWith(data, 8, 'WEBP');
}

/** The chunks from `offset` to `end`; each is padded to an even length. */
export function readChunks(data: Uint8Array, offset: number, end: number): Chunk[] {
  const chunks: Chunk[] = [];
  while (offset < end) {
    need(data, offset, 8);
    const id = latin1(data, offset, 4);
    const size = u32le(data, offset + 4);
    const start = offset + 8;
    if (size > end - start)
      throw new CodecError(`WebP chunk "${id}" runs past the end of the file`);
    chunks.push({ id, data: data.subarray(start, start + size) });
    offset = start + size + (size & 1);
  }
  return chunks;
}

/** The top-level chunks of a WebP file. */
export function readRiff(data: Uint8Array): Chunk[] {
  const size = u32le(data, 4);
  if (size < 4) throw new CodecError('WebP file size is too small');
  // Data past the declared size is not part of the image.
  const end = 8 + size;
  need(data, 0, end);
  return readChunks(data, 12, end);
}

/** The 24-bit little-endian numbers of the extended header and of animation frames. */
export function u24le(data: Uint8Array, offset: number): number {
  return u8(data, offset) | (u8(data, offset + 1) << 8) | (u8(data, offset + 2) << 16);
}
