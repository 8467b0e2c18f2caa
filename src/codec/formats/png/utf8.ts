import { fromCharCodes } from '../../bytes';

/** UTF-8 bytes as a string; malformed sequences become U+FFFD. (No TextDecoder on every engine.) */
export function utf8(bytes: Uint8Array): string {
  // Never more code units than bytes: a 4-byte sequence gives two, shorter ones give one.
  const units = new Uint16Array(bytes.length);
  let count = 0;
  let i = 0;
  while (i < bytes.length) {
    const lead = bytes[i];
    const length =
      lead < 0x80 ? 1 : lead >= 0xf0 && lead < 0xf8 ? 4 : lead >= 0xe0 ? 3 : lead >= 0xc2 ? 2 : 0;
    let code = length === 1 ? lead : length === 0 ? -1 : lead & (0xff >> (length + 1));
    for (let k = 1; k < length && code >= 0; k++) {
      const next = bytes[i + k];
      code = next !== undefined && (next & 0xc0) === 0x80 ? (code << 6) | (next & 0x3f) : -1;
    }
    if (code < 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) {
      units[count++] = 0xfffd;
      i += 1;
    } else if (code >= 0x10000) {
      units[count++] = 0xd800 + ((code - 0x10000) >> 10);
      units[count++] = 0xdc00 + ((code - 0x10000) & 0x3ff);
      i += length;
    } else {
      units[count++] = code;
      i += length;
    }
  }
  return fromCharCodes(units.subarray(0, count));
}
