import { execFileSync } from 'node:child_process';
import sharp, { type JpegOptions } from 'sharp';

import { decodeJpegSteps } from '../../src/codec/formats/jpeg/decoder';
import { runSteps } from '../../src/codec/steps';
import { photoRgb } from './large-images';

// The decoder's pixels are libjpeg-turbo's to the bit (sharp decodes with it), at every sampling
// and size that takes a path of its own through upsampling and colour conversion: widths odd
// and even, chroma halved across, down or both, and a phone's 12-megapixel photo.

const IM = '/usr/bin/convert';

type Maker = (rgb: Buffer, width: number, height: number) => Promise<Buffer> | Buffer;

const bySharp =
  (options: JpegOptions, grey = false): Maker =>
  (rgb, width, height) => {
    const image = sharp(rgb, { raw: { width, height, channels: 3 } });
    return (grey ? image.greyscale() : image).jpeg(options).toBuffer();
  };

const byMagick =
  (...options: string[]): Maker =>
  (rgb, width, height) =>
    execFileSync(
      IM,
      ['-size', `${width}x${height}`, '-depth', '8', 'rgb:-', ...options, 'jpeg:-'],
      { input: rgb, maxBuffer: 1 << 28 },
    );

/** sharp's decode as 8-bit RGB, greyscale spread over three channels as the decoder gives it. */
async function reference(jpeg: Buffer): Promise<Buffer> {
  const { data, info } = await sharp(jpeg).raw().toBuffer({ resolveWithObject: true });
  if (info.channels === 3) return data;
  const rgb = Buffer.alloc(data.length * 3);
  for (let i = 0; i < data.length; i++) rgb.fill(data[i], i * 3, i * 3 + 3);
  return rgb;
}

/** Where two decodes first differ, or null: a readable failure instead of a 36 MB diff. */
function firstDifference(ours: Uint8Array, theirs: Buffer, width: number): string | null {
  if (ours.length !== theirs.length) return `${ours.length} bytes against ${theirs.length}`;
  if (Buffer.from(ours.buffer, ours.byteOffset, ours.length).equals(theirs)) return null;
  for (let i = 0; i < ours.length; i++) {
    if (ours[i] !== theirs[i]) {
      const pixel = Math.floor(i / 3);
      return `pixel (${pixel % width}, ${Math.floor(pixel / width)}) channel ${i % 3}: ${ours[i]} against ${theirs[i]}`;
    }
  }
  return null;
}

describe('JPEG pixels equal libjpeg-turbo', () => {
  it.each`
    what                            | width   | height  | make
    ${'baseline 4:2:0, odd width'}  | ${333}  | ${187}  | ${bySharp({ quality: 85 })}
    ${'baseline 4:2:0, even width'} | ${640}  | ${480}  | ${bySharp({ quality: 75 })}
    ${'baseline 4:4:4'}             | ${251}  | ${130}  | ${bySharp({ quality: 95, chromaSubsampling: '4:4:4' })}
    ${'baseline 4:2:2, odd width'}  | ${301}  | ${97}   | ${byMagick('-quality', '90', '-sampling-factor', '2x1')}
    ${'baseline 4:2:2, even width'} | ${256}  | ${99}   | ${byMagick('-quality', '80', '-sampling-factor', '2x1')}
    ${'baseline 4:4:0'}             | ${203}  | ${151}  | ${byMagick('-quality', '90', '-sampling-factor', '1x2')}
    ${'progressive 4:2:0'}          | ${301}  | ${203}  | ${bySharp({ quality: 80, progressive: true })}
    ${'progressive 4:4:4'}          | ${160}  | ${161}  | ${bySharp({ progressive: true, chromaSubsampling: '4:4:4' })}
    ${'greyscale'}                  | ${199}  | ${120}  | ${bySharp({ quality: 90 }, true)}
    ${'chroma two samples wide'}    | ${3}    | ${40}   | ${bySharp({ quality: 90 })}
    ${'one pixel wide'}             | ${1}    | ${33}   | ${bySharp({ quality: 90 })}
    ${'12 megapixels, 4:2:0'}       | ${4000} | ${3000} | ${bySharp({ quality: 90 })}
  `(
    '$what',
    async ({ width, height, make }: { width: number; height: number; make: Maker }) => {
      const jpeg = await make(photoRgb(width, height), width, height);
      const decoded = runSteps(decodeJpegSteps(new Uint8Array(jpeg)));
      expect([decoded.width, decoded.height]).toEqual([width, height]);
      expect(firstDifference(decoded.data, await reference(jpeg), width)).toBeNull();
      // A hang guard: the 12-megapixel row takes seconds alone and many times that on a busy machine.
    },
    300_000,
  );
});
