// Run-length encoded 8- and 4-bit BMP pixels. Pixels the stream skips (by a delta, an early end
// of line or an early end of bitmap) keep index 0.

import { u8 } from '../../bytes';
import { StepMeter, type Steps } from '../../steps';

/** The indices of a bottom-up RLE image, top row first. */
export function* decodeRle(
  data: Uint8Array,
  at: number,
  width: number,
  height: number,
  bitCount: 4 | 8,
): Steps<Uint8Array> {
  const indices = new Uint8Array(width * height);
  const meter = new StepMeter();
  let x = 0;
  let y = 0; // counted from the bottom
  let pos = at;
  const put = (index: number): void => {
    if (x < width && y < height) indices[(height - 1 - y) * width + x] = index;
    x++;
  };
  while (y < height) {
    const count = u8(data, pos);
    const value = u8(data, pos + 1);
    pos += 2;
    if (count > 0) {
      for (let i = 0; i < count; i++) {
        put(bitCount === 8 ? value : i % 2 === 0 ? value >> 4 : value & 0x0f);
      }
    } else if (value === 0) {
      x = 0;
      y++;
    } else if (value === 1) {
      break;
    } else if (value === 2) {
      x += u8(data, pos);
      y += u8(data, pos + 1);
      pos += 2;
    } else {
      const bytes = bitCount === 8 ? value : Math.ceil(value / 2);
      for (let i = 0; i < value; i++) {
        const byte = u8(data, pos + (bitCount === 8 ? i : i >> 1));
        put(bitCount === 8 ? byte : i % 2 === 0 ? byte >> 4 : byte & 0x0f);
      }
      pos += bytes + (bytes & 1);
    }
    // Every code is some work, a run or a literal one unit a pixel more.
    if (meter.add(1 + count + (count === 0 && value > 2 ? value : 0))) yield;
  }
  return indices;
}
