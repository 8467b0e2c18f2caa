// CRC-32 as PNG chunks carry it (the polynomial of ISO 3309 and zlib), four bytes at a step with
// four tables ("slicing by 4"): about twice as fast as a byte at a time on an interpreter.

const TABLES = (() => {
  const tables = new Int32Array(4 * 256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    tables[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    for (let t = 1; t < 4; t++) {
      const c = tables[(t - 1) * 256 + n];
      tables[t * 256 + n] = tables[c & 0xff] ^ (c >>> 8);
    }
  }
  return tables;
})();

/** CRC-32 of `bytes[start..end)` continued from `crc` (start with all ones, end by inverting). */
export function crc32(bytes: Uint8Array, start: number, end: number, crc: number): number {
  const t = TABLES;
  let c = crc;
  let i = start;
  for (const last = end - 3; i < last; i += 4) {
    c ^= bytes[i] | (bytes[i + 1] << 8) | (bytes[i + 2] << 16) | (bytes[i + 3] << 24);
    c =
      t[768 + (c & 0xff)] ^
      t[512 + ((c >>> 8) & 0xff)] ^
      t[256 + ((c >>> 16) & 0xff)] ^
      t[c >>> 24];
  }
  for (; i < end; i++) c = t[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return c >>> 0;
}
