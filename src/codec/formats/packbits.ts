// PackBits run-length decoding, shared by TIFF strips and Photoshop rows.

import { STEP_WORK, type Steps } from '../steps';

/**
 * Decodes `length` bytes at `offset` into `target` and returns the number of bytes written.
 * Stops when the target is full, so a run that overshoots cannot write past it.
 */
export function* unpackBits(
  data: Uint8Array,
  offset: number,
  length: number,
  target: Uint8Array,
): Steps<number> {
  const end = Math.min(offset + length, data.length);
  let pos = offset;
  let written = 0;
  // Work is counted as the bytes read and the bytes written.
  let stepEnd = pos + STEP_WORK;
  while (pos < end && written < target.length) {
    if (pos + written >= stepEnd) {
      stepEnd = pos + written + STEP_WORK;
      yield;
    }
    const header = data[pos++];
    if (header < 128) {
      const count = Math.min(header + 1, end - pos, target.length - written);
      target.set(data.subarray(pos, pos + count), written);
      pos += header + 1;
      written += count;
    } else if (header > 128) {
      if (pos >= end) break;
      const count = Math.min(257 - header, target.length - written);
      target.fill(data[pos++], written, written + count);
      written += count;
    }
    // 128 is a no-op.
  }
  return written;
}
