import { need } from '../../bytes';
import { pieces, type Steps } from '../../steps';

// Uncompressed texels: each a little-endian word of one to four bytes holding its channels at
// fixed bit places. Channels narrower than 8 bits are scaled to 8, rounded to nearest.

export type ChannelName = 'r' | 'g' | 'b' | 'a' | 'l';

export interface ChannelField {
  channel: ChannelName;
  shift: number;
  bits: number;
}

export interface PackedLayout {
  bytes: number;
  fields: ChannelField[];
}

/** Channels of 8 bits each, one byte after another in the order named ('x' skips a byte). */
export function bytesInOrder(names: string): PackedLayout {
  const fields: ChannelField[] = [];
  for (let i = 0; i < names.length; i++) {
    if (names[i] !== 'x') fields.push({ channel: names[i] as ChannelName, shift: 8 * i, bits: 8 });
  }
  return { bytes: names.length, fields };
}

/** Channels packed into one word, the first named in the highest bits ('x' is padding). */
export function packedHighFirst(names: string, bits: number[]): PackedLayout {
  const total = bits.reduce((sum, width) => sum + width, 0);
  const fields: ChannelField[] = [];
  let shift = total;
  for (let i = 0; i < names.length; i++) {
    shift -= bits[i];
    if (names[i] !== 'x') fields.push({ channel: names[i] as ChannelName, shift, bits: bits[i] });
  }
  return { bytes: total / 8, fields };
}

/** Output order of the channels: grey (with alpha) for luminance or alpha alone, else RGB(A). */
function outputChannels(layout: PackedLayout): ChannelName[] {
  const has = (name: ChannelName) => layout.fields.some((field) => field.channel === name);
  const color = has('r') || has('g') || has('b');
  const order: ChannelName[] = color ? ['r', 'g', 'b'] : ['l'];
  if (has('a')) order.push('a');
  return order;
}

/**
 * The texels as interleaved 8-bit samples: 1 channel (L), 2 (L and A; alpha-only textures get a
 * black L), 3 (RGB) or 4 (RGBA).
 */
export function* decodePacked(
  data: Uint8Array,
  offset: number,
  width: number,
  height: number,
  layout: PackedLayout,
): Steps<{ channels: 1 | 2 | 3 | 4; pixels: Uint8Array }> {
  const count = width * height;
  need(data, offset, count * layout.bytes);
  const order = outputChannels(layout);
  const channels = order.length as 1 | 2 | 3 | 4;
  const places = layout.fields.map((field) => ({
    at: order.indexOf(field.channel),
    shift: field.shift,
    mask: 2 ** field.bits - 1,
    scale: Array.from({ length: 2 ** field.bits }, (_, v) =>
      Math.round((v * 255) / (2 ** field.bits - 1)),
    ),
  }));
  const pixels = new Uint8Array(count * channels);
  for (const [start, end] of pieces(count, 2 * channels)) {
    for (let i = start; i < end; i++) {
      let word = 0;
      const from = offset + i * layout.bytes;
      for (let b = layout.bytes - 1; b >= 0; b--) word = word * 256 + data[from + b];
      for (const place of places) {
        pixels[i * channels + place.at] = place.scale[(word >>> place.shift) & place.mask];
      }
    }
    if (end < count) yield;
  }
  return { channels, pixels };
}
