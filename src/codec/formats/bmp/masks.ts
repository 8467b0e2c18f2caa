// 16- and 32-bit pixels whose channels sit where bit masks say.

import { StepMeter, type Steps } from '../../steps';

export interface ChannelMasks {
  red: number;
  green: number;
  blue: number;
  /** 0 when the image has no alpha. */
  alpha: number;
}

interface Layout {
  width: number;
  height: number;
  topDown: boolean;
  bitCount: number;
}

/** How to turn one masked field into an 8-bit sample. */
interface Field {
  mask: number;
  shift: number;
  bits: number;
}

function field(mask: number): Field {
  const m = mask >>> 0;
  if (m === 0) return { mask: 0, shift: 0, bits: 0 };
  let shift = 0;
  while (((m >>> shift) & 1) === 0) shift++;
  let bits = 0;
  while (shift + bits < 32 && ((m >>> (shift + bits)) & 1) === 1) bits++;
  return { mask: m, shift, bits };
}

/** Widens a field to 8 bits by repeating its bits, so all ones stays 255; no bits give 0. */
function scale(value: number, bits: number): number {
  if (bits === 0) return 0;
  if (bits >= 8) return value >>> (bits - 8);
  let out = 0;
  for (let filled = 0; filled < 8; filled += bits) out = (out << bits) | value;
  return (out >>> (Math.ceil(8 / bits) * bits - 8)) & 0xff;
}

function sample(pixel: number, f: Field): number {
  return scale(((pixel & f.mask) >>> 0) >>> f.shift, f.bits);
}

/** The pixels as RGB or RGBA, top row first; without an alpha field, alpha is 255. */
export function* maskedPixels(
  data: Uint8Array,
  at: number,
  stride: number,
  layout: Layout,
  masks: ChannelMasks,
  channels: 3 | 4,
): Steps<Uint8Array> {
  const { width, height } = layout;
  const fields = [field(masks.red), field(masks.green), field(masks.blue), field(masks.alpha)];
  const bytesPerPixel = layout.bitCount / 8;
  const out = new Uint8Array(width * height * channels);
  const meter = new StepMeter();
  for (let row = 0; row < height; row++) {
    let src = at + (layout.topDown ? row : height - 1 - row) * stride;
    let dst = row * width * channels;
    for (let x = 0; x < width; x++, src += bytesPerPixel, dst += channels) {
      const pixel =
        bytesPerPixel === 2
          ? data[src] | (data[src + 1] << 8)
          : (data[src] | (data[src + 1] << 8) | (data[src + 2] << 16) | (data[src + 3] << 24)) >>>
            0;
      out[dst] = sample(pixel, fields[0]);
      out[dst + 1] = sample(pixel, fields[1]);
      out[dst + 2] = sample(pixel, fields[2]);
      if (channels === 4) out[dst + 3] = fields[3].bits === 0 ? 255 : sample(pixel, fields[3]);
    }
    // A pixel's fields take some work each.
    if (meter.add(4 * width)) yield;
  }
  return out;
}
