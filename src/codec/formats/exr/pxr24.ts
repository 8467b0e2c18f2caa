import { inflateExactly } from '../inflate-bounded';
import { type ExrChannel, PixelType } from './header';

/**
 * The PXR24 scheme: floats cut to 24 bits, then for each line and channel the differences between
 * neighbouring samples split into byte planes (most significant first), all in one zlib stream.
 * Gives the block in the plain layout: per line, per channel, little-endian samples.
 */
export function decodePxr24(
  block: Uint8Array,
  channels: ExrChannel[],
  width: number,
  lines: number,
  size: number,
): Uint8Array {
  const planeBytes = (c: ExrChannel) => (c.type === PixelType.Float ? 3 : c.size);
  const packedSize = lines * width * channels.reduce((sum, c) => sum + planeBytes(c), 0);
  const data = inflateExactly(block, packedSize, 'EXR PXR24');
  const out = new Uint8Array(size);
  const view = new DataView(out.buffer);
  let pos = 0;
  let at = 0;
  for (let y = 0; y < lines; y++) {
    for (const channel of channels) {
      const planes = planeBytes(channel);
      let value = 0;
      for (let x = 0; x < width; x++, at += channel.size) {
        let diff = 0;
        for (let p = 0; p < planes; p++) diff = (diff << 8) | data[pos + p * width + x];
        if (channel.type === PixelType.Half) {
          value = (value + diff) & 0xffff;
          view.setUint16(at, value, true);
        } else {
          value = (value + (channel.type === PixelType.Float ? diff << 8 : diff)) >>> 0;
          view.setUint32(at, value, true);
        }
      }
      pos += planes * width;
    }
  }
  return out;
}
