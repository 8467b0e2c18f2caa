import { need, u16be } from '../../bytes';
import { CodecError } from '../../codec-error';
import { StepMeter, type Steps } from '../../steps';
import { unpackBits } from '../packbits';

const RAW = 0;
const RLE = 1;

/**
 * The first `planes` channels of the image data section, each as its rows of packed bytes
 * (`rowBytes` a row), one plane after the other: a view of the file when stored raw.
 */
export function* readPlanes(
  data: Uint8Array,
  offset: number,
  planes: number,
  totalChannels: number,
  height: number,
  rowBytes: number,
): Steps<Uint8Array> {
  const compression = u16be(data, offset);
  const start = offset + 2;
  const planeSize = rowBytes * height;
  if (compression === RAW) {
    need(data, start, planeSize * planes);
    return data.subarray(start, start + planeSize * planes);
  }
  if (compression !== RLE)
    throw new CodecError(`unsupported PSD composite compression ${compression}`);
  // A byte count for every row of every channel, then the rows: all there, and enough to fill
  // the planes (a run is two bytes for at most 128), before the planes are allocated.
  need(data, start, totalChannels * height * 2);
  let pos = start + totalChannels * height * 2;
  let stored = 0;
  for (let row = 0; row < planes * height; row++) stored += u16be(data, start + row * 2);
  need(data, pos, stored);
  if (stored * 64 < planeSize * planes) throw new CodecError('PSD composite rows too short');
  const out = new Uint8Array(planeSize * planes);
  const meter = new StepMeter();
  for (let row = 0; row < planes * height; row++) {
    const length = u16be(data, start + row * 2);
    need(data, pos, length);
    const target = out.subarray(row * rowBytes, (row + 1) * rowBytes);
    if ((yield* unpackBits(data, pos, length, target)) < rowBytes) {
      throw new CodecError('PSD composite row decodes short');
    }
    pos += length;
    if (meter.add(rowBytes)) yield;
  }
  return out;
}
