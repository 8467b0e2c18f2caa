import { u8 } from '../bytes';

/**
 * Whether the data begins with `signature` (bytes, or ASCII text). Compared byte by byte, so a
 * file that differs early is simply not a match; only one that matches so far and then ends reads
 * past its end and throws.
 */
export function hasSignature(data: Uint8Array, signature: readonly number[] | string): boolean {
  const bytes =
    typeof signature === 'string' ? Array.from(signature, (ch) => ch.charCodeAt(0)) : signature;
  return bytes.every((byte, i) => u8(data, i) === byte);
}
