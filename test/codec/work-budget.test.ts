// What a conversion may cost: the largest pictures a camera or an animation gives still convert,
// and the writer holds no buffer that grows with a row beside the picture's own samples. (The
// small files that declare far more work are in the hostile table.)
import sharp from 'sharp';

import { decodePicture, encodePng } from '../../src/codec';
import { PictureTooLargeError, type Picture } from '../../src/codec/picture';
import { filterRows } from '../../src/codec/row-compression';
import { TimeSlicer } from '../../src/codec/time-slice';
import { filterForPng } from './png-check';

/**
 * A 256 x 256 animation of `count` frames, each drawing one more pixel: every frame of the written
 * file is the whole screen.
 */
function animatedGif(count: number): Uint8Array {
  const bytes = [...Buffer.from('GIF89a'), 0, 1, 0, 1, 0x80, 0, 0, 0, 0, 0, 255, 255, 255];
  for (let i = 0; i < count; i++) {
    // Code size 2: clear (4), index 1, end (5), three bits each, lowest bits first.
    bytes.push(0x21, 0xf9, 4, 4, 4, 0, 0, 0, 0x2c, i % 256, 0, i >> 8, 0, 1, 0, 1, 0, 0);
    bytes.push(2, 2, 0x4c, 0x01, 0);
  }
  return Uint8Array.from([...bytes, 0x3b]);
}

describe('the work budget', () => {
  it('takes a progressive 48-megapixel photo, its scans and all', async () => {
    const file = await sharp({
      create: { width: 6000, height: 8000, channels: 3, background: '#406080' },
      limitInputPixels: false,
    })
      .jpeg({ progressive: true, quality: 90 })
      .toBuffer();
    const picture = decodePicture(new Uint8Array(file))!;
    expect([picture.frames[0].width, picture.frames[0].height]).toEqual([6000, 8000]);
  }, 120_000);

  it('takes an animation of 200 frames of 256 x 256 and writes every one', async () => {
    const picture = decodePicture(animatedGif(200))!;
    expect(picture.frames).toHaveLength(200);
    const png = await encodePng(picture);
    expect(Buffer.from(png).includes(Buffer.from('acTL'))).toBe(true);
  }, 120_000);
});

describe('the writer beside a picture of long rows', () => {
  it('filters a row longer than a batch in pieces, the same bytes as a whole', async () => {
    const rowLength = 300_000;
    const data = Uint8Array.from({ length: 2 * rowLength }, (_, i) => (i * 7919) % 251);
    const batches: number[] = [];
    const out: Buffer[] = [];
    await filterRows(
      {
        rowLength,
        height: 2,
        pixelBytes: 3,
        filter: 4,
        row: (y) => data.subarray(y * rowLength, (y + 1) * rowLength),
      },
      new TimeSlicer(),
      (batch) => {
        batches.push(batch.length);
        out.push(Buffer.from(batch));
      },
    );
    expect(Math.max(...batches)).toBeLessThanOrEqual(16 * 1024);
    expect(Buffer.concat(out).equals(filterForPng(data, rowLength, 2, 3, 4))).toBe(true);
  });

  it('refuses a picture whose rows, made beside its samples, would pass the decode limit', async () => {
    // 128 MB of 16-bit samples in one row: each row the writer makes of them is as large.
    const width = 64 << 20;
    const picture: Picture = {
      channels: 1,
      bitDepth: 16,
      sampleFormat: 'uint',
      frames: [{ width, height: 1, data: new Uint16Array(width), duration: 0, texts: [] }],
      loopCount: 0,
    };
    await expect(encodePng(picture)).rejects.toThrow(PictureTooLargeError);
  });
});
