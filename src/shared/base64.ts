// Base64 by the browsers' "forgiving" rules (what atob takes), in plain script: the phone's
// engine and the page need not offer a decoder of their own.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const INVALID = 255;

const VALUES = new Uint8Array(128).fill(INVALID);
for (let i = 0; i < ALPHABET.length; i++) VALUES[ALPHABET.charCodeAt(i)] = i;

const WHITESPACE = /[\t\n\f\r ]+/g;

/**
 * The base64 characters of `text` without their padding, or null when it is no base64: ASCII
 * whitespace is left out, one or two "=" may end a text whose length is a multiple of four.
 */
export function base64Digits(text: string): string | null {
  let digits = text.replace(WHITESPACE, '');
  if (digits.length % 4 === 0) digits = digits.replace(/==?$/, '');
  if (digits.length % 4 === 1) return null;
  for (let i = 0; i < digits.length; i++) {
    const code = digits.charCodeAt(i);
    if (code >= 128 || VALUES[code] === INVALID) return null;
  }
  return digits;
}

/** How many bytes `count` base64 digits (no padding) hold. */
export function base64Length(count: number): number {
  return Math.floor((count * 3) / 4);
}

/**
 * The bytes of `digits.slice(start, end)`, digits as `base64Digits` gives them; `start` is a
 * multiple of four, and so is `end` unless it is the end of the digits.
 */
export function decodeBase64Digits(digits: string, start = 0, end = digits.length): Uint8Array {
  const out = new Uint8Array(base64Length(end - start));
  let at = 0;
  let i = start;
  for (; i + 4 <= end; i += 4) {
    const bits =
      (VALUES[digits.charCodeAt(i)] << 18) |
      (VALUES[digits.charCodeAt(i + 1)] << 12) |
      (VALUES[digits.charCodeAt(i + 2)] << 6) |
      VALUES[digits.charCodeAt(i + 3)];
    out[at++] = bits >> 16;
    out[at++] = (bits >> 8) & 0xff;
    out[at++] = bits & 0xff;
  }
  // A last group of two or three digits holds one or two bytes; their spare bits are dropped.
  if (end - i >= 2) {
    const bits = (VALUES[digits.charCodeAt(i)] << 18) | (VALUES[digits.charCodeAt(i + 1)] << 12);
    out[at++] = bits >> 16;
    if (end - i === 3) out[at++] = ((bits | (VALUES[digits.charCodeAt(i + 2)] << 6)) >> 8) & 0xff;
  }
  return out;
}

/** The bytes of a base64 text, or null when it is no base64. */
export function decodeBase64(text: string): Uint8Array | null {
  const digits = base64Digits(text);
  return digits === null ? null : decodeBase64Digits(digits);
}
