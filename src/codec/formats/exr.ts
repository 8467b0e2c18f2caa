import { CodecError } from '../codec-error';
import { steppedFormat } from '../format';
import { checkDecodeSize, checkPictureSize, checkWork, framesWork, type Picture } from '../picture';
import { StepMeter } from '../steps';
import { forEachBlock, largestBlockBytes } from './exr/blocks';
import { halfTable } from './exr/half';
import { type ExrChannel, isExr, PixelType, readHeader } from './exr/header';

export const exr = steppedFormat({
  name: 'EXR',
  test: isExr,
  *decodeSteps(data) {
    const header = readHeader(data);
    const { width, height, channels } = header;
    if (width < 1 || height < 1) throw new CodecError('EXR data window is empty');
    checkPictureSize(width, height, 1, 1);
    checkWork(framesWork(1, width, height));
    const picked = pickChannels(channels);
    const count = picked.length;
    // The picture's floats, and beside them a block decompressed, twice for PIZ's values.
    checkDecodeSize(width * height, width * height * count * 4 + 2 * largestBlockBytes(header));
    const out = new Float32Array(width * height * count);
    // Where each channel's samples start within a line of a block, per pixel of the block's width.
    const before = channels.map((_, i) => channels.slice(0, i).reduce((sum, c) => sum + c.size, 0));
    const bytesPerPixel = channels.reduce((sum, c) => sum + c.size, 0);
    const half = halfTable();
    const meter = new StepMeter();

    yield* forEachBlock(data, header, function* (block) {
      const view = new DataView(
        block.samples.buffer,
        block.samples.byteOffset,
        block.samples.length,
      );
      for (let k = 0; k < count; k++) {
        const index = picked[k];
        if (index < 0) continue;
        const { type, size } = channels[index];
        for (let line = 0; line < block.lines; line++) {
          let at = line * block.width * bytesPerPixel + before[index] * block.width;
          let o = ((block.y + line) * width + block.x) * count + k;
          for (let x = 0; x < block.width; x++, at += size, o += count) {
            out[o] =
              type === PixelType.Half
                ? half[view.getUint16(at, true)]
                : type === PixelType.Float
                  ? view.getFloat32(at, true)
                  : view.getUint32(at, true);
          }
          if (meter.add(block.width)) yield;
        }
      }
    });

    return {
      channels: count as Picture['channels'],
      bitDepth: 32,
      sampleFormat: 'float',
      frames: [{ width, height, data: out, duration: 0, texts: [] }],
      loopCount: 0,
    };
  },
});

/**
 * Indices of the channels the picture is made of: R, G, B and A when present, or Y (and A) for
 * luminance-only files; -1 for a colour channel the file lacks, which stays 0.
 */
function pickChannels(channels: ExrChannel[]): number[] {
  const find = (name: string) => channels.findIndex((c) => c.name === name);
  const color = ['R', 'G', 'B'].map(find);
  const alpha = find('A');
  const withAlpha = (picked: number[]) => (alpha >= 0 ? [...picked, alpha] : picked);
  if (color.some((i) => i >= 0)) return withAlpha(color);
  const luminance = find('Y');
  if (luminance >= 0) return withAlpha([luminance]);
  throw new CodecError('EXR has no R, G, B or Y channel');
}
