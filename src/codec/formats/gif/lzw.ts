import { CodecError } from '../../codec-error';
import { STEP_WORK, type Steps } from '../../steps';
// GIF's variable-width LZW.

const MAX_CODES = 4096;

/**
 * Decodes `count` colour indices. Data that ends early leaves the remaining pixels undefined
 * (returned as `decoded` < `count`), as decoders commonly tolerate; a code that cannot occur is an
 * error.
 */
export function* decodeLzw(
  data: Uint8Array,
  minCodeSize: number,
  count: number,
): Steps<{ indices: Uint8Array; decoded: number }> {
  if (minCodeSize < 1 || minCodeSize > 11) throw new CodecError(`GIF LZW code size ${minCodeSize}`);
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const prefix = new Uint16Array(MAX_CODES);
  const suffix = new Uint8Array(MAX_CODES);
  const length = new Uint16Array(MAX_CODES);
  for (let i = 0; i < clear; i++) {
    suffix[i] = i;
    length[i] = 1;
  }
  const indices = new Uint8Array(count);
  let out = 0;
  let size = minCodeSize + 1;
  let next = end + 1;
  let previous = -1;
  let bits = 0;
  let buffer = 0;
  let pos = 0;
  // Work is counted as the bytes read and the indices written.
  let stepEnd = STEP_WORK;
  while (out < count) {
    if (pos + out >= stepEnd) {
      stepEnd = pos + out + STEP_WORK;
      yield;
    }
    while (bits < size && pos < data.length) {
      buffer |= data[pos++] << bits;
      bits += 8;
    }
    if (bits < size) break;
    const code = buffer & ((1 << size) - 1);
    buffer >>>= size;
    bits -= size;
    if (code === clear) {
      size = minCodeSize + 1;
      next = end + 1;
      previous = -1;
      continue;
    }
    if (code === end) break;
    if (previous === -1) {
      if (code >= clear) throw new CodecError('GIF LZW data starts with an undefined code');
      indices[out++] = code;
      previous = code;
      continue;
    }
    if (code > next) {
      throw new CodecError('GIF LZW data holds an undefined code');
    }
    // A code one past the table is the previous string plus its own first character.
    const known = code < next;
    const entry = known ? code : previous;
    const entryLength = length[entry];
    let first = 0;
    for (let c = entry, i = entryLength - 1; i >= 0; i--, c = prefix[c]) {
      if (out + i < count) indices[out + i] = suffix[c];
      if (i === 0) first = suffix[c];
    }
    out += entryLength;
    if (!known) {
      if (out < count) indices[out] = first;
      out++;
    }
    if (next < MAX_CODES) {
      prefix[next] = previous;
      suffix[next] = first;
      length[next] = length[previous] + 1;
      next++;
      if (next === 1 << size && size < 12) size++;
    }
    previous = code;
  }
  return { indices, decoded: Math.min(out, count) };
}
