/*
 * Checks the decoder for PNM pictures (plain and raw grey and RGB, plain bitmaps) against
 * reference samples stored beside each fixture. Small files written inline cover what the fixtures
 * do not: comments in odd places, digits without spaces, and malformed input. Most tests go
 * through decodePicture, so choosing the format is tested too; the failure cases call the format's
 * own test and decode.
 */
import { readFileSync } from 'fs';
import { join } from 'path';

import { decodePicture } from '../../src/codec/decode';
import { pnm } from '../../src/codec/formats/pnm';
import type { Picture } from '../../src/codec/picture';

const dir = join(__dirname, '../fixtures/codec/pnm');
const fixture = (name: string) => new Uint8Array(readFileSync(join(dir, name)));

/** The reference samples that ImageMagick wrote beside the fixture (16-bit ones big-endian). */
function reference(name: string, bitDepth: number): number[] {
  // The fixture's full name is kept, so im-p5-8.pgm is compared with im-p5-8.pgm.ref.
  const bytes = fixture(`${name}.ref`);
  if (bitDepth !== 16) return Array.from(bytes);
  const samples: number[] = [];
  for (let i = 0; i < bytes.length; i += 2) samples.push((bytes[i] << 8) | bytes[i + 1]);
  return samples;
}

function decoded(data: Uint8Array): Picture {
  const picture = decodePicture(data);
  // decodePicture answers null when no format takes the data; throwing here gives the tests a
  // clear failure and a non-null type.
  if (picture === null) throw new Error('no picture');
  return picture;
}

describe('PNM decoding', () => {
  it.each([
    // file, channels, bit depth, width, height
    ['im-p6-8.ppm', 3, 8, 13, 7],
    ['im-p6-16.ppm', 3, 16, 13, 7],
    ['im-p3-8.ppm', 3, 8, 13, 7],
    ['im-p6-comment.ppm', 3, 8, 13, 7],
    ['im-p6-comment-tga.ppm', 3, 8, 13, 7],
    ['im-p5-8.pgm', 1, 8, 13, 7],
    ['im-p5-flat32.pgm', 1, 8, 16, 16],
    ['im-p5-40x3.pgm', 1, 8, 40, 3],
    ['im-p5-300x2.pgm', 1, 8, 300, 2],
    ['im-p6-2x100.ppm', 3, 8, 2, 100],
    ['nb-p3-16.ppm', 3, 16, 13, 7],
    ['nb-p5-8.pgm', 1, 8, 13, 7],
    ['nb-p2-8.pgm', 1, 8, 13, 7],
    ['nb-p5-16.pgm', 1, 16, 13, 7],
    ['nb-p5-15.pgm', 1, 8, 13, 7],
    ['nb-p2-15.pgm', 1, 8, 13, 7],
    ['nb-p6-100.ppm', 3, 8, 13, 7],
    ['nb-p6-1000.ppm', 3, 16, 13, 7],
    ['nb-p6-flat24.ppm', 3, 8, 9, 5],
    ['nb-p5-1x1.pgm', 1, 8, 1, 1],
  ])('%s matches the reference decode', (name, channels, bitDepth, width, height) => {
    const data = fixture(name);
    expect(pnm.test(data)).toBe(true);
    const picture = decoded(data);
    // Samples come out in 8 or 16 bits, whatever maxval the file declares, so the reference must
    // be read at the same depth.
    expect(picture).toMatchObject({ channels, bitDepth, sampleFormat: 'uint', loopCount: 0 });
    expect(picture.frames).toHaveLength(1);
    const [frame] = picture.frames;
    expect([frame.width, frame.height]).toEqual([width, height]);
    expect(Array.from(frame.data)).toEqual(reference(name, bitDepth));
  });

  it.each(['im-p1.pbm', 'nb-p1.pbm'])('%s gives 1-bit grey with 1 as black', (name) => {
    const picture = decoded(fixture(name));
    expect(picture).toMatchObject({ channels: 1, bitDepth: 1 });
    const samples = Array.from(picture.frames[0].data);
    // The decoded sample is a brightness, the reverse of the file's digit, so 0 is black and 1
    // times 255 is the reference's white.
    expect(samples.map((bit) => bit * 255)).toEqual(reference(name, 8));
    // Requires both values, so a picture of one flat colour cannot pass.
    expect(new Set(samples)).toEqual(new Set([0, 1]));
  });

  it('scales a maxval of 15 by 255/15, exactly the 4-bit values widened', () => {
    const stored = fixture('nb-p5-15.pgm').subarray('P5\n13 7\n15\n'.length);
    const picture = decoded(fixture('nb-p5-15.pgm'));
    // 255 / 15 is 17, and a stored 10 (0xA) becomes 170 (0xAA), the same as repeating the four
    // bits.
    expect(Array.from(picture.frames[0].data)).toEqual(Array.from(stored, (v) => v * 17));
  });

  it('reads comments between every pair of header fields', () => {
    const plain = fixture('im-p6-8.ppm');
    const header = 'P6\n13 7\n255\n';
    // The comment with '1 2' would be taken for the size if it were not skipped. The last one
    // follows the maxval directly, and the raster must start right after its line break.
    const commented = new Uint8Array([
      ...Buffer.from('P6#a\n # b 1 2\n13#c\n\t7 #d\n255#e\n'),
      ...plain.subarray(header.length),
    ]);
    expect(decoded(commented).frames[0].data).toEqual(decoded(plain).frames[0].data);
  });

  it('reads plain bitmap digits written without spaces', () => {
    const picture = decoded(new Uint8Array(Buffer.from('P1\n# x\n3 2\n101\n0 1\n1')));
    // The digits read 1 0 1, 0 1 1 across the line breaks, and each is inverted because 1 means
    // black.
    expect(Array.from(picture.frames[0].data)).toEqual([0, 1, 0, 1, 0, 0]);
  });

  it('does not take raw bitmaps (P4)', () => {
    const data = fixture('nb-p4.pbm');
    expect(pnm.test(data)).toBe(false);
    expect(decodePicture(data)).toBeNull();
  });

  // A sample of 65537 would wrap to 1 in 16 bits, so it has to be checked before it is stored. The
  // absurd size must be refused for its size, not for the missing raster.
  it.each([
    ['a raster cut short', fixture('im-p6-16.ppm').subarray(0, 300), /end of data/],
    ['a plain raster cut short', fixture('im-p3-8.ppm').subarray(0, 400), /end of data/],
    ['a sample above maxval', new Uint8Array(Buffer.from('P2\n2 1\n15\n3 16\n')), /exceeds/],
    ['a sample above 65535', new Uint8Array(Buffer.from('P2 1 1 65535 65537\n')), /exceeds/],
    ['a word in a plain raster', new Uint8Array(Buffer.from('P3 1 1 255 1 2 x\n')), /number/],
    ['a height missing', new Uint8Array(Buffer.from('P5\n13 \n')), /malformed/],
    ['a maxval of 0', new Uint8Array(Buffer.from('P5 1 1 0\n\0')), /malformed/],
    ['an absurd size', new Uint8Array(Buffer.from('P5 999999 999999 255\n\0\0\0')), /too large/],
  ])('throws for %s', (_case, data, message) => {
    // The signature is intact in each case, so the format accepts the file and the error has to
    // come from decoding.
    expect(pnm.test(data)).toBe(true);
    expect(() => pnm.decode(data)).toThrow(message);
  });
});
