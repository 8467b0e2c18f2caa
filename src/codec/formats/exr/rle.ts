import { CodecError } from '../../codec-error';
import { restoreBytes } from './byte-order';

/** The RLE scheme: a signed count, then one byte repeated count + 1 times or -count literal bytes. */
export function decodeRle(block: Uint8Array, size: number): Uint8Array {
  // A run is two bytes for at most 128: refuse a block far too short before allocating.
  if (block.length * 64 < size) throw badRle();
  const out = new Uint8Array(size);
  let pos = 0;
  let written = 0;
  while (pos < block.length) {
    const count = (block[pos++] << 24) >> 24;
    if (count < 0) {
      if (written - count > size || pos - count > block.length) throw badRle();
      out.set(block.subarray(pos, pos - count), written);
      pos -= count;
      written -= count;
    } else {
      if (written + count + 1 > size || pos >= block.length) throw badRle();
      out.fill(block[pos++], written, written + count + 1);
      written += count + 1;
    }
  }
  if (written !== size) throw badRle();
  return restoreBytes(out);
}

const badRle = () => new CodecError('bad EXR RLE data');
