/*
 * Runs GIF fixtures through format detection and decoding, and compares the composed RGBA pixels
 * with reference dumps stored beside them as name.frame.rgba. Still pictures come first, then data
 * that ends early, animations and broken files. Several cases patch a fixture's bytes in memory,
 * finding the place by walking the format: a 13-byte header, the global colour table, extension
 * blocks, then the image descriptor.
 */
import { readFileSync } from 'fs';
import { join } from 'path';

import { TruncatedDataError } from '../../src/codec/bytes';
import { decodePicture } from '../../src/codec/decode';
import { gif } from '../../src/codec/formats/gif';
import { PictureTooLargeError, type Picture } from '../../src/codec/picture';
import { frameToRgba } from './picture-to-rgba';

const dir = join(__dirname, '../fixtures/codec/gif');
/**
 * Copies into a plain Uint8Array because slice() on a Buffer gives a view, while the tests below
 * rely on slice() giving bytes they can overwrite.
 */
const read = (name: string): Uint8Array => new Uint8Array(readFileSync(join(dir, name)));
const decode = (name: string): Picture => decodePicture(read(`${name}.gif`)) as Picture;

/** ImageMagick marks transparent pixels by alpha only; compare those by alpha alone. */
function visible(rgba: ArrayLike<number>): number[] {
  const out = Array.from(rgba);
  // The fill stops before i + 3, where the alpha is already 0: 9, 8, 7, 0 becomes 0, 0, 0, 0.
  for (let i = 0; i < out.length; i += 4) if (out[i + 3] === 0) out.fill(0, i, i + 3);
  return out;
}

/**
 * Walks the decoded frames, not the reference files, so a missing frame goes unnoticed here; the
 * number of frames needs an assertion of its own.
 */
function expectFramesMatchImageMagick(name: string, picture: Picture): void {
  picture.frames.forEach((frame, i) => {
    expect(visible(frameToRgba(picture, frame))).toEqual(visible(read(`${name}.${i}.rgba`)));
  });
}

describe('GIF test', () => {
  it.each(['still-transparent.gif', 'still-87a.gif'])('takes %s', (name) => {
    expect(gif.test(read(name))).toBe(true);
  });

  it('refuses other versions', () => {
    const other = read('still-87a.gif').slice();
    // Turns the 7 of "GIF87a" into an 8, giving "GIF88a", which is neither of the two GIF
    // versions.
    other[4] = 0x38;
    expect(gif.test(other)).toBe(false);
  });

  it.each([
    ['inside the screen descriptor', 11],
    ['inside the global colour table', 40],
  ])('throws on a file that ends %s', (_name, length) => {
    expect(() => gif.test(read('still-87a.gif').subarray(0, length))).toThrow(TruncatedDataError);
  });
});

describe('still GIF', () => {
  it('keeps the colour table as a palette whose transparent entry has alpha 0', () => {
    const file = read('still-transparent.gif');
    const picture = decodePicture(file) as Picture;
    expect(picture.frames).toHaveLength(1);
    const { palette } = picture.frames[0];
    expect(palette?.channels).toBe(4);
    // The global table, entry for entry, with alpha added.
    const tableSize = 3 << ((file[10] & 7) + 1);
    expect(palette!.entries.length / 4).toBe(tableSize / 3);
    const alphas = palette!.entries.filter((_, i) => i % 4 === 3);
    expect(alphas.filter((a) => a === 0)).toHaveLength(1);
    expectFramesMatchImageMagick('still-transparent', picture);
  });

  it.each(['still-87a', 'still-interlaced'])('%s keeps a palette without alpha', (name) => {
    const picture = decode(name);
    expect(picture.frames[0].palette?.channels).toBe(3);
    expect(picture.frames[0].duration).toBe(0);
    expectFramesMatchImageMagick(name, picture);
  });

  it('really is interlaced in the interlaced fixture', () => {
    const file = read('still-interlaced.gif');
    // The search starts past the global table, since a colour in it may also be 0x2c, the byte
    // that opens an image descriptor. The low three bits of byte 10 give the table's size: 1 means
    // 3 << 2 = 12 bytes, or 4 colours.
    const descriptor = file.indexOf(0x2c, 13 + (3 << ((file[10] & 7) + 1)));
    expect(file[descriptor + 9] & 0x40).toBe(0x40);
  });

  it('places an image smaller than the screen on a transparent screen', () => {
    // ImageMagick fills the rest of the screen with the background colour; browsers leave it
    // transparent, and so does the decoder. The 7x6 image sits at 3,2.
    const picture = decode('still-offset');
    expect([picture.frames[0].width, picture.frames[0].height]).toEqual([16, 12]);
    expect(picture.frames[0].palette?.channels).toBe(4);
    const ours = frameToRgba(picture);
    const theirs = read('still-offset.0.rgba');
    for (let y = 0; y < 12; y++) {
      for (let x = 0; x < 16; x++) {
        const at = (y * 16 + x) * 4;
        // The 7x6 image at 3,2 covers x from 3 to 9 and y from 2 to 7.
        const inside = x >= 3 && x < 10 && y >= 2 && y < 8;
        const expected = inside ? Array.from(theirs.subarray(at, at + 4)) : [0, 0, 0, 0];
        // The coordinates are part of both arrays so that a failure names the pixel.
        expect([x, y, ...ours.slice(at, at + 4)]).toEqual([x, y, ...expected]);
      }
    }
  });
});

describe('still GIF whose data ends early', () => {
  it('shows the screen through where the data does not reach: transparent', () => {
    const file = read('still-87a.gif');
    const descriptor = file.indexOf(0x2c, 13 + (3 << ((file[10] & 7) + 1)));
    // Both flags matter: a local table would move the data, and interlaced rows would not fill the
    // picture from the top down, as the prefix comparison below needs.
    expect(file[descriptor + 9] & 0xc0).toBe(0); // no local table, not interlaced
    // The code size, then a first sub-block of 20 bytes of the data, then the end.
    const data = descriptor + 10;
    // The 20 replaces the sub-block's own length byte at data + 1. The 0 then closes the data and
    // 0x3b ends the file, so the block structure stays whole and only pixels are lacking.
    const cut = new Uint8Array([
      ...file.subarray(0, data + 1),
      20,
      ...file.subarray(data + 2, data + 22),
      0,
      0x3b,
    ]);
    const picture = decodePicture(cut) as Picture;
    expect(picture.frames[0].palette?.channels).toBe(4);
    const ours = frameToRgba(picture);
    const theirs = read('still-87a.0.rgba');
    // The first alpha of 0, less 3 and divided by 4, is the number of pixels drawn: index 203
    // gives 50. With no such alpha, findIndex gives -1 and this becomes -1, which fails the next
    // check.
    const reached = (ours.findIndex((_, i) => i % 4 === 3 && ours[i] === 0) - 3) / 4;
    // Twenty bytes hold some dozens of pixels, not the whole 13 x 9 image.
    expect(reached).toBeGreaterThan(13);
    expect(reached).toBeLessThan(13 * 9);
    expect(ours.slice(0, reached * 4)).toEqual(Array.from(theirs.subarray(0, reached * 4)));
    for (let i = reached * 4 + 3; i < ours.length; i += 4) expect(ours[i]).toBe(0);
  });
});

describe('animated GIF', () => {
  it('composes every frame with its disposal onto the full screen', () => {
    const picture = decode('anim-disposals');
    expect(picture.frames).toHaveLength(5);
    for (const frame of picture.frames) expect([frame.width, frame.height]).toEqual([16, 12]);
    expectFramesMatchImageMagick('anim-disposals', picture);
  });

  it('gives each frame its display time: the delay times 10 ms', () => {
    // A delay of 0 stays 0 and is not raised to some minimum.
    expect(decode('anim-disposals').frames.map((f) => f.duration)).toEqual([100, 200, 50, 0, 1000]);
  });

  it.each([
    ['anim-disposals', 3],
    ['anim-loop-endless', 0],
    ['anim-no-loop-extension', 0],
  ])('%s plays %i times (0: endless)', (name, plays) => {
    expect(decode(name).loopCount).toBe(plays);
  });

  it('uses RGBA frames when a composed frame shows more than 256 colours', () => {
    const picture = decode('anim-many-colours');
    expect(picture.channels).toBe(4);
    expect(picture.frames[1].palette).toBeUndefined();
    const colors = new Set<number>();
    const data = picture.frames[1].data;
    // Packs each colour into one number, leaving alpha out, so that the set counts distinct
    // colours.
    for (let i = 0; i < data.length; i += 4)
      colors.add((data[i] << 16) | (data[i + 1] << 8) | data[i + 2]);
    expect(colors.size).toBeGreaterThan(256);
    expectFramesMatchImageMagick('anim-many-colours', picture);
  });
});

describe('GIF with broken data', () => {
  // Shared by the tests below, so each one that changes bytes does so on a copy.
  const file = read('anim-disposals.gif');

  it('throws when the file ends inside image data', () => {
    expect(() => decodePicture(file.subarray(0, file.length >> 1))).toThrow(TruncatedDataError);
  });

  it('refuses an absurd screen with many frames before allocating', () => {
    const big = file.slice();
    // Bytes 6 to 9 are the screen's width and height, so both become 65535, over four billion
    // pixels.
    big.set([0xff, 0xff, 0xff, 0xff], 6);
    expect(() => decodePicture(big)).toThrow(PictureTooLargeError);
  });

  it('throws on an unknown block', () => {
    // Drops the closing 0x3b so that the unknown block stands where the next block is expected.
    const bad = file.slice(0, file.length - 1);
    const withBlock = new Uint8Array([...bad, 0x99, 0x3b]);
    expect(() => decodePicture(withBlock)).toThrow(/GIF block 0x99/);
  });

  it('throws on LZW data with an undefined code', () => {
    // The first image's data: after its descriptor and the LZW code size byte, the first
    // sub-block; filling it with ones yields codes far past the table.
    const tableEnd = 13 + (3 << ((file[10] & 7) + 1));
    let at = tableEnd;
    // Steps over extensions: two bytes of introducer and label, sub-blocks that each start with
    // their length, then the closing 0. One with a single 4-byte sub-block takes 2 + 5 + 1 = 8
    // bytes.
    while (file[at] === 0x21) {
      at += 2;
      while (file[at] !== 0) at += file[at] + 1;
      at += 1;
    }
    expect(file[at]).toBe(0x2c);
    const bad = file.slice();
    // Lands on the first sub-block's length byte, past the 10-byte descriptor, a local table if
    // flag 0x80 is set, and the code size.
    const firstBlock = at + 10 + (file[at + 9] & 0x80 ? 3 << ((file[at + 9] & 7) + 1) : 0) + 1;
    // Keeps the length and the first data byte, where the opening code starts. With the length 30
    // at 100, bytes 102 to 130 are filled.
    bad.fill(0xff, firstBlock + 2, firstBlock + 1 + bad[firstBlock]);
    expect(() => decodePicture(bad)).toThrow(/undefined code/);
  });
});
