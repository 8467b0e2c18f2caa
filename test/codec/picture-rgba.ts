import type { Frame, Picture } from '../../src/codec/picture';

/**
 * A frame as RGBA, through its palette when it has one: 16-bit for 16-bit pictures, else 8-bit
 * with low grey depths scaled up; the form reference decodes come in.
 */
export function frameRgba(
  picture: Picture,
  frame: Frame = picture.frames[0],
): Uint8Array | Uint16Array {
  const pixels = frame.width * frame.height;
  const sixteen = picture.bitDepth === 16;
  const out = sixteen ? new Uint16Array(pixels * 4) : new Uint8Array(pixels * 4);
  const max = sixteen ? 65535 : 255;
  const scale = max / (2 ** picture.bitDepth - 1);
  const c = picture.channels;
  for (let i = 0; i < pixels; i++) {
    if (frame.palette) {
      const { entries, channels } = frame.palette;
      const at = frame.data[i] * channels;
      out.set(entries.subarray(at, at + 3), i * 4);
      out[i * 4 + 3] = channels === 4 ? entries[at + 3] : 255;
      continue;
    }
    const grey = c < 3;
    out[i * 4] = frame.data[i * c] * scale;
    out[i * 4 + 1] = frame.data[i * c + (grey ? 0 : 1)] * scale;
    out[i * 4 + 2] = frame.data[i * c + (grey ? 0 : 2)] * scale;
    out[i * 4 + 3] = c === 2 || c === 4 ? frame.data[i * c + c - 1] * scale : max;
  }
  return out;
}
