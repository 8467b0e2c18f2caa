/*
 * Decodes small PVR textures from the fixture folder and compares their pixels with a stored RGBA
 * dump or with colours worked out from the block layout. The altered-file tests patch a few bytes
 * of a copy, or shorten the file, and then check one of two outcomes: the format no longer
 * recognises the data, or it recognises the data and decoding throws a particular error. Pixel
 * tests go through the general picture decoder, while the error tests call the format directly so
 * that its own message is what gets matched.
 */
import { readFileSync } from 'fs';
import { join } from 'path';

import { decodePicture } from '../../src/codec/decode';
import { pvr } from '../../src/codec/formats/pvr';
import type { Picture } from '../../src/codec/picture';
import { frameToRgba } from './picture-to-rgba';

const dir = join(__dirname, '../fixtures/codec/pvr');
const fixture = (name: string) => new Uint8Array(readFileSync(join(dir, name)));

/**
 * Turns a null result into a failure here, so that tests can read frames without checking for it.
 */
function decoded(data: Uint8Array): Picture {
  const picture = decodePicture(data);
  if (picture === null) throw new Error('no picture');
  return picture;
}

/** The 5-bit block colour channel widened to 8 bits, as every PVRTC decode of it is. */
const five = (c: number) => (c << 3) | (c >> 2);

describe('PowerVR decoding', () => {
  it.each([
    // file, channels, width, height
    ['v3-r8g8b8a8.pvr', 4, 7, 5],
    ['v3-r8g8b8.pvr', 3, 7, 5],
    ['v3-b8g8r8a8.pvr', 4, 7, 5],
    ['v3-r4g4b4a4.pvr', 4, 7, 5],
    ['v3-r5g5b5a1.pvr', 4, 7, 5],
    ['v3-r5g6b5.pvr', 3, 7, 5],
    ['v3-l8.pvr', 1, 7, 5],
    ['v3-l8a8.pvr', 2, 7, 5],
    ['v3-a8.pvr', 2, 7, 5],
    ['v3-r8g8b8a8-up.pvr', 4, 7, 5],
    ['v2-ogl-rgba8888.pvr', 4, 7, 5],
    ['v2-ogl-rgb888.pvr', 3, 7, 5],
    ['v2-ogl-bgra8888.pvr', 4, 7, 5],
    ['v2-ogl-rgba4444.pvr', 4, 7, 5],
    ['v2-ogl-rgba5551.pvr', 4, 7, 5],
    ['v2-ogl-rgb565.pvr', 3, 7, 5],
    ['v2-ogl-i8.pvr', 1, 7, 5],
    ['v2-ogl-ai88.pvr', 2, 7, 5],
    ['v2-ogl-a8.pvr', 2, 7, 5],
    ['v2-argb8888.pvr', 4, 7, 5],
    ['v2-argb4444.pvr', 4, 7, 5],
    ['v2-argb1555.pvr', 4, 7, 5],
    ['v2-ogl-rgba8888-flipped.pvr', 4, 7, 5],
    ['v1-ogl-rgb888.pvr', 3, 7, 5],
    ['pvrtc4-opaque.pvr', 4, 8, 8],
    ['pvrtc4-small-v1.pvr', 3, 4, 4],
    ['pvrtc4-punch.pvr', 4, 8, 8],
    ['pvrtc2-direct.pvr', 4, 16, 8],
    ['pvrtc2-both.pvr', 4, 16, 8],
    ['pvrtc2-horizontal.pvr', 4, 16, 8],
    ['pvrtc2-vertical.pvr', 4, 16, 8],
  ])('%s matches the reference', (name, channels, width, height) => {
    // The reference lies beside each fixture under the same name plus .rgba and has four bytes a
    // pixel whatever the channel count, so the picture is expanded to RGBA before comparing. The
    // channel count is therefore checked on its own.
    const data = fixture(name);
    expect(pvr.test(data)).toBe(true);
    const picture = decoded(data);
    expect(picture).toMatchObject({ channels, bitDepth: 8, sampleFormat: 'uint', loopCount: 0 });
    expect(picture.frames).toHaveLength(1);
    expect([picture.frames[0].width, picture.frames[0].height]).toEqual([width, height]);
    expect(frameToRgba(picture)).toEqual(Array.from(fixture(`${name}.rgba`)));
  });

  it('mirrors the rows where the orientation says x runs backwards too', () => {
    // The file's orientation entry (x, y, z at offset 84) says only y runs backwards.
    const data = fixture('v3-r8g8b8a8-up.pvr').slice();
    // Guards the hard-coded offset: if the fixture were made again with other metadata, this fails
    // before the next line patches an unrelated byte.
    expect(Array.from(data.subarray(84, 87))).toEqual([0, 1, 0]);
    data[84] = 1;
    const upright = Array.from(fixture('v3-r8g8b8a8-up.pvr.rgba'));
    // Builds the expected pixels by reading each 7-pixel row from its right end. For y = 0, x = 0
    // takes bytes 24 to 27, the last pixel, and x = 6 takes bytes 0 to 3. Flattening two levels,
    // rows and then pixels, leaves plain channel values.
    const mirrored = Array.from({ length: 5 }, (_, y) =>
      Array.from({ length: 7 }, (_, x) => upright.slice((y * 7 + 6 - x) * 4, (y * 7 + 7 - x) * 4)),
    ).flat(2);
    expect(frameToRgba(decoded(data))).toEqual(mirrored);
  });

  it('upscales block colours bilinearly between block centres, wrapping at the edges', () => {
    // Block k (in stored order) has colour A = (8k, 8 + 8k mod 32, 2k widened to 4k), and every
    // pixel modulation 0. The pixel at a block's centre (2, 2) takes that block alone; the
    // pixel halfway between two centres their mean; the corner, equally far from all four
    // centres once the texture wraps, the mean of all four. Stored order puts block 1 below
    // block 0 and block 2 to its right.
    const picture = decoded(fixture('pvrtc4-square.pvr'));
    const color = (k: number) => [8 * k, (8 + 8 * k) % 32, 4 * k];
    // The means used below come out whole, which the bit shifts in the widening need: blocks 0 to
    // 3 are (0, 8, 0), (8, 16, 4), (16, 24, 8) and (24, 0, 12), so their mean is (12, 12, 6),
    // widened to (99, 99, 49).
    const mean = (...blocks: number[]) =>
      [0, 1, 2].map((c) => blocks.reduce((sum, k) => sum + color(k)[c], 0) / blocks.length);
    // Assumes an 8-pixel-wide picture with four channels and leaves out alpha: pixel (4, 2) is
    // bytes 80 to 82.
    const at = (x: number, y: number) =>
      Array.from(picture.frames[0].data.subarray((y * 8 + x) * 4, (y * 8 + x) * 4 + 3));
    const expected: [number, number, number[]][] = [
      [2, 2, color(0)],
      [2, 6, color(1)],
      [6, 2, color(2)],
      [6, 6, color(3)],
      [4, 2, mean(0, 2)],
      [2, 4, mean(0, 1)],
      [0, 0, mean(0, 1, 2, 3)],
    ];
    for (const [x, y, channels] of expected) {
      // The coordinates stand on both sides so that a failure shows which pixel was wrong.
      expect([x, y, ...at(x, y)]).toEqual([x, y, ...channels.map(five)]);
    }
  });

  it('finds blocks of a wide texture in Morton order with the spare x bits on top', () => {
    // 4x2 blocks; block k has colour A = (4k, 31 - 4k, k widened to 2k) without alpha.
    const picture = decoded(fixture('pvrtc4-wide.pvr'));
    expect(picture.channels).toBe(3);
    // Indexed by row, then column. The row gives the lowest bit of k, the column's low bit the
    // next, and the column's high bit the top one: row 1, column 3 is 4 + 2 + 1 = 7.
    const order = [
      [0, 2, 4, 6],
      [1, 3, 5, 7],
    ];
    for (let by = 0; by < 2; by++) {
      for (let bx = 0; bx < 4; bx++) {
        const k = order[by][bx];
        // Offset of the pixel at (2, 2) inside the block, where that block's colour stands
        // unmixed. With 16 pixels a row and 3 bytes a pixel, row 1, column 3 gives (6 * 16 + 14) *
        // 3 = 330.
        const at = ((by * 4 + 2) * 16 + bx * 4 + 2) * 3;
        expect(Array.from(picture.frames[0].data.subarray(at, at + 3))).toEqual(
          [4 * k, 31 - 4 * k, 2 * k].map(five),
        );
      }
    }
  });

  it.each([
    ['a 52-byte header without its tag', 'v2-ogl-rgba8888.pvr', 44, 0],
    ['a 44-byte header of an unknown pixel type', 'v1-ogl-rgb888.pvr', 16, 0x7f],
    ['a version 3 magic off by one', 'v3-r8g8b8a8.pvr', 3, 4],
  ])('does not take %s', (_case, name, offset, value) => {
    const data = fixture(name).slice();
    // Recognised before the change and not after it, so the single patched byte is what decides.
    expect(pvr.test(data)).toBe(true);
    data[offset] = value;
    expect(pvr.test(data)).toBe(false);
  });

  // Each cut leaves enough of the header for the file to be recognised, so the error has to come
  // from decoding. The metadata case stops at byte 70, before the orientation entry at offset 84.
  it.each([
    ['uncompressed pixels cut short', fixture('v3-r8g8b8a8.pvr').subarray(0, 150), /end of data/],
    ['PVRTC blocks cut short', fixture('pvrtc2-direct.pvr').subarray(0, 70), /end of data/],
    ['metadata cut short', fixture('v3-r8g8b8a8-up.pvr').subarray(0, 70), /end of data/],
  ])('throws for %s', (_case, data, message) => {
    expect(pvr.test(data)).toBe(true);
    expect(() => pvr.decode(data)).toThrow(message);
  });

  // Each row gives a fixture, the offset to overwrite and the new bytes. Sizes are little-endian,
  // so 0, 0, 1, 0 means 65536 and 0, 0, 0, 1 means 16777216; the first must run out of data, the
  // second must be refused for its size.
  it.each([
    ['an unsupported compressed format', 'pvrtc4-opaque.pvr', 8, [7], /compressed format 7/],
    ['a signed channel type', 'v3-r8g8b8a8.pvr', 20, [1], /channel type 1/],
    ['a 16-bit channel', 'v3-l8.pvr', 12, [16], /channel l16/],
    ['twiddled uncompressed data', 'v2-ogl-rgb565.pvr', 17, [0x02], /twiddled/],
    ['PVRTC of 24x8 pixels', 'pvrtc4-opaque.pvr', 28, [24], /power of two/],
    ['a size far beyond the file', 'v3-r8g8b8.pvr', 24, [0, 0, 1, 0], /end of data/],
    ['an absurd size', 'v2-ogl-rgba8888.pvr', 4, [0, 0, 0, 1], /too large/],
  ])('throws for %s', (_case, name, offset, bytes, message) => {
    const data = fixture(name).slice();
    data.set(bytes, offset);
    expect(pvr.test(data)).toBe(true);
    expect(() => pvr.decode(data)).toThrow(message);
  });
});
