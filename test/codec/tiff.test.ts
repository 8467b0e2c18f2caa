import { readFileSync } from 'fs';
import { join } from 'path';

import { TruncatedDataError } from '../../src/platform/codec/bytes';
import { decodePicture } from '../../src/platform/codec/decode';
import { tiff } from '../../src/platform/codec/formats/tiff';
import { PictureTooLargeError, type Picture } from '../../src/platform/codec/picture';
import { frameToRgba, maxDifference, readReference } from './picture-to-rgba';

const DIR = join(__dirname, '../fixtures/codec/tiff');
const read = (name: string) => new Uint8Array(readFileSync(join(DIR, name)));

const reference = (name: string) => readReference(join(DIR, name.replace(/\.tif$/, '')));

function decode(name: string): Picture {
  const data = read(name);
  expect(tiff.test(data)).toBe(true);
  const picture = tiff.decode(data);
  if (!picture) throw new Error('no picture');
  return picture;
}

/** Offset of the value of `tag` in the first directory of a little-endian file. */
function fieldValueOffset(data: Uint8Array, tag: number): number {
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const ifd = view.getUint32(4, true);
  for (let i = 0; i < view.getUint16(ifd, true); i++) {
    const entry = ifd + 2 + i * 12;
    if (view.getUint16(entry, true) === tag) return entry + 8;
  }
  throw new Error(`tag ${tag} not found`);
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
    // Two JPEG decoders agree to within their rounding of the inverse transform.
    ['rgb8-jpeg-rgb.tif', 3, 8, false, 1],
  ])('%s gives %i channels of %i bits (palette: %s)', (name, channels, depth, palette, allowed) => {
    const picture = decode(name);
    expect(picture.channels).toBe(channels);
    expect(picture.bitDepth).toBe(depth);
    expect(picture.sampleFormat).toBe('uint');
    const [frame] = picture.frames;
    expect(frame.data).toBeInstanceOf(depth === 16 ? Uint16Array : Uint8Array);
    expect(Boolean(frame.palette)).toBe(palette);
    expect([frame.width, frame.height]).toEqual([37, 23]);
    expect(maxDifference(frameToRgba(picture), reference(name))).toBeLessThanOrEqual(allowed);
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

describe('TIFF test and malformed files', () => {
  it.each([
    ['PNG bytes', new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10])],
    ['a byte-order mark without 42', new Uint8Array([0x49, 0x49, 43, 0, 8, 0, 0, 0])],
  ])('does not take %s', (_name, data) => {
    expect(tiff.test(data)).toBe(false);
  });

  it('throws when the directory offset points past the end', () => {
    const data = new Uint8Array([0x4d, 0x4d, 0, 42, 0, 0, 0x10, 0]);
    expect(() => tiff.test(data)).toThrow(TruncatedDataError);
  });

  it('does not take a file whose only directory has zero width', () => {
    const data = read('rgb8-none.tif');
    data.fill(0, fieldValueOffset(data, 256), fieldValueOffset(data, 256) + 4);
    expect(tiff.test(data)).toBe(false);
  });

  it('ends on a directory chain that loops back to itself', () => {
    const data = read('rgb8-none.tif');
    const view = new DataView(data.buffer);
    const ifd = view.getUint32(4, true);
    view.setUint32(fieldValueOffset(data, 256), 0, true);
    view.setUint32(ifd + 2 + view.getUint16(ifd, true) * 12, ifd, true);
    expect(tiff.test(data)).toBe(false);
  });

  it('refuses an absurd declared size before allocating', () => {
    const data = read('rgb8-none.tif');
    const view = new DataView(data.buffer);
    // Both fields are SHORT here.
    view.setUint16(fieldValueOffset(data, 256), 65535, true);
    view.setUint16(fieldValueOffset(data, 257), 65535, true);
    expect(tiff.test(data)).toBe(true);
    expect(() => tiff.decode(data)).toThrow(PictureTooLargeError);
  });

  it('throws when a strip lies past the end of the file', () => {
    const data = read('grey8.tif');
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
    data.fill(0, first + 2, first + 200);
    expect(() => tiff.decode(data)).toThrow(/^bad TIFF JPEG data/);
  });
});
