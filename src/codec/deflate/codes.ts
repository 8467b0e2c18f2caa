// Deflate's fixed code tables (RFC 1951 section 3.2.5): length and distance codes with their
// extra bits, and the static Huffman codes.

export const LITERALS = 256;
export const END_BLOCK = 256;
export const LENGTH_CODES = 29;
/** Literal/length symbols: literals, end of block, length codes. */
export const L_CODES = LITERALS + 1 + LENGTH_CODES;
export const D_CODES = 30;
/** Symbols of the code-length alphabet that describes a dynamic block's trees. */
export const BL_CODES = 19;
export const MAX_BITS = 15;
export const MAX_BL_BITS = 7;

/** Code-length symbols: repeat the previous length 3-6 times, repeat zero 3-10 or 11-138 times. */
export const REP_3_6 = 16;
export const REPZ_3_10 = 17;
export const REPZ_11_138 = 18;

export const EXTRA_LENGTH_BITS = Uint8Array.of(
  0,
  0,
  0,
  0,
  0,
  0,
  0,
  0,
  1,
  1,
  1,
  1,
  2,
  2,
  2,
  2,
  3,
  3,
  3,
  3,
  4,
  4,
  4,
  4,
  5,
  5,
  5,
  5,
  0,
);
export const EXTRA_DIST_BITS = Uint8Array.of(
  0,
  0,
  0,
  0,
  1,
  1,
  2,
  2,
  3,
  3,
  4,
  4,
  5,
  5,
  6,
  6,
  7,
  7,
  8,
  8,
  9,
  9,
  10,
  10,
  11,
  11,
  12,
  12,
  13,
  13,
);
export const EXTRA_BL_BITS = Uint8Array.of(0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 2, 3, 7);
/** The order in which a dynamic block lists the code-length code lengths. */
export const BL_ORDER = Uint8Array.of(
  16,
  17,
  18,
  0,
  8,
  7,
  9,
  6,
  10,
  5,
  11,
  4,
  12,
  3,
  13,
  2,
  14,
  1,
  15,
);

/** Length code (0..28) of a match length minus 3. */
export const LENGTH_CODE = new Uint8Array(256);
/** First match length minus 3 of each length code. */
export const BASE_LENGTH = new Uint16Array(LENGTH_CODES);
/**
 * Distance code of a distance minus 1: entries 0..255 for distances up to 256, then one entry
 * per 128 distances, at 256 + ((distance - 1) >> 7).
 */
export const DIST_CODE = new Uint8Array(512);
/** First distance minus 1 of each distance code. */
export const BASE_DIST = new Uint16Array(D_CODES);

export const STATIC_LITERAL_LENGTHS = new Uint8Array(L_CODES + 2);
export const STATIC_LITERAL_CODES = new Uint16Array(L_CODES + 2);
export const STATIC_DIST_LENGTHS = new Uint8Array(D_CODES).fill(5);
export const STATIC_DIST_CODES = new Uint16Array(D_CODES);

/** The low `length` bits of `code` in reverse order: Huffman codes go out last bit first. */
export function reverseBits(code: number, length: number): number {
  let reversed = 0;
  for (let i = 0; i < length; i++) {
    reversed = (reversed << 1) | (code & 1);
    code >>>= 1;
  }
  return reversed;
}

/**
 * Canonical codes from code lengths: shorter codes first, then by symbol. `counts` holds the
 * number of codes of each length; `next` is scratch of MAX_BITS + 1 entries.
 */
export function assignCodes(
  lengths: ArrayLike<number>,
  maxCode: number,
  counts: ArrayLike<number>,
  next: Uint16Array,
  codes: Uint16Array,
): void {
  let code = 0;
  for (let bits = 1; bits <= MAX_BITS; bits++) {
    code = (code + counts[bits - 1]) << 1;
    next[bits] = code;
  }
  for (let n = 0; n <= maxCode; n++) {
    const length = lengths[n];
    if (length !== 0) codes[n] = reverseBits(next[length]++, length);
  }
}

function initTables(): void {
  let length = 0;
  let code = 0;
  for (; code < LENGTH_CODES - 1; code++) {
    BASE_LENGTH[code] = length;
    for (let n = 0; n < 1 << EXTRA_LENGTH_BITS[code]; n++) LENGTH_CODE[length++] = code;
  }
  // Length 258 has a code of its own, so 255 (258 - 3) maps to the last code, not to 284's range.
  LENGTH_CODE[length - 1] = code;
  BASE_LENGTH[code] = 255;

  let dist = 0;
  for (code = 0; code < 16; code++) {
    BASE_DIST[code] = dist;
    for (let n = 0; n < 1 << EXTRA_DIST_BITS[code]; n++) DIST_CODE[dist++] = code;
  }
  dist >>= 7;
  for (; code < D_CODES; code++) {
    BASE_DIST[code] = dist << 7;
    for (let n = 0; n < 1 << (EXTRA_DIST_BITS[code] - 7); n++) DIST_CODE[256 + dist++] = code;
  }

  const counts = new Uint16Array(MAX_BITS + 1);
  for (let n = 0; n < L_CODES + 2; n++) {
    const bits = n <= 143 ? 8 : n <= 255 ? 9 : n <= 279 ? 7 : 8;
    STATIC_LITERAL_LENGTHS[n] = bits;
    counts[bits]++;
  }
  assignCodes(
    STATIC_LITERAL_LENGTHS,
    L_CODES + 1,
    counts,
    new Uint16Array(MAX_BITS + 1),
    STATIC_LITERAL_CODES,
  );
  for (let n = 0; n < D_CODES; n++) STATIC_DIST_CODES[n] = reverseBits(n, 5);
}

initTables();
