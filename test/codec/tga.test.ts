/*
 * Checks the TGA decoder on true-colour and colour-mapped images, raw and run-length coded,
 * against stored RGBA dumps, and then checks how tga.test shares files with other formats. TGA has
 * no signature at its start, so recognition rests on whether header fields are plausible, and some
 * PNM and PowerVR files satisfy them by chance. The second group restates that plain header rule
 * locally, uses it to find such files, and requires that tga.test turns them away and
 * decodePicture gives the right decoder's result. Tests of damaged input patch bytes of the
 * 18-byte header or cut the file.
 */
import { readdirSync, readFileSync } from 'fs';
import { join } from 'path';

import { decodePicture } from '../../src/codec/decode';
import { pnm } from '../../src/codec/formats/pnm';
import { pvr } from '../../src/codec/formats/pvr';
import { tga } from '../../src/codec/formats/tga';
import type { Picture } from '../../src/codec/picture';
import { frameToRgba } from './picture-to-rgba';

const dir = join(__dirname, '../fixtures/codec/tga');
const fixture = (name: string) => new Uint8Array(readFileSync(join(dir, name)));

/** The reference turned right to left, row by row. */
function mirrored(rgba: number[], width: number): number[] {
  // Cuts each row into 4-byte pixels before reversing, because reversing the bytes directly would
  // also turn RGBA into ABGR. A 12-pixel row is 48 numbers.
  const rows: number[][] = [];
  for (let at = 0; at < rgba.length; at += width * 4) {
    const row = rgba.slice(at, at + width * 4);
    const pixels = Array.from({ length: width }, (_, x) => row.slice(x * 4, x * 4 + 4));
    rows.push(pixels.reverse().flat());
  }
  return rows.flat();
}

function decoded(data: Uint8Array): Picture {
  const picture = decodePicture(data);
  if (picture === null) throw new Error('no picture');
  return picture;
}

const reference = (name: string) => Array.from(fixture(`${name}.rgba`));

describe('TGA decoding', () => {
  it.each([
    // file, image type, channels (1: palette), origin
    ['im-rgba32.tga', 2, 4, 'bottom'],
    ['im-rgba32-top.tga', 2, 4, 'top'],
    ['im-rgba32-rle.tga', 10, 4, 'bottom'],
    ['im-rgb24-rle-top.tga', 10, 3, 'top'],
    ['im-argb16.tga', 2, 4, 'bottom'],
    ['im-rgb16-rle.tga', 10, 3, 'bottom'],
    ['im-map24.tga', 1, 1, 'bottom'],
    ['im-map24-rle-top.tga', 9, 1, 'top'],
    ['nb-rgb24.tga', 2, 3, 'bottom'],
    ['nb-rgb24-rle.tga', 10, 3, 'bottom'],
    ['nb-map24.tga', 1, 1, 'bottom'],
    ['nb-map24-rle.tga', 9, 1, 'bottom'],
    ['nb-rgba32.tga', 2, 4, 'bottom'],
    ['nb-rgba32-rle.tga', 10, 4, 'bottom'],
  ])('%s (type %i) matches the reference decode', (name, type, channels, origin) => {
    const data = fixture(name);
    // This and the next check read the fixture's own header, so a file that does not hold the
    // variant named in the table cannot pass unnoticed.
    expect(data[2]).toBe(type);
    expect((data[17] & 0x20) !== 0).toBe(origin === 'top');
    expect(tga.test(data)).toBe(true);
    const picture = decoded(data);
    expect(picture).toMatchObject({ channels, bitDepth: 8, sampleFormat: 'uint', loopCount: 0 });
    expect(picture.frames).toHaveLength(1);
    expect([picture.frames[0].width, picture.frames[0].height]).toEqual([12, 6]);
    // One channel in this table means palette indices, so a palette has to come with it and must
    // be absent otherwise.
    expect(picture.frames[0].palette !== undefined).toBe(channels === 1);
    expect(frameToRgba(picture)).toEqual(reference(name));
  });

  it('gives 16-bit pixels alpha only where the descriptor declares alpha bits', () => {
    const data = fixture('im-argb16.tga').slice();
    const withAlpha = frameToRgba(decoded(data));
    // Both alpha values must occur, or the comparison after the descriptor is changed would prove
    // nothing.
    expect(new Set(withAlpha.filter((_, i) => i % 4 === 3))).toEqual(new Set([0, 255]));
    // The low four bits of the descriptor count the alpha bits. Clearing just those keeps the
    // origin bits, so the pixels stay in place and only alpha may change.
    data[17] &= 0xf0;
    const opaque = decoded(data);
    expect(opaque.channels).toBe(3);
    expect(frameToRgba(opaque)).toEqual(withAlpha.map((v, i) => (i % 4 === 3 ? 255 : v)));
  });

  it.each(['nb-rgb24.tga', 'im-rgba32-rle.tga', 'nb-map24-rle.tga'])(
    '%s with the right-to-left bit set comes out mirrored',
    (name) => {
      const data = fixture(name).slice();
      // Bit 0x10 reverses x alone; the row order still follows bit 0x20, so the reference needs
      // mirroring only within rows.
      data[17] |= 0x10;
      expect(frameToRgba(decoded(data))).toEqual(mirrored(reference(name), 12));
    },
  );

  it.each(['im-grey.tga', 'im-grey-rle.tga', 'nb-grey-rle.tga'])(
    'greyscale %s passes the test but yields nothing',
    (name) => {
      const data = fixture(name);
      expect(tga.test(data)).toBe(true);
      // The file is recognised as TGA, yet the result is null and not an error.
      expect(decodePicture(data)).toBeNull();
    },
  );

  // The entry count is a 16-bit little-endian number at offset 5, so writing 1 at offset 6 makes
  // it 256 plus the low byte: 260 when that byte is 4.
  it.each([
    ['a pixel depth of 15', 'nb-rgb24.tga', 16, 15],
    ['a true-colour type with a colour map', 'nb-rgb24.tga', 1, 1],
    ['a colour-mapped type without a colour map', 'nb-map24.tga', 1, 0],
    ['a colour map of 260 entries', 'nb-map24.tga', 6, 1],
    ['colour map entries of 15 bits', 'nb-map24.tga', 7, 15],
  ])('refuses a header with %s', (_case, name, offset, value) => {
    const data = fixture(name).slice();
    expect(tga.test(data)).toBe(true);
    data[offset] = value;
    expect(tga.test(data)).toBe(false);
  });

  // The cuts fall after the 18-byte header, so the test still accepts the files. The raw case
  // needs 12 * 6 * 4 = 288 bytes of pixels and has fewer than 200.
  it.each([
    ['raw pixels cut short', fixture('nb-rgba32.tga').subarray(0, 200), /end of data/],
    ['run-length pixels cut short', fixture('im-rgba32-rle.tga').subarray(0, 60), /end of data/],
    ['a colour map cut short', fixture('nb-map24.tga').subarray(0, 30), /end of data/],
  ])('throws for %s', (_case, data, message) => {
    expect(tga.test(data)).toBe(true);
    expect(() => tga.decode(data)).toThrow(message);
  });

  it('throws for a declared size far beyond the file before allocating', () => {
    const data = fixture('nb-rgb24-rle.tga').slice();
    // Width and height are the 16-bit fields at 12 and 14, now 65535 each. Either error will do,
    // as the size limit and the data check can both catch this.
    data.set([0xff, 0xff, 0xff, 0xff], 12);
    expect(() => tga.decode(data)).toThrow(/too large|end of data/);
    // 4096 by 4096 is 16,777,216 pixels. A run-length packet covers at most 128 of them, so even
    // the best packing needs 131,072 packets, far more than a file made for 72 pixels holds.
    data.set([0x00, 0x10, 0x00, 0x10], 12);
    expect(() => tga.decode(data)).toThrow(/end of data/);
  });

  it('throws for a colour index outside the colour map', () => {
    const data = fixture('nb-map24.tga').slice();
    // Pixels of this raw image are one-byte indices, so the file's last byte is the index of the
    // last stored pixel.
    data[data.length - 1] = 200;
    expect(() => tga.decode(data)).toThrow(/outside the colour map/);
  });

  it('throws for a header shorter than 18 bytes', () => {
    // Too short a header is an error from the test itself, not a plain false.
    expect(() => tga.test(fixture('nb-rgb24.tga').subarray(0, 17))).toThrow(/end of data/);
  });
});

/** The TGA header rule alone, on the first 18 bytes: the test before it looked for other headers. */
function passesHeaderRuleAlone(data: Uint8Array): boolean {
  // On fewer than 17 bytes data[16] is undefined and the answer is false, where tga.test throws.
  if (![8, 16, 24, 32].includes(data[16])) return false;
  if (data[2] !== 1 && data[2] !== 9) return data[1] !== 1;
  // Colour-mapped types need a map of at most 256 entries, as the indices are single bytes. Length
  // bytes 4 and 1 read as 4 + 256 = 260 and are refused.
  return data[1] === 1 && (data[5] | (data[6] << 8)) <= 256 && [16, 24, 32].includes(data[7]);
}

describe('the TGA test and the formats after it', () => {
  const codecDir = join(__dirname, '../fixtures/codec');
  const filesOf = (format: string, name: RegExp) =>
    readdirSync(join(codecDir, format))
      .filter((file) => name.test(file))
      .map((file) => [file, new Uint8Array(readFileSync(join(codecDir, format, file)))] as const);

  it('leaves every TGA of the corpus to the TGA decoder, as the header rule alone does', () => {
    const files = filesOf('tga', /\.tga$/);
    // Without a minimum, an empty or moved fixture directory would let the loop pass having
    // checked nothing.
    expect(files.length).toBeGreaterThan(10);
    for (const [name, data] of files) {
      expect([name, tga.test(data)]).toEqual([name, true]);
      expect([name, passesHeaderRuleAlone(data)]).toEqual([name, true]);
    }
  });

  it('hands PNM files that the header rule alone takes as TGA to the PNM decoder', () => {
    // Shorter files are left out because tga.test throws on them; a separate test covers one.
    const pnmFiles = filesOf('pnm', /\.p[bgp]m$/).filter(([, data]) => data.length >= 18);
    const takenByRule = pnmFiles.filter(([, data]) => passesHeaderRuleAlone(data)).map(([n]) => n);
    // ImageMagick and netpbm files: plain pixmaps whose fifth raster byte happens to be 8, 16, 24
    // or 32, a comment line, flat pixels of 32 and 24, a plain greymap.
    expect(takenByRule.sort()).toEqual([
      'im-p5-flat32.pgm',
      'im-p6-16.ppm',
      'im-p6-8.ppm',
      'im-p6-comment-tga.ppm',
      'nb-p2-15.pgm',
      'nb-p6-flat24.ppm',
    ]);
    // Goes through all the PNM files of 18 bytes or more, not just the ones the rule takes, so
    // that turning away the six does not upset the rest.
    for (const [name, data] of pnmFiles) {
      expect([name, tga.test(data)]).toEqual([name, false]);
      // 0x34 is the character 4, so raw bitmaps (P4) are expected to give null from decodePicture;
      // the others must equal what the PNM decoder returns directly.
      const expected = name.endsWith('.pbm') && data[1] === 0x34 ? null : pnm.decode(data);
      expect([name, decodePicture(data)]).toEqual([name, expected]);
    }
  });

  it('reads a PNM shorter than a TGA header instead of failing on the short header', () => {
    const data = fixture('../pnm/nb-p5-1x1.pgm');
    expect(data.length).toBeLessThan(18);
    expect(decodePicture(data)?.frames[0].data).toEqual(new Uint8Array([0x80]));
  });

  it('hands old PowerVR textures whose pixel type reads as a TGA depth to the PowerVR decoder', () => {
    for (const name of ['v2-ogl-rgba4444.pvr', 'pvrtc2-direct.pvr']) {
      const data = new Uint8Array(readFileSync(join(codecDir, 'pvr', name)));
      // Shows that the fixture really is ambiguous: the byte at offset 16, where TGA keeps its
      // pixel depth, holds the PowerVR pixel type and happens to be an accepted depth.
      expect(passesHeaderRuleAlone(data)).toBe(true);
      expect(tga.test(data)).toBe(false);
      expect(decodePicture(data)).toEqual(pvr.decode(data));
    }
  });

  it('still takes a TGA with an id field of 80 bytes, whose first byte reads as "P"', () => {
    // Colour-map type 0: only a reserved colour-map type ("1" to "6") can follow a netpbm "P".
    const data = fixture('nb-rgb24.tga').slice();
    // 0x50 is both the length 80 and the letter P. No id bytes are inserted, so the pixels no
    // longer lie where the header says; only the test is called, not the decoder.
    data.set([0x50, 0x00], 0);
    expect(tga.test(data)).toBe(true);
  });
});
