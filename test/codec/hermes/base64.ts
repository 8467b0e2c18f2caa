// Base64 for scripts on the Hermes VM, which has neither atob nor Buffer.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The value of each character code of the alphabet. */
const VALUES = new Uint8Array(128);
// Characters outside the alphabet keep the value 0.
for (let i = 0; i < ALPHABET.length; i++) VALUES[ALPHABET.charCodeAt(i)] = i;

export function fromBase64(text: string): Uint8Array {
  const clean = text.replace(/=+$/, '');
  // Six bits a character, rounded down: "TWE=" leaves three characters, 18 bits, so two bytes, and
  // the last two bits are dropped.
  const bytes = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let at = 0;
  for (let k = 0; k < clean.length; k++) {
    // Fewer than 8 bits are pending between characters, so the mask loses nothing still needed.
    value = ((value << 6) | VALUES[clean.charCodeAt(k)]) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[at++] = (value >> bits) & 255;
    }
  }
  return bytes;
}

export function toBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let k = 0; k < bytes.length; k += 3) {
    // Bytes past the end count as 0 and their characters become "=": the single byte 77 gives
    // "TQ==".
    const n = (bytes[k] << 16) | ((bytes[k + 1] ?? 0) << 8) | (bytes[k + 2] ?? 0);
    parts.push(
      ALPHABET.charAt(n >> 18) +
        ALPHABET.charAt((n >> 12) & 63) +
        (k + 1 < bytes.length ? ALPHABET.charAt((n >> 6) & 63) : '=') +
        (k + 2 < bytes.length ? ALPHABET.charAt(n & 63) : '='),
    );
  }
  return parts.join('');
}
