// The photo's delivery as the app made it before it came in pieces, kept as the peer that the
// benches measure the pieces against: the whole photo in one script, as a decimal byte list
// ("255,216,255") inside an array literal.
import { scriptStringLiteral } from '../../src/shared/script-literal';

// "value," for every byte value, as ASCII in four-byte slots, and the length of each.
const DECIMAL_CODES = new Uint8Array(256 * 4);
const DECIMAL_LENGTHS = new Uint8Array(256);
for (let value = 0; value < 256; value++) {
  const text = `${value},`;
  DECIMAL_LENGTHS[value] = text.length;
  for (let i = 0; i < text.length; i++) DECIMAL_CODES[value * 4 + i] = text.charCodeAt(i);
}

const CHUNK_BYTES = 16 * 1024;
// At most this many characters to one String.fromCharCode call: engines limit their arguments.
const CHARACTERS_PER_CALL = 4 * 1024;
const asciiDecoder = typeof TextDecoder === 'function' ? new TextDecoder() : undefined;

function asciiText(codes: Uint8Array): string {
  if (asciiDecoder !== undefined) return asciiDecoder.decode(codes);
  let text = '';
  for (let start = 0; start < codes.length; start += CHARACTERS_PER_CALL) {
    const slice = codes.subarray(start, start + CHARACTERS_PER_CALL);
    text += String.fromCharCode.apply(null, slice as unknown as number[]);
  }
  return text;
}

/**
 * The bytes as decimal numbers joined by commas ("255,216,255"). A full-size camera photo goes
 * through here, so no string or array is made per byte: the digits are copied from a table
 * into one buffer and turned into text a large chunk at a time.
 */
function byteList(bytes: Uint8Array): string {
  const chunks: string[] = [];
  const codes = new Uint8Array(CHUNK_BYTES * 4);
  for (let start = 0; start < bytes.length; start += CHUNK_BYTES) {
    const end = Math.min(start + CHUNK_BYTES, bytes.length);
    let length = 0;
    for (let i = start; i < end; i++) {
      const value = bytes[i];
      const slot = value << 2;
      codes[length] = DECIMAL_CODES[slot];
      codes[length + 1] = DECIMAL_CODES[slot + 1];
      codes[length + 2] = DECIMAL_CODES[slot + 2];
      codes[length + 3] = DECIMAL_CODES[slot + 3];
      length += DECIMAL_LENGTHS[value];
    }
    // No comma after the last byte.
    if (end === bytes.length) length--;
    chunks.push(asciiText(codes.subarray(0, length)));
  }
  return chunks.join('');
}

/** The texts before and after the byte list in the delivery script for the element `id`. */
export function aroundByteList(id: string, fileName: string): { before: string; after: string } {
  return {
    before: `(function () {
  var input = document.getElementById(${scriptStringLiteral(id)});
  if (!input) return;
  var bytes = new Uint8Array([`,
    after: `]);
  var blob = new Blob([bytes], { type: 'image/jpeg' });
  var file = new File([blob], ${scriptStringLiteral(fileName)}, { type: 'image/jpeg' });
  var transfer = new DataTransfer();
  transfer.items.add(file);
  input.files = transfer.files;
  input.dispatchEvent(new Event('change', { bubbles: true }));
})();`,
  };
}

/** The whole delivery script of `bytes` for the element `id`, as one text. */
export function byteListScript(id: string, fileName: string, bytes: Uint8Array): string {
  const { before, after } = aroundByteList(id, fileName);
  return before + byteList(bytes) + after;
}
