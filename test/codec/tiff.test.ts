/*
 * Decodes fixture files and compares the pixels with reference pictures kept beside them, then
 * tries fax pages of known content and damaged files. The local decode helper asserts tiff.test
 * before it decodes, so cases that go through it check recognition and decoding together, while
 * most of the malformed files call the two directly. Damaged files are made in memory: a good
 * fixture is read, fieldValueOffset finds where a tag keeps its value, and a DataView overwrites
 * it. Short fax strips written out by hand are put into a fixture in the same way.
 */
import { readFileSync } from 'fs';
import { join } from 'path';

import { TruncatedDataError } from '../../src/codec/bytes';
import { decodePicture } from '../../src/codec/decode';
import { tiff } from '../../src/codec/formats/tiff';
import { PictureTooLargeError, type Picture } from '../../src/codec/picture';
import { FAX_PAGE_WIDTH, faxPage } from './fax-page';
import { frameToRgba, maxDifference, readReference } from './picture-to-rgba';
import { fieldValueOffset } from './tiff-fields';

const DIR = join(__dirname, '../fixtures/codec/tiff');
const read = (name: string) => new Uint8Array(readFileSync(join(DIR, name)));

const reference = (name: string) => readReference(join(DIR, name.replace(/\.tif$/, '')));

/**
 * Takes a fixture's name or ready bytes. An empty result becomes an error here, so callers get a
 * Picture without a null check, and errors thrown by tiff.decode pass through for toThrow to see.
 */
function decode(file: string | Uint8Array): Picture {
  const data = typeof file === 'string' ? read(file) : file;
  expect(tiff.test(data)).toBe(true);
  const picture = tiff.decode(data);
  if (!picture) throw new Error('no picture');
  return picture;
}

describe('TIFF decoding against ImageMagick', () => {
  it.each([
    // name, channels, bit depth, palette, largest difference allowed
    ['rgb8-none.tif', 3, 8, false, 0],
    ['rgb8-lzw-predictor.tif', 3, 8, false, 0],
    ['rgb8-zip-separate.tif', 3, 8, false, 0],
    ['rgb8-lzw-tiled.tif', 3, 8, false, 0],
    ['rgba8-none.tif', 4, 8, false, 0],
    ['rgba8-packbits-separate.tif', 4, 8, false, 0],
    // Associated alpha is divided out; ImageMagick rounds differently by one step.
    ['rgba8-associated.tif', 4, 8, false, 1],
    ['rgb16-zip-predictor.tif', 3, 16, false, 0],
    ['rgb16-big-endian.tif', 3, 16, false, 0],
    ['grey8.tif', 1, 8, false, 0],
    ['grey8-lzw.tif', 1, 8, false, 0],
    ['grey-alpha.tif', 2, 8, false, 0],
    ['bilevel.tif', 1, 1, false, 0],
    ['bilevel-group4.tif', 1, 1, false, 0],
    ['palette4.tif', 1, 4, true, 0],
    ['palette8.tif', 1, 8, true, 0],
    // Ink to RGB by the plain formula, which ImageMagick uses too; the alpha comes along.
    ['cmyk8.tif', 3, 8, false, 0],
    ['cmyka8-lzw.tif', 4, 8, false, 0],
    // ImageMagick reads the samples with libjpeg-turbo too; its YCbCr conversion is its own.
    ['rgb8-jpeg-rgb.tif', 3, 8, false, 0],
  ])('%s gives %i channels of %i bits (palette: %s)', (name, channels, depth, palette, allowed) => {
    const picture = decode(name);
    expect(picture.channels).toBe(channels);
    expect(picture.bitDepth).toBe(depth);
    expect(picture.sampleFormat).toBe('uint');
    const [frame] = picture.frames;
    // Samples of fewer than 8 bits are expected unpacked, one to a byte, so the 1-bit and 4-bit
    // files give a Uint8Array as well.
    expect(frame.data).toBeInstanceOf(depth === 16 ? Uint16Array : Uint8Array);
    expect(Boolean(frame.palette)).toBe(palette);
    expect([frame.width, frame.height]).toEqual([37, 23]);
    expect(maxDifference(frameToRgba(picture), reference(name))).toBeLessThanOrEqual(allowed);
  });

  it('keeps 32-bit floating-point samples as floats', () => {
    const picture = decode('rgb32-float.tif');
    expect([picture.channels, picture.bitDepth, picture.sampleFormat]).toEqual([3, 32, 'float']);
    const { data } = picture.frames[0];
    expect(data).toBeInstanceOf(Float32Array);
    expect(data).toHaveLength(37 * 23 * 3);
    // The floats are brought to the 8-bit scale of the reference: clamped to 0..1, then scaled and
    // rounded, so 0.5 becomes 128 and 1.2 becomes 255.
    const eight = Array.from(data, (v) => Math.round(Math.min(1, Math.max(0, v)) * 255));
    // The reference is RGBA and the picture has three channels, so each fourth value is dropped to
    // line the two lists up.
    const theirs = reference('rgb32-float.tif').filter((_, i) => i % 4 !== 3);
    expect(maxDifference(eight, theirs)).toBe(0);
  });

  it('decodes subsampled YCbCr JPEG strips close to ImageMagick', () => {
    const picture = decode('rgb8-jpeg-ycbcr.tif');
    const ours = frameToRgba(picture);
    const theirs = reference('rgb8-jpeg-ycbcr.tif');
    let sum = 0;
    for (let i = 0; i < ours.length; i++) sum += Math.abs(ours[i] - theirs[i]);
    // Chroma upsampling differs between decoders at colour edges, not on average.
    expect(sum / ours.length).toBeLessThan(4);
  });

  it('keeps bilevel samples as 0 for black and 1 for white', () => {
    const { data } = decode('bilevel.tif').frames[0];
    // The set holds each distinct sample once, so a white stored as 255 fails here, and so does a
    // page of one colour.
    expect(new Set(data)).toEqual(new Set([0, 1]));
  });

  it('gives the first page of a multi-page file', () => {
    const picture = decode('two-pages.tif');
    expect(picture.frames).toHaveLength(1);
    expect(maxDifference(frameToRgba(picture), reference('two-pages.tif'))).toBe(0);
  });

  it('is the format decodePicture picks', () => {
    const picture = decodePicture(read('rgb8-lzw-predictor.tif'));
    expect(picture && frameToRgba(picture)).toEqual(reference('rgb8-lzw-predictor.tif'));
  });
});

describe('TIFF fax pages', () => {
  const page = faxPage();

  it.each([
    'fax-g3-1d.tif',
    'fax-g3-1d-fill-lsb.tif',
    'fax-g3-2d.tif',
    'fax-g3-2d-fill-strips.tif',
    'fax-g4.tif',
    'fax-g4-lsb-strips.tif',
  ])('%s gives the page, every run length and mode of it', (name) => {
    const picture = decode(name);
    expect([picture.channels, picture.bitDepth]).toEqual([1, 1]);
    const { width, height, data } = picture.frames[0];
    expect([width, height]).toEqual([FAX_PAGE_WIDTH, page.length]);
    // The files say min-is-black: a stored 0 bit, which fax codes as white, is a black pixel.
    const differing = page.filter((row, y) =>
      row.some((black, x) => data[y * width + x] !== 1 - black),
    ).length;
    // This counts rows with at least one wrong pixel, not pixels, so a failure tells how far
    // through the page the damage spread.
    expect(differing).toBe(0);
  });

  /** A min-is-white page of 10 x `height` pixels with one strip of `strip`. */
  function faxFile(compression: number, height: number, strip: number[]): Uint8Array {
    // The DataView writes at offsets from the start of the buffer, which match those in the array
    // because slice gives an array with a buffer of its own.
    const data = read('bilevel-group4.tif').slice();
    const view = new DataView(data.buffer);
    view.setUint16(fieldValueOffset(data, 256), 10, true);
    view.setUint16(fieldValueOffset(data, 257), height, true);
    view.setUint16(fieldValueOffset(data, 259), compression, true);
    view.setUint16(fieldValueOffset(data, 262), 0, true);
    // The rows per strip equal the height, so the single strip covers the whole page whatever the
    // fixture declared.
    view.setUint32(fieldValueOffset(data, 278), height, true);
    const stripAt = view.getUint32(fieldValueOffset(data, 273), true);
    // The strip is written over the fixture's own data at the offset already declared, so it has
    // to be short enough not to run into other parts of the file.
    data.set(strip, stripAt);
    view.setUint32(fieldValueOffset(data, 279), strip.length, true);
    return data;
  }

  /** The rows of a 10-pixel-wide picture as strings, "#" for black. */
  const rowsOf = (picture: Picture) =>
    Array.from({ length: picture.frames[0].height }, (_, y) =>
      Array.from(picture.frames[0].data.subarray(y * 10, y * 10 + 10), (v) => (v ? '.' : '#')).join(
        '',
      ),
    );

  it('reads modified Huffman rows that each start on a byte (compression 2)', () => {
    // White 10 (00111); white 3, black 4, white 3 (1000 011 1000); white 0, black 10
    // (00110101 0000100): each row padded to a byte with zeros.
    const file = faxFile(2, 3, [0x38, 0x87, 0x00, 0x35, 0x08]);
    // In the bytes 0x87 0x00 the second row takes 11 bits, 1000 011 1000, and five zero bits pad
    // it. A reader that did not skip to the next byte would take those zeros for the start of the
    // third row.
    expect(rowsOf(decode(file))).toEqual(['..........', '...####...', '##########']);
  });

  it('leaves rows white where the data ends, and ends at the end-of-block codes', () => {
    // Group 4: V0 (white row above gives b1 at the end), then EOFB; four rows declared.
    const ended = faxFile(4, 4, [0x80, 0x08, 0x00, 0x80]);
    // The first bit of 0x80 is V0 for row one. The next 24 bits are twice eleven zeros and a one,
    // the end-of-block pair, so the other three rows have no data.
    expect(rowsOf(decode(ended))).toEqual(Array(4).fill('..........'));
    // Horizontal: white 3 (1000), black 4 (011), then V0 to the end; then the data ends.
    const cut = faxFile(4, 4, [0b00110000, 0b11100000]);
    // The bits read 001 (horizontal), 1000, 011, then 1 (V0), which completes the first row. Five
    // zero bits remain, too few for a code word, and count as the end of the data, not as an
    // error.
    expect(rowsOf(decode(cut))).toEqual(['...####...', ...Array(3).fill('..........')]);
  });

  it('refuses bits that begin no code word with a clear error', () => {
    // Here 32 zero bits follow one another, more than any Group 4 code word starts with, so this
    // is an error and not a strip that merely ended.
    expect(() => decode(faxFile(4, 2, [0, 0, 0, 0]))).toThrow(/^bad CCITT fax data/);
  });
});

describe('TIFF test and malformed files', () => {
  it.each([
    ['PNG bytes', new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10])],
    ['a byte-order mark without 42', new Uint8Array([0x49, 0x49, 43, 0, 8, 0, 0, 0])],
  ])('does not take %s', (_name, data) => {
    expect(tiff.test(data)).toBe(false);
  });

  it('throws when the directory offset points past the end', () => {
    const data = new Uint8Array([0x4d, 0x4d, 0, 42, 0, 0, 0x10, 0]);
    // The header is a valid big-endian one, but its directory offset is 0x1000 in a file of eight
    // bytes. Callers of tiff.test must expect this error, as it does not answer false here.
    expect(() => tiff.test(data)).toThrow(TruncatedDataError);
  });

  it('does not take a file whose only directory has zero width', () => {
    const data = read('rgb8-none.tif');
    // All four bytes of the value field are cleared, so the width is zero whether it is stored in
    // two bytes or in four.
    data.fill(0, fieldValueOffset(data, 256), fieldValueOffset(data, 256) + 4);
    expect(tiff.test(data)).toBe(false);
  });

  it('ends on a directory chain that loops back to itself', () => {
    const data = read('rgb8-none.tif');
    const view = new DataView(data.buffer);
    const ifd = view.getUint32(4, true);
    // With zero width the directory holds no usable picture, which makes the search follow the
    // link to the next one.
    view.setUint32(fieldValueOffset(data, 256), 0, true);
    // A directory is a two-byte count, entries of 12 bytes and then the offset of the next
    // directory; with 10 entries that offset lies 122 bytes in. It is set to this same directory.
    view.setUint32(ifd + 2 + view.getUint16(ifd, true) * 12, ifd, true);
    expect(tiff.test(data)).toBe(false);
  });

  it('refuses an absurd declared size before allocating', () => {
    const data = read('rgb8-none.tif');
    const view = new DataView(data.buffer);
    // Both fields are SHORT here.
    view.setUint16(fieldValueOffset(data, 256), 65535, true);
    view.setUint16(fieldValueOffset(data, 257), 65535, true);
    // The size limit belongs to decode: the file is still recognised as TIFF, and the error comes
    // only when its pixels are asked for.
    expect(tiff.test(data)).toBe(true);
    expect(() => tiff.decode(data)).toThrow(PictureTooLargeError);
  });

  it.each([
    // The strip's byte count, and how much its scheme can give from it at most.
    ['uncompressed', 1, 100],
    ['LZW', 5, 4],
    ['PackBits', 32773, 20],
    ['Deflate', 8, 1],
  ])('refuses a large %s image whose strip cannot hold half its pixels', (_name, scheme, count) => {
    const data = read('grey8.tif');
    const view = new DataView(data.buffer);
    view.setUint16(fieldValueOffset(data, 256), 3000, true);
    view.setUint16(fieldValueOffset(data, 257), 3000, true);
    view.setUint16(fieldValueOffset(data, 259), scheme, true);
    // One strip is to hold all 3000 rows, so its byte count alone decides. For PackBits, 20 bytes
    // are ten pairs of at most 128 bytes each, 1280 bytes against the 9000000 needed.
    view.setUint32(fieldValueOffset(data, 278), 3000, true);
    view.setUint32(fieldValueOffset(data, 279), count, true);
    expect(() => tiff.decode(data)).toThrow(/^TIFF data of \d+ bytes at most for 9000000 bytes/);
  });

  it('throws when a strip lies past the end of the file', () => {
    const data = read('grey8.tif');
    // The offset equals the file's length, the first position with no byte behind it, so even the
    // first read of the strip fails.
    new DataView(data.buffer).setUint32(fieldValueOffset(data, 273), data.length, true);
    expect(() => tiff.decode(data)).toThrow(TruncatedDataError);
  });

  it('throws on a file cut inside its strips', () => {
    const data = read('rgb8-lzw-predictor.tif');
    // The directory sits at the end; keep it and cut the image data in front of it.
    const ifd = new DataView(data.buffer).getUint32(4, true);
    expect(ifd).toBeGreaterThan(data.length / 2);
    expect(() => tiff.decode(data.slice(0, ifd - 1))).toThrow();
  });

  it('gives a clear error for damaged JPEG strips', () => {
    const data = read('rgb8-jpeg-ycbcr.tif');
    const view = new DataView(data.buffer);
    // Two strips: the field points at the list of offsets.
    const first = view.getUint32(view.getUint32(fieldValueOffset(data, 273), true), true);
    // The strip's first two bytes, where a JPEG stream has its start marker, stay as they were;
    // the headers after them are wiped.
    data.fill(0, first + 2, first + 200);
    expect(() => tiff.decode(data)).toThrow(/^bad TIFF JPEG data/);
  });
});
