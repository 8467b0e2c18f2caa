// Bounds-checked reads over a file's bytes. A read past the end throws `TruncatedDataError`,
// which ends decoding: format tests rely on that instead of checking lengths themselves.

import { CodecError } from './codec-error';

export class TruncatedDataError extends CodecError {
  constructor(offset: number, length: number, size: number) {
    super(`unexpected end of data: ${length} bytes at offset ${offset} of ${size}`);
    this.name = 'TruncatedDataError';
  }
}

export function need(data: Uint8Array, offset: number, length: number): void {
  if (offset < 0 || length < 0 || offset + length > data.length) {
    throw new TruncatedDataError(offset, length, data.length);
  }
}

export function u8(data: Uint8Array, offset: number): number {
  need(data, offset, 1);
  return data[offset];
}

export function u16le(data: Uint8Array, offset: number): number {
  need(data, offset, 2);
  return data[offset] | (data[offset + 1] << 8);
}

export function u16be(data: Uint8Array, offset: number): number {
  need(data, offset, 2);
  return (data[offset] << 8) | data[offset + 1];
}

export function u32le(data: Uint8Array, offset: number): number {
  need(data, offset, 4);
  return (
    (data[offset] |
      (data[offset + 1] << 8) |
      (data[offset + 2] << 16) |
      (data[offset + 3] << 24)) >>>
    0
  );
}

export function u32be(data: Uint8Array, offset: number): number {
  need(data, offset, 4);
  return (
    ((data[offset] << 24) |
      (data[offset + 1] << 16) |
      (data[offset + 2] << 8) |
      data[offset + 3]) >>>
    0
  );
}

/** Characters handed to one `String.fromCharCode` call: well within every engine's limit. */
const CHARS_PER_CALL = 4096;

/**
 * UTF-16 code units as a string, built a few thousand characters at a time: a long text made
 * character by character costs many times its size on the way.
 */
export function fromCharCodes(units: Uint8Array | Uint16Array): string {
  if (units.length <= CHARS_PER_CALL) return String.fromCharCode.apply(null, units as never);
  const parts: string[] = [];
  for (let at = 0; at < units.length; at += CHARS_PER_CALL) {
    parts.push(String.fromCharCode.apply(null, units.subarray(at, at + CHARS_PER_CALL) as never));
  }
  return parts.join('');
}

/** The bytes as Latin-1 text; the codec never relies on TextDecoder. */
export function latin1(data: Uint8Array, offset: number, length: number): string {
  need(data, offset, length);
  return fromCharCodes(data.subarray(offset, offset + length));
}

/**
 * Whether the bytes at `offset` are `signature` (bytes, or ASCII text). Compared byte by byte, so
 * data that differs early is simply no match; only data that matches so far and then ends reads
 * past its end and throws.
 */
export function startsWith(
  data: Uint8Array,
  offset: number,
  signature: string | readonly number[],
): boolean {
  const bytes =
    typeof signature === 'string' ? Array.from(signature, (char) => char.charCodeAt(0)) : signature;
  return bytes.every((byte, i) => u8(data, offset + i) === byte);
}
