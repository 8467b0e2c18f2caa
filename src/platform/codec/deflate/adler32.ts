// Adler-32 of the uncompressed data, the zlib stream's trailer (RFC 1950).

const MOD = 65521;
/** Bytes summed before the sums must be reduced so that they stay below 2^32. */
const NMAX = 5552;

/** The checksum `adler` continued over `bytes` (start with 1). */
export function adler32(adler: number, bytes: Uint8Array): number {
  let a = adler & 0xffff;
  let b = adler >>> 16;
  let at = 0;
  const length = bytes.length;
  while (at < length) {
    const end = Math.min(at + NMAX, length);
    for (; at < end; at++) {
      a += bytes[at];
      b += a;
    }
    a %= MOD;
    b %= MOD;
  }
  return ((b << 16) | a) >>> 0;
}
