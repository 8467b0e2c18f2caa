/*
 * Checks the BMP decoder and the bitmap reader for icon entries against RGBA dumps stored beside
 * the fixtures. BMP pictures go through decodePicture and frameToRgba before the comparison, so
 * palette and three-channel pictures are held against the same kind of dump as those with alpha.
 * Broken files are made by overwriting a header field or two of a good file or by cutting its end
 * off, and must throw.
 */
import { readFileSync } from 'fs';
import { join } from 'path';

import { TruncatedDataError } from '../../src/codec/bytes';
import { decodePicture } from '../../src/codec/decode';
import { bmp } from '../../src/codec/formats/bmp';
import { decodeDib } from '../../src/codec/formats/bmp/dib';
import { PictureTooLargeError, type Picture } from '../../src/codec/picture';
import { frameToRgba } from './picture-to-rgba';

const dir = join(__dirname, '../fixtures/codec/bmp');
const read = (name: string): Uint8Array => new Uint8Array(readFileSync(join(dir, name)));
/**
 * The dump has the fixture's name with .rgba in place of .bmp or .ico, and holds four bytes a
 * pixel.
 */
const reference = (name: string): number[] =>
  Array.from(read(name.replace(/\.(bmp|ico)$/, '.rgba')));

/** Little-endian 32-bit write into a copy of the file. */
function patched(data: Uint8Array, at: number, value: number): Uint8Array {
  // slice copies, so the fixture shared by several tests stays whole, and the copy's buffer starts
  // at its own first byte, which makes the write offset one from the start of the file.
  const copy = data.slice();
  new DataView(copy.buffer).setInt32(at, value, true);
  return copy;
}

describe('BMP test', () => {
  it('takes files that begin with BM', () => {
    expect(bmp.test(read('info-24bit.bmp'))).toBe(true);
    expect(bmp.test(new TextEncoder().encode('BA not a bitmap'))).toBe(false);
  });

  it('throws when the file is shorter than the signature', () => {
    expect(() => bmp.test(new Uint8Array([0x42]))).toThrow(TruncatedDataError);
  });
});

describe('BMP decoding matches ImageMagick', () => {
  it.each([
    ['info-1bit.bmp', 'palette', 1],
    ['info-4bit.bmp', 'palette', 4],
    ['info-8bit.bmp', 'palette', 8],
    ['info-8bit-top-down.bmp', 'palette', 8],
    ['info-rle4.bmp', 'palette', 4],
    ['info-rle8.bmp', 'palette', 8],
    ['core-4bit.bmp', 'palette', 4],
    ['core-8bit-netpbm.bmp', 'palette', 8],
    ['info-24bit.bmp', 'rgb', 8],
    ['info-24bit-top-down.bmp', 'rgb', 8],
    ['core-24bit.bmp', 'rgb', 8],
    ['v5-24bit.bmp', 'rgb', 8],
    ['v5-565.bmp', 'rgb', 8],
    ['v5-555.bmp', 'rgb', 8],
    ['v4-32bit-alpha.bmp', 'rgba', 8],
    ['v5-32bit-alpha.bmp', 'rgba', 8],
  ])('%s as %s with %i-bit samples', (name, kind, bitDepth) => {
    const picture = decodePicture(read(name));
    expect(picture).not.toBeNull();
    const p = picture as Picture;
    expect(p.frames).toHaveLength(1);
    // Rows are padded to four bytes, and 13 pixels do not fill them: at 24 bits a row is 39 bytes
    // of pixels and one of padding, so a wrong stride would shift the picture.
    expect([p.frames[0].width, p.frames[0].height]).toEqual([13, 9]);
    expect(p.bitDepth).toBe(bitDepth);
    expect(p.channels).toBe(kind === 'palette' ? 1 : kind === 'rgb' ? 3 : 4);
    expect(Boolean(p.frames[0].palette)).toBe(kind === 'palette');
    expect(frameToRgba(p)).toEqual(reference(name));
  });

  it('varies alpha in the alpha fixture, so the alpha comparison means something', () => {
    const alphas = new Set(reference('v5-32bit-alpha.bmp').filter((_, i) => i % 4 === 3));
    expect(alphas.size).toBeGreaterThan(5);
  });

  it('treats the fourth byte of 32-bit pixels without masks as padding', () => {
    // ImageMagick reads that byte as alpha; it is reserved, and writers leave anything there.
    const picture = decodePicture(read('info-32bit-no-masks.bmp')) as Picture;
    expect(picture.channels).toBe(3);
    const ours = frameToRgba(picture);
    const theirs = reference('info-32bit-no-masks.bmp');
    // Colours are compared without alpha, which sits where i % 4 is 3 and must be opaque instead.
    expect(ours.filter((_, i) => i % 4 !== 3)).toEqual(theirs.filter((_, i) => i % 4 !== 3));
    expect(ours.filter((_, i) => i % 4 === 3).every((a) => a === 255)).toBe(true);
  });
});

describe('BMP with a broken header or data', () => {
  const file = read('info-24bit.bmp');

  it('throws on pixels cut short', () => {
    expect(() => decodePicture(file.subarray(0, file.length - 20))).toThrow(TruncatedDataError);
  });

  it('throws on an RLE stream cut short', () => {
    const rle = read('info-rle8.bmp');
    expect(() => decodePicture(rle.subarray(0, rle.length - 40))).toThrow(TruncatedDataError);
  });

  it('refuses an absurd height before allocating', () => {
    // Offset 22 is the height, after the 14-byte file header and the info header's size and width
    // fields.
    expect(() => decodePicture(patched(file, 22, 0x7fffffff))).toThrow(PictureTooLargeError);
  });

  it('refuses a size within the limit that the data does not hold', () => {
    // At 24 bits, 4000 by 4000 pixels need 48 MB. That passes the size limit, so it is the missing
    // data that must be noticed.
    expect(() => decodePicture(patched(patched(file, 18, 4000), 22, 4000))).toThrow(
      TruncatedDataError,
    );
  });

  it.each([
    ['a zero width', 18, 0],
    ['an unknown header size', 14, 20],
    ['JPEG compression', 30, 4],
  ])('throws an Error for %s', (_name, at, value) => {
    // The offsets are those of the width (18), the info header's size (14) and the compression
    // (30), where 4 means JPEG.
    expect(() => decodePicture(patched(file, at, value))).toThrow(Error);
  });
});

describe('BMP bit masks', () => {
  const hostile = (name: string): Uint8Array =>
    new Uint8Array(readFileSync(join(__dirname, '../fixtures/codec/hostile', name)));

  // Each file is one pixel of bytes 34 12 ff ff, its masks written by make-hostile.ts.
  it.each([
    // 32 bits, red mask 0: green 0xff00 takes 0x12, blue 0xff takes 0x34.
    ['bmp-zero-red-mask-32.bmp', [0, 0x12, 0x34]],
    // 16 bits 0x1234, green mask 0: red 0xf800 takes 2 of 31, blue 0x1f takes 20 of 31.
    ['bmp-zero-green-mask-16.bmp', [0x10, 0, 0xa5]],
  ])('gives a channel whose mask is 0 no bits, as 0 (%s)', (name, rgb) => {
    const picture = decodePicture(hostile(name)) as Picture;
    expect(picture.channels).toBe(3);
    // In the 16-bit case the five-bit values are scaled to 255: 2 * 255 / 31 is 16.45, giving
    // 0x10, and 20 * 255 / 31 is 164.52, giving 0xa5.
    expect(Array.from(picture.frames[0].data)).toEqual(rgb);
  });
});

describe('DIB reader for icon entries', () => {
  // An icon directory entry is 16 bytes after the 6-byte header; its last field is the offset.
  const firstEntry = (icon: Uint8Array): number => new DataView(icon.buffer).getUint32(18, true);

  it.each(['icon-32bit-alpha.ico', 'icon-4bit.ico', 'icon-8bit-mask.ico', 'icon-24bit-mask.ico'])(
    '%s matches ImageMagick, AND mask included',
    (name) => {
      const icon = read(name);
      const picture = decodeDib(icon, firstEntry(icon), true);
      expect(picture.channels).toBe(4);
      expect(picture.bitDepth).toBe(8);
      expect([picture.frames[0].width, picture.frames[0].height]).toEqual([13, 9]);
      expect(Array.from(picture.frames[0].data)).toEqual(reference(name));
    },
  );

  it('uses the AND mask where a 32-bit entry leaves alpha unused', () => {
    const icon = read('icon-32bit-alpha.ico');
    const at = firstEntry(icon);
    const cleared = icon.slice();
    const pixelsAt = at + 40;
    // Clears the fourth byte of each of the 117 pixels, so the entry carries no alpha of its own
    // and the mask must decide.
    for (let i = pixelsAt + 3; i < pixelsAt + 13 * 9 * 4; i += 4) cleared[i] = 0;
    const mask = pixelsAt + 13 * 9 * 4;
    // A mask row is 13 bits padded to 4 bytes, so nine rows take 36 bytes; a zero bit means an
    // opaque pixel.
    cleared.fill(0, mask, mask + 4 * 9);
    cleared[mask + 4 * 8] = 0x80; // the top row's first pixel (rows are stored bottom-up)
    const data = decodeDib(cleared, at, true).frames[0].data;
    // The one bit set makes the top left pixel transparent; the other 116 stay opaque.
    expect(data[3]).toBe(0);
    expect(data.filter((_, i) => i % 4 === 3 && i > 3).every((a) => a === 255)).toBe(true);
  });
});
