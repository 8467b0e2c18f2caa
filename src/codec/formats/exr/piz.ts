import { CodecError } from '../../codec-error';
import { need, u16le, u32le } from '../../bytes';
import { pieces, StepMeter, type Steps } from '../../steps';
import type { ExrChannel } from './header';
import { decodeHuffman } from './huffman';
import { decodeWavelet } from './wavelet';

const BITMAP_SIZE = 8192;

/**
 * The PIZ scheme: the block's 16-bit values, channel by channel, mapped through a table of the
 * values that occur, wavelet-transformed and Huffman-coded. Gives the block in the plain layout:
 * per line, per channel, little-endian samples.
 */
export function* decodePiz(
  block: Uint8Array,
  channels: ExrChannel[],
  width: number,
  lines: number,
  size: number,
): Steps<Uint8Array> {
  const minNonZero = u16le(block, 0);
  const maxNonZero = u16le(block, 2);
  if (maxNonZero >= BITMAP_SIZE) throw new CodecError('bad EXR PIZ bitmap range');
  const bitmap = new Uint8Array(BITMAP_SIZE);
  let pos = 4;
  if (minNonZero <= maxNonZero) {
    const length = maxNonZero - minNonZero + 1;
    need(block, pos, length);
    bitmap.set(block.subarray(pos, pos + length), minNonZero);
    pos += length;
  }
  const { lut, maxValue } = reverseLut(bitmap);
  const huffmanLength = u32le(block, pos);
  pos += 4;

  const values = new Uint16Array(size / 2);
  yield* decodeHuffman(block, pos, huffmanLength, values);

  // Each channel's values lie together: all its lines, each 16-bit half of a 32-bit sample a plane.
  let start = 0;
  for (const channel of channels) {
    const planes = channel.size / 2;
    for (let j = 0; j < planes; j++) {
      decodeWavelet(values, start + j, width, planes, lines, width * planes, maxValue);
      yield;
    }
    start += width * lines * planes;
  }
  for (const [from, to] of pieces(values.length)) {
    for (let i = from; i < to; i++) values[i] = lut[values[i]];
    if (to < values.length) yield;
  }

  const out = new Uint8Array(size);
  const view = new DataView(out.buffer);
  const cursors: number[] = [];
  start = 0;
  for (const channel of channels) {
    cursors.push(start);
    start += width * lines * (channel.size / 2);
  }
  let at = 0;
  const meter = new StepMeter();
  for (let y = 0; y < lines; y++) {
    channels.forEach((channel, c) => {
      const count = width * (channel.size / 2);
      for (let i = 0; i < count; i++, at += 2) view.setUint16(at, values[cursors[c] + i], true);
      cursors[c] += count;
    });
    if (meter.add(size / 2 / lines)) yield;
  }
  return out;
}

/** The values marked in the bitmap, in order (0 always among them): index to value. */
function reverseLut(bitmap: Uint8Array): { lut: Uint16Array; maxValue: number } {
  const lut = new Uint16Array(65536);
  let k = 0;
  for (let i = 0; i < 65536; i++) {
    if (i === 0 || bitmap[i >> 3] & (1 << (i & 7))) lut[k++] = i;
  }
  return { lut, maxValue: k - 1 };
}
