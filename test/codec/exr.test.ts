/*
 * Checks the EXR decoder against float dumps of what libopenexr read from the same fixtures, then
 * against files spoiled in chosen places. The good files go through several compressions with 1, 3
 * and 4 channels. To spoil a file, a test overwrites a fixed byte, or finds an attribute or block
 * through the file's own structure and overwrites that. Each read loads the file anew, so a test
 * may write into its bytes.
 */
import { readFileSync } from 'fs';
import { join } from 'path';

import { TruncatedDataError } from '../../src/codec/bytes';
import { decodePicture } from '../../src/codec/decode';
import { exr } from '../../src/codec/formats/exr';
import { readHeader } from '../../src/codec/formats/exr/header';
import { PictureTooLargeError, type Picture } from '../../src/codec/picture';

const DIR = join(__dirname, '../fixtures/codec/exr');
const read = (name: string) => new Uint8Array(readFileSync(join(DIR, name)));

/** libopenexr's own decode of the file, dumped by the fixture script. */
function reference(name: string): number[] {
  const bytes = read(name.replace(/\.exr$/, '.f32'));
  return Array.from(new Float32Array(bytes.buffer, bytes.byteOffset, bytes.length / 4));
}

function decode(data: Uint8Array): Picture {
  // Asserting this first means that a damaged file in the tests below has to fail in decode, past
  // the check of its signature and flags.
  expect(exr.test(data)).toBe(true);
  const picture = exr.decode(data);
  if (!picture) throw new Error('no picture');
  return picture;
}

/** Offset of the value of the named header attribute. */
function attributeValue(data: Uint8Array, name: string): number {
  // One character per byte keeps string positions equal to file offsets.
  const text = Array.from(data, (b) => String.fromCharCode(b)).join('');
  const at = text.indexOf(`${name}\0`);
  if (at < 0) throw new Error(`no ${name}`);
  const typeEnd = text.indexOf('\0', at + name.length + 1);
  // After the name and its NUL come the type name, its NUL and a four-byte size. For dataWindow,
  // of type box2i, the value starts 11 + 6 + 4 = 21 bytes after the name does.
  return typeEnd + 1 + 4;
}

describe('OpenEXR decoding against libopenexr', () => {
  it.each([
    ['rgba-half-none.exr', 4],
    ['rgba-half-rle.exr', 4],
    ['rgba-half-zips.exr', 4],
    ['rgba-half-zip.exr', 4],
    ['rgba-half-piz.exr', 4],
    ['rgba-half-pxr24.exr', 4],
    ['rgb-float-zip.exr', 3],
    // Its blocks would not shrink, so the library stored them as they are.
    ['rgb-float-piz.exr', 3],
    ['rgb-float-pxr24.exr', 3],
    ['rgb-uint-piz.exr', 3],
    ['y-half-zip.exr', 1],
    // Data window away from the origin, blocks stored bottom line first.
    ['rgba-half-zip-offset.exr', 4],
    ['rgba-half-piz-tiled.exr', 4],
  ])('%s gives %i float channels equal to the library', (name, channels) => {
    const picture = decode(read(name));
    expect(picture).toMatchObject({ channels, bitDepth: 32, sampleFormat: 'float' });
    const [frame] = picture.frames;
    expect([frame.width, frame.height]).toEqual([21, 35]);
    expect(frame.data).toBeInstanceOf(Float32Array);
    expect(Array.from(frame.data)).toEqual(reference(name));
  });

  it('decodes PIZ blocks with more distinct values than the 14-bit wavelet takes', () => {
    const { frames } = decode(read('rgb-uint-piz-ramp.exr'));
    const [frame] = frames;
    expect([frame.width, frame.height]).toEqual([256, 40]);
    // The script wrote (y * 256 + x) * 3, 5 and 7 into R, G and B.
    const expected = Array.from(
      { length: 256 * 40 * 3 },
      (_, i) => Math.floor(i / 3) * (3 + 2 * (i % 3)),
    );
    // Pixel 10 gives 30, 50 and 70. The largest value, 10239 * 7 = 71673, is below 2^24, so 32-bit
    // floats hold them all exactly.
    expect(Array.from(frame.data)).toEqual(expected);
  });

  it('is the format decodePicture picks', () => {
    const picture = decodePicture(read('rgba-half-piz.exr'));
    expect(picture && Array.from(picture.frames[0].data)).toEqual(reference('rgba-half-piz.exr'));
  });
});

describe('OpenEXR test and malformed files', () => {
  it('does not take a multi-part file', () => {
    expect(exr.test(read('two-parts.exr'))).toBe(false);
  });

  it.each([
    ['version 1', 4, 1],
    ['the deep-data flag', 5, 0x08],
    ['a wrong magic number', 0, 0x77],
  ])('does not take a file with %s', (_name, offset, value) => {
    const data = read('rgba-half-zip.exr');
    // Bytes 0 to 3 are the magic number, byte 4 is the version, and the flags start in byte 5.
    data[offset] = value;
    expect(exr.test(data)).toBe(false);
  });

  it('takes the long-names flag', () => {
    const data = read('rgba-half-zip.exr');
    // Sets the bit beside those already there; the flag permits longer names and says nothing of
    // the pixels, so they must not change.
    data[5] |= 0x04;
    expect(Array.from(decode(data).frames[0].data)).toEqual(reference('rgba-half-zip.exr'));
  });

  it('throws a clear error for a compression it does not decode', () => {
    const data = read('rgba-half-b44.exr');
    // The file is taken as EXR, so the failure comes from decode and can name the compression.
    expect(exr.test(data)).toBe(true);
    expect(() => exr.decode(data)).toThrow('unsupported EXR compression B44');
  });

  it('throws when the file is cut short', () => {
    expect(() => exr.test(new Uint8Array([0x76, 0x2f, 0x31]))).toThrow(TruncatedDataError);
    const data = read('rgba-half-piz.exr');
    expect(() => decode(data.slice(0, data.length - 50))).toThrow(TruncatedDataError);
  });

  it('refuses an absurd data window before allocating', () => {
    const data = read('rgba-half-zip.exr');
    const view = new DataView(data.buffer);
    const window = attributeValue(data, 'dataWindow');
    // The window is xMin, yMin, xMax, yMax, four bytes each, so 8 and 12 lead to the far corner; a
    // million each way asks for about 10^12 pixels.
    view.setInt32(window + 8, 1_000_000, true);
    view.setInt32(window + 12, 1_000_000, true);
    expect(() => decode(data)).toThrow(PictureTooLargeError);
  });

  it('throws on an empty data window', () => {
    const data = read('rgba-half-zip.exr');
    // An xMax of -1 lies left of xMin, and as both bounds are inclusive no column is left.
    new DataView(data.buffer).setInt32(attributeValue(data, 'dataWindow') + 8, -1, true);
    expect(() => decode(data)).toThrow('EXR data window is empty');
  });

  it.each(['rgba-half-rle.exr', 'rgba-half-pxr24.exr', 'rgba-half-zip.exr'])(
    'throws, and does not hang, when the compressed data of %s is damaged',
    (name) => {
      const data = read(name);
      // The first block's data starts after its line number and size.
      const first = new DataView(data.buffer).getUint32(readHeader(data).end, true);
      // The block's first 8 bytes stay whole so the damage falls on the compressed data; xor with
      // a nonzero value changes each of the 32 bytes.
      for (let i = first + 8; i < first + 40; i++) data[i] ^= 0x5a;
      expect(() => decode(data)).toThrow(Error);
    },
  );

  /** Offset of the PIZ block's Huffman part: its length, then the lowest and highest code. */
  function pizHuffmanOffset(data: Uint8Array): number {
    const view = new DataView(data.buffer);
    const block = view.getUint32(readHeader(data).end, true) + 8;
    const [min, max] = [view.getUint16(block, true), view.getUint16(block + 2, true)];
    // Two 16-bit bounds come first, then the bitmap bytes from min to max: bounds 2 and 5 give 4 +
    // 4, so 8 bytes in. With min above max there is no bitmap.
    return block + 4 + (min <= max ? max - min + 1 : 0);
  }

  it('throws on PIZ data whose Huffman length runs past the file', () => {
    const data = read('rgba-half-piz.exr');
    new DataView(data.buffer).setUint32(pizHuffmanOffset(data), 0x7fffffff, true);
    expect(() => decode(data)).toThrow(TruncatedDataError);
  });

  it('throws on PIZ data whose Huffman code range is upside down', () => {
    const data = read('rgba-half-piz.exr');
    const view = new DataView(data.buffer);
    // The lowest code becomes 65535 and the highest 0, a range that holds no code.
    view.setUint32(pizHuffmanOffset(data) + 4, 0xffff, true);
    view.setUint32(pizHuffmanOffset(data) + 8, 0, true);
    expect(() => decode(data)).toThrow(/code range/);
  });
});
