/** UTF-8 bytes as a string; malformed sequences become U+FFFD. (No TextDecoder on every engine.) */
export function utf8(bytes: Uint8Array): string {
  let text = '';
  let i = 0;
  while (i < bytes.length) {
    const lead = bytes[i];
    // A length of 0 marks a byte that cannot begin a sequence, such as a stray continuation byte.
    const length =
      lead < 0x80 ? 1 : lead >= 0xf0 && lead < 0xf8 ? 4 : lead >= 0xe0 ? 3 : lead >= 0xc2 ? 2 : 0;
    // Keeps the lead's payload bits: for C3 A9, 0xc3 & 0x1f is 3, then (3 << 6) | 0x29 gives 233.
    let code = length === 1 ? lead : length === 0 ? -1 : lead & (0xff >> (length + 1));
    for (let k = 1; k < length && code >= 0; k++) {
      const next = bytes[i + k];
      code = next !== undefined && (next & 0xc0) === 0x80 ? (code << 6) | (next & 0x3f) : -1;
    }
    if (code < 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) {
      text += '\ufffd';
      // Only one byte is skipped, so E2 82 41 gives two U+FFFD and still keeps the "A".
      i += 1;
    } else {
      text += String.fromCodePoint(code);
      i += length;
    }
  }
  return text;
}
