// The decimal forms of all byte values, each followed by a comma, as character codes.
const DECIMAL_WITH_COMMA: number[][] = Array.from({ length: 256 }, (_, value) =>
  Array.from(`${value},`, (char) => char.charCodeAt(0)),
);

// At most 32K characters a chunk: few engines take more arguments in one call.
const CHUNK_BYTES = 8 * 1024;

/**
 * The bytes as decimal numbers joined by commas ("255,216,255"). A full-size camera photo goes
 * through here, so no string or array is made per byte: the characters are written into one
 * buffer from the table and turned into text in large chunks.
 */
export function byteList(bytes: Uint8Array): string {
  const chunks: string[] = [];
  const characters = new Uint16Array(CHUNK_BYTES * 4);
  for (let start = 0; start < bytes.length; start += CHUNK_BYTES) {
    const end = Math.min(start + CHUNK_BYTES, bytes.length);
    let length = 0;
    for (let i = start; i < end; i++) {
      const decimal = DECIMAL_WITH_COMMA[bytes[i]];
      for (let d = 0; d < decimal.length; d++) characters[length++] = decimal[d];
    }
    // The very last comma is not part of the list.
    if (end === bytes.length) length--;
    chunks.push(String.fromCharCode.apply(null, characters.subarray(0, length) as never));
  }
  return chunks.join('');
}
