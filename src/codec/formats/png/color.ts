// PNG samples in the forms a picture needs: with the tRNS key colour as an alpha channel, or as
// RGBA for composing animation frames.

import type { Palette } from '../../picture';
import { pieces, type Steps } from '../../steps';

type Samples16 = Uint8Array | Uint16Array;

function like(samples: Samples16, length: number): Samples16 {
  return samples instanceof Uint16Array ? new Uint16Array(length) : new Uint8Array(length);
}

/**
 * Adds an alpha channel that is 0 where a pixel equals the transparent colour `key` (one value
 * for grey, three for RGB) and `max` elsewhere.
 */
export function* keyToAlpha(
  samples: Samples16,
  channels: number,
  key: number[],
  max: number,
): Steps<Samples16> {
  const pixels = samples.length / channels;
  const out = like(samples, pixels * (channels + 1));
  for (const [start, end] of pieces(pixels)) {
    for (let i = start; i < end; i++) {
      let transparent = true;
      for (let c = 0; c < channels; c++) {
        const value = samples[i * channels + c];
        out[i * (channels + 1) + c] = value;
        if (value !== key[c]) transparent = false;
      }
      out[i * (channels + 1) + channels] = transparent ? 0 : max;
    }
    if (end < pixels) yield;
  }
  return out;
}

/**
 * Samples of 1 to 4 channels (or palette indices) as RGBA: 16-bit stays 16-bit, everything else
 * becomes 8-bit, low grey depths scaled up.
 */
export function* toRgba(
  samples: Samples16,
  channels: number,
  bitDepth: number,
  palette?: Palette,
): Steps<Samples16> {
  const pixels = samples.length / channels;
  const out = like(samples, pixels * 4);
  if (palette) {
    const { entries, channels: size } = palette;
    for (const [start, end] of pieces(pixels)) {
      for (let i = start; i < end; i++) {
        const at = samples[i] * size;
        out[i * 4] = entries[at];
        out[i * 4 + 1] = entries[at + 1];
        out[i * 4 + 2] = entries[at + 2];
        out[i * 4 + 3] = size === 4 ? entries[at + 3] : 255;
      }
      if (end < pixels) yield;
    }
    return out;
  }
  const max = (1 << bitDepth) - 1;
  const outMax = bitDepth === 16 ? 65535 : 255;
  const scale = outMax / max;
  for (const [start, end] of pieces(pixels)) {
    for (let i = start; i < end; i++) {
      const s = i * channels;
      const grey = channels < 3;
      out[i * 4] = samples[s] * scale;
      out[i * 4 + 1] = samples[grey ? s : s + 1] * scale;
      out[i * 4 + 2] = samples[grey ? s : s + 2] * scale;
      out[i * 4 + 3] =
        channels === 2 || channels === 4 ? samples[s + channels - 1] * scale : outMax;
    }
    if (end < pixels) yield;
  }
  return out;
}
