// Adler-32 of the uncompressed data, the zlib stream's trailer (RFC 1950).

const MOD = 65521;
/**
 * Bytes summed before the sums are reduced. Numbers are exact to 2^53 here, so this can be far
 * more than zlib's 5552; few reductions and an unrolled loop matter on an interpreter.
 */
const CHUNK = 1 << 20;

/** The checksum `adler` continued over `bytes` (start with 1). */
export function adler32(adler: number, bytes: Uint8Array): number {
  let a = adler & 0xffff;
  let b = adler >>> 16;
  let at = 0;
  const length = bytes.length;
  while (at < length) {
    const end = Math.min(at + CHUNK, length);
    for (const end8 = end - 8; at <= end8; at += 8) {
      a += bytes[at];
      b += a;
      a += bytes[at + 1];
      b += a;
      a += bytes[at + 2];
      b += a;
      a += bytes[at + 3];
      b += a;
      a += bytes[at + 4];
      b += a;
      a += bytes[at + 5];
      b += a;
      a += bytes[at + 6];
      b += a;
      a += bytes[at + 7];
      b += a;
    }
    for (; at < end; at++) {
      a += bytes[at];
      b += a;
    }
    a %= MOD;
    b %= MOD;
  }
  return ((b << 16) | a) >>> 0;
}
