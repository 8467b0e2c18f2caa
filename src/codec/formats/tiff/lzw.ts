import { CodecError } from '../../codec-error';
import { STEP_WORK, type Steps } from '../../steps';
// TIFF's LZW: codes of 9 to 12 bits, most significant bit first, with the code width growing one
// code early; 256 clears the table and 257 ends the data.

const CLEAR = 256;
const END = 257;

/** Decodes `length` bytes at `offset` into `target`; stops when the target is full. */
export function* decodeLzw(
  data: Uint8Array,
  offset: number,
  length: number,
  target: Uint8Array,
): Steps {
  const prefix = new Uint16Array(4096);
  const suffix = new Uint8Array(4096);
  const first = new Uint8Array(4096);
  const size = new Uint16Array(4096);
  for (let i = 0; i < 256; i++) {
    suffix[i] = i;
    first[i] = i;
    size[i] = 1;
  }
  const end = Math.min(offset + length, data.length);
  let bitBuffer = 0;
  let bitCount = 0;
  let pos = offset;
  let width = 9;
  let next = 258;
  let previous = -1;
  let written = 0;
  // Work is counted as the bytes read and the bytes written.
  let stepEnd = pos + STEP_WORK;

  while (written < target.length) {
    if (pos + written >= stepEnd) {
      stepEnd = pos + written + STEP_WORK;
      yield;
    }
    while (bitCount < width && pos < end) {
      bitBuffer = ((bitBuffer << 8) | data[pos++]) & 0xffffff;
      bitCount += 8;
    }
    if (bitCount < width) return;
    const code = (bitBuffer >>> (bitCount - width)) & ((1 << width) - 1);
    bitCount -= width;

    if (code === END) return;
    if (code === CLEAR) {
      width = 9;
      next = 258;
      previous = -1;
      continue;
    }
    let entry: number;
    if (previous < 0) {
      if (code > 255) throw new CodecError('bad LZW data: first code after clear is not a byte');
      entry = code;
    } else if (code < next) {
      entry = code;
      if (next < 4096) addEntry(previous, first[code]);
    } else if (code === next && next < 4096) {
      addEntry(previous, first[previous]);
      entry = code;
    } else {
      throw new CodecError('bad LZW data: code beyond the table');
    }
    written = writeEntry(entry, written);
    previous = code;
    if (next + 1 >= 1 << width && width < 12) width++;
  }

  function addEntry(base: number, byte: number): void {
    prefix[next] = base;
    suffix[next] = byte;
    first[next] = first[base];
    size[next] = size[base] + 1;
    next++;
  }

  /** Writes the entry's bytes (last byte first, walking the prefixes) and returns the new end. */
  function writeEntry(code: number, at: number): number {
    const entrySize = size[code];
    let index = at + entrySize - 1;
    for (let c = code; ; c = prefix[c]) {
      if (index < target.length) target[index] = suffix[c];
      if (index === at) break;
      index--;
    }
    return Math.min(at + entrySize, target.length);
  }
}
