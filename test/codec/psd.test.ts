/*
 * Checks the Photoshop decoder against reference renderings of small fixtures and against
 * documents damaged in place. A fixture is read into a fresh array, recognised by psd.test,
 * decoded, expanded to RGBA and compared with its reference. The failure tests cut the file or
 * overwrite bytes at fixed offsets, then expect a refusal from the test or a particular error.
 * They therefore rest on the big-endian PSD layout: a 26-byte header, three length-prefixed
 * sections, then the image data.
 */
import { readFileSync } from 'fs';
import { join } from 'path';

import { TruncatedDataError } from '../../src/codec/bytes';
import { decodePicture } from '../../src/codec/decode';
import { psd } from '../../src/codec/formats/psd';
import { PictureTooLargeError, type Picture } from '../../src/codec/picture';
import { frameToRgba, maxDifference, readReference } from './picture-to-rgba';

const DIR = join(__dirname, '../fixtures/codec/psd');
/**
 * Copying the Buffer gives an array that owns its whole ArrayBuffer from offset 0, so tests may
 * write to it in place and open a DataView on data.buffer directly.
 */
const read = (name: string) => new Uint8Array(readFileSync(join(DIR, name)));

const reference = (name: string) => readReference(join(DIR, name.replace(/\.psd$/, '')));

/**
 * Fails on an unrecognised document before decoding it, so a malformed-document test that goes
 * through here also proves that the damage got past psd.test.
 */
function decode(data: Uint8Array): Picture {
  expect(psd.test(data)).toBe(true);
  const picture = psd.decode(data);
  if (!picture) throw new Error('no picture');
  return picture;
}

/** Offset of the image data section of a document. */
function imageDataOffset(data: Uint8Array): number {
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  let offset = 26;
  // Each section is a 4-byte length followed by that many bytes. With lengths 0, 100 and 0 the
  // offset goes 26, 30, 134, 138.
  for (let i = 0; i < 3; i++) offset += 4 + view.getUint32(offset);
  return offset;
}

describe('Photoshop composite against ImageMagick', () => {
  it.each([
    // name, channels, bit depth, palette, largest difference allowed
    ['rgb8-raw.psd', 3, 8, false, 0],
    ['rgb8-rle.psd', 3, 8, false, 0],
    ['rgba8-rle.psd', 4, 8, false, 0],
    ['grey8-rle.psd', 1, 8, false, 0],
    ['rgb16-raw.psd', 3, 16, false, 0],
    ['rgb16-rle.psd', 3, 16, false, 0],
    ['bitmap.psd', 1, 1, false, 0],
    // The reference keeps ImageMagick's 16-bit palette, the document holds 8-bit entries.
    ['indexed8.psd', 1, 8, true, 1],
    // Both convert the inks without a profile; they round differently.
    ['cmyk8-rle.psd', 3, 8, false, 1],
  ])('%s gives %i channels of %i bits (palette: %s)', (name, channels, depth, palette, allowed) => {
    const picture = decode(read(name));
    expect(picture.channels).toBe(channels);
    expect(picture.bitDepth).toBe(depth);
    const [frame] = picture.frames;
    expect(frame.data).toBeInstanceOf(depth === 16 ? Uint16Array : Uint8Array);
    expect(Boolean(frame.palette)).toBe(palette);
    expect([frame.width, frame.height]).toEqual([29, 19]);
    expect(maxDifference(frameToRgba(picture), reference(name))).toBeLessThanOrEqual(allowed);
  });

  it('keeps a bitmap document as black 0 and white 1', () => {
    const { data } = decode(read('bitmap.psd')).frames[0];
    // Comparing sets demands that both values occur and nothing else does, so samples left packed
    // eight to a byte would fail.
    expect(new Set(data)).toEqual(new Set([0, 1]));
  });

  it('is the format decodePicture picks', () => {
    const picture = decodePicture(read('rgb8-rle.psd'));
    expect(picture && frameToRgba(picture)).toEqual(reference('rgb8-rle.psd'));
  });
});

describe('Photoshop test and malformed documents', () => {
  it.each([
    ['version 2 (large document)', 5, 2],
    ['a non-zero reserved byte', 9, 1],
  ])('does not take %s', (_name, offset, value) => {
    const data = read('rgb8-rle.psd');
    // The version is the 16-bit number at offset 4, so its low byte is at 5; offset 9 falls in the
    // reserved bytes 6 to 11.
    data[offset] = value;
    expect(psd.test(data)).toBe(false);
  });

  it('does not take a document whose layer section is longer than the file', () => {
    const data = read('rgb8-rle.psd');
    const view = new DataView(data.buffer);
    // Steps over the first two sections to the length field of the third: with lengths 0 and 100
    // that is 26 + 4 + 0 + 4 + 100 = 134. A length equal to the whole file cannot fit after that
    // point.
    const layers = 26 + 4 + view.getUint32(26) + 4 + view.getUint32(30 + view.getUint32(26));
    view.setUint32(layers, data.length);
    expect(psd.test(data)).toBe(false);
  });

  it('throws when the file ends inside the header', () => {
    expect(() => psd.test(read('rgb8-rle.psd').slice(0, 20))).toThrow(TruncatedDataError);
  });

  it('refuses an absurd declared size before allocating', () => {
    const data = read('rgb8-rle.psd');
    // Height is at offset 14 and width at 18. At 300000 each they declare 90 billion pixels, so
    // the size must be judged from the header alone.
    new DataView(data.buffer).setUint32(14, 300000);
    new DataView(data.buffer).setUint32(18, 300000);
    expect(() => decode(data)).toThrow(PictureTooLargeError);
  });

  it('throws on a document cut inside its compressed rows', () => {
    const data = read('rgb8-rle.psd');
    expect(() => decode(data.slice(0, data.length - 100))).toThrow(TruncatedDataError);
  });

  it('throws on a row whose run lengths give too few bytes', () => {
    const data = read('grey8-rle.psd');
    // Skips the 2-byte compression code; the 16-bit byte counts of the rows follow it.
    const counts = imageDataOffset(data) + 2;
    // The first row's byte count shrinks to one literal header and its byte.
    new DataView(data.buffer).setUint16(counts, 2);
    expect(() => decode(data)).toThrow(/row decodes short/);
  });

  it('throws on an unknown colour mode', () => {
    const data = read('rgb8-rle.psd');
    new DataView(data.buffer).setUint16(24, 9);
    expect(() => decode(data)).toThrow(/colour mode 9/);
  });
});
