/*
 * Checks the PNG decoder against reference samples from ImageMagick and against small files built
 * or damaged in memory. Fixtures are read from disk, decoded through decodePicture and compared as
 * flat lists of samples. The chunk helpers walk a file to find byte offsets, which the tests use
 * both to take expected values straight from chunk bodies and to patch header fields. Patches go
 * into copies, because the broken-data tests share one loaded file. Other groups cover text
 * entries with their size limit, composed APNG frames, and the error that each kind of damage must
 * raise.
 */
import { readFileSync } from 'fs';
import { join } from 'path';
import { deflateSync, inflateSync } from 'zlib';

import { TruncatedDataError } from '../../src/codec/bytes';
import { decodePicture } from '../../src/codec/decode';
import { png } from '../../src/codec/formats/png';
import { MAX_TEXT_BYTES } from '../../src/codec/formats/png/chunks';
import { PictureTooLargeError, type Picture } from '../../src/codec/picture';
import { frameToRgba } from './picture-to-rgba';
import { makeChunk, makePng, uint32 } from './png-check';

const dir = join(__dirname, '../fixtures/codec/png');
/**
 * Copying the Buffer into a plain Uint8Array matters twice: its data starts at offset 0 of its own
 * ArrayBuffer, and slice() makes a real copy, where a Buffer's slice() would share memory with the
 * original.
 */
const read = (name: string): Uint8Array => new Uint8Array(readFileSync(join(dir, name)));

/** ImageMagick's decode beside the fixture: 8-bit RGBA, or 16-bit big-endian RGBA. */
function reference(name: string, sixteen: boolean): number[] {
  const raw = read(name);
  if (!sixteen) return Array.from(raw);
  // Joins the bytes by hand because the file is big-endian whatever the host is: 0x12, 0x34
  // becomes 0x1234, or 4660.
  return Array.from({ length: raw.length / 2 }, (_, i) => (raw[2 * i] << 8) | raw[2 * i + 1]);
}

/** Offsets (of the length field) of every chunk of `type` in a PNG file. */
function chunkOffsets(file: Uint8Array, type: string): number[] {
  const view = new DataView(file.buffer, file.byteOffset);
  const found: number[] = [];
  // Starts after the 8-byte signature. A chunk takes 12 bytes besides its body (length, type and
  // CRC, four each), so a 13-byte IHDR at 8 puts the next chunk at 33.
  for (let at = 8; at < file.length; at += 12 + view.getUint32(at)) {
    if (String.fromCharCode(...file.subarray(at + 4, at + 8)) === type) found.push(at);
  }
  // Failing here keeps chunkOffset from answering undefined, which would turn the later offset
  // sums into NaN.
  if (found.length === 0) throw new Error(`no ${type} chunk`);
  return found;
}

const chunkOffset = (file: Uint8Array, type: string): number => chunkOffsets(file, type)[0];

/** The body of the first chunk of `type`. */
function chunkBody(file: Uint8Array, type: string): Uint8Array {
  const at = chunkOffset(file, type);
  // Skips the length and type fields. The result is a view into the file, so a caller that needs
  // its own buffer must slice it first.
  return file.subarray(at + 8, at + 8 + new DataView(file.buffer, file.byteOffset).getUint32(at));
}

/**
 * Patches a big-endian field in a copy and leaves the chunk's CRC as it was. The tests that use it
 * expect errors about the patched value, not about a checksum.
 */
function withU32(file: Uint8Array, at: number, value: number): Uint8Array {
  const copy = file.slice();
  new DataView(copy.buffer).setUint32(at, value);
  return copy;
}

describe('PNG test', () => {
  it('takes the eight-byte signature and nothing else', () => {
    expect(png.test(read('rgb-8.png'))).toBe(true);
    const wrong = read('rgb-8.png').slice();
    wrong[7] = 0;
    expect(png.test(wrong)).toBe(false);
    // The first byte already differs from the signature, so two bytes are enough for a plain
    // false. A file that agrees with the signature as far as it goes is the throwing case below.
    expect(png.test(new Uint8Array([0x47, 0x49]))).toBe(false);
  });

  it('throws on a file that ends inside the signature', () => {
    expect(() => png.test(read('rgb-8.png').subarray(0, 5))).toThrow(TruncatedDataError);
  });
});

describe('PNG decoding matches ImageMagick', () => {
  // Channels count what the decoder stores, not what is shown: palette pictures have one channel
  // of indices, and a tRNS chunk on grey or RGB adds an alpha channel, giving 2 or 4.
  it.each([
    ['grey-1', 1, 1, 'none'],
    ['grey-2', 1, 2, 'none'],
    ['grey-4', 1, 4, 'none'],
    ['grey-8', 1, 8, 'none'],
    ['grey-16', 1, 16, 'none'],
    ['grey-alpha-8', 2, 8, 'none'],
    ['grey-alpha-16', 2, 16, 'none'],
    ['rgb-8', 3, 8, 'none'],
    ['rgb-16', 3, 16, 'none'],
    ['rgba-8', 4, 8, 'none'],
    ['rgba-16', 4, 16, 'none'],
    ['palette-1', 1, 1, 'rgb'],
    ['palette-2', 1, 2, 'rgb'],
    ['palette-4', 1, 4, 'rgb'],
    ['palette-8', 1, 8, 'rgb'],
    ['palette-trns', 1, 8, 'rgba'],
    ['grey-trns-8', 2, 8, 'none'],
    ['rgb-trns-8', 4, 8, 'none'],
    ['rgb-trns-16', 4, 16, 'none'],
    ['interlaced-grey-1', 1, 1, 'none'],
    ['interlaced-palette-4', 1, 4, 'rgb'],
    ['interlaced-rgb-8', 3, 8, 'none'],
    ['interlaced-rgba-16', 4, 16, 'none'],
  ])('%s: %i channels of %i bits, palette %s', (name, channels, bitDepth, palette) => {
    const picture = decodePicture(read(`${name}.png`)) as Picture;
    expect(picture.frames).toHaveLength(1);
    const frame = picture.frames[0];
    // A width of 13 leaves the last byte of a packed row partly filled: at 1 bit a row takes 2
    // bytes with 3 bits unused, so mistakes in row padding show up.
    expect([frame.width, frame.height]).toEqual([13, 9]);
    expect(picture.channels).toBe(channels);
    expect(picture.bitDepth).toBe(bitDepth);
    expect(frame.data).toBeInstanceOf(bitDepth === 16 ? Uint16Array : Uint8Array);
    expect(frame.palette ? (frame.palette.channels === 4 ? 'rgba' : 'rgb') : 'none').toBe(palette);
    // Stored samples differ in layout from case to case, so both sides are compared as RGBA, 13 x
    // 9 x 4 = 468 values.
    expect(frameToRgba(picture)).toEqual(reference(`${name}.rgba`, bitDepth === 16));
  });

  it('keeps the palette as the file holds it, with tRNS alphas as a fourth channel', () => {
    const file = read('palette-trns.png');
    const plte = chunkBody(file, 'PLTE');
    const trns = chunkBody(file, 'tRNS');
    const { entries } = (decodePicture(file) as Picture).frames[0].palette!;
    expect(entries.length / 4).toBe(plte.length / 3);
    for (let i = 0; i < plte.length / 3; i++) {
      // Entry i sits at i * 4 in the decoded palette but at i * 3 in PLTE. tRNS may be shorter
      // than the palette, and entries past its end are opaque, hence 255.
      expect(Array.from(entries.subarray(i * 4, i * 4 + 4))).toEqual([
        ...plte.subarray(i * 3, i * 3 + 3),
        i < trns.length ? trns[i] : 255,
      ]);
    }
  });
});

describe('PNG extras', () => {
  it('carries the ICC profile still compressed, with its name', () => {
    const file = read('icc-text.png');
    const { iccProfile } = decodePicture(file) as Picture;
    expect(iccProfile?.name).toBe('icc');
    const body = chunkBody(file, 'iCCP');
    // An iCCP body is the name, a zero byte, one compression method byte, then the zlib stream.
    // With the name 'icc' the zero is at index 3 and the stream starts at 5.
    expect(iccProfile?.compressed).toEqual(body.subarray(body.indexOf(0) + 2));
    // It is a real profile: its own size field and the 'acsp' signature.
    const profile = inflateSync(iccProfile!.compressed);
    expect(profile.readUInt32BE(0)).toBe(profile.length);
    expect(profile.toString('latin1', 36, 40)).toBe('acsp');
  });

  it('carries tEXt entries on the first frame', () => {
    const { texts } = (decodePicture(read('icc-text.png')) as Picture).frames[0];
    expect(texts).toEqual(
      expect.arrayContaining([
        { key: 'comment', value: 'made for the codec' },
        { key: 'Title', value: 'plasma' },
      ]),
    );
  });

  it('inflates zTXt', () => {
    const { texts } = (decodePicture(read('ztxt.png')) as Picture).frames[0];
    // Both sides are trimmed because the repeated word leaves a trailing space, and white space at
    // the ends of the stored text is not what is tested.
    expect(texts.find((t) => t.key === 'comment')?.value.trim()).toBe('long '.repeat(300).trim());
  });

  it('reads iTXt as UTF-8, plain and compressed', () => {
    const { texts } = (decodePicture(read('itxt.png')) as Picture).frames[0];
    expect(texts).toEqual(
      expect.arrayContaining([
        { key: 'Title', value: 'Grüße ✓' },
        { key: 'Description', value: 'zusammengepreßt ✓'.repeat(3) },
      ]),
    );
  });

  it('carries no profile when the file has none', () => {
    expect((decodePicture(read('rgb-8.png')) as Picture).iccProfile).toBeUndefined();
  });
});

describe('PNG text entries and their limit', () => {
  /** A 1x1 grey PNG with the given text chunks before its image data. */
  function withTexts(...texts: Buffer[]): Uint8Array {
    // After width and height, IHDR holds bit depth 8, colour type 0 (grey), and zeros for
    // compression, filter and interlace. The image data is one row: filter byte 0 and the sample
    // 0x80.
    return makePng([
      makeChunk('IHDR', Buffer.concat([uint32(1, 1), Buffer.from([8, 0, 0, 0, 0])])),
      ...texts,
      makeChunk('IDAT', deflateSync(Buffer.from([0, 0x80]))),
      makeChunk('IEND', Buffer.alloc(0)),
    ]);
  }
  const tEXt = (key: string, value: string) =>
    makeChunk('tEXt', Buffer.from(`${key}\0${value}`, 'latin1'));
  // The first zero ends the key, the second is the compression method (deflate).
  const zTXt = (key: string, value: string) =>
    makeChunk('zTXt', Buffer.concat([Buffer.from(`${key}\0\0`), deflateSync(value)]));
  // After the key come the compression flag, the method byte, the language 'en' and an empty
  // translated key, each of the last two closed by a zero. The value itself is UTF-8, compressed
  // or not.
  const iTXt = (key: string, value: string, compressed: boolean) =>
    makeChunk(
      'iTXt',
      Buffer.concat([
        Buffer.from(`${key}\0${compressed ? '\x01' : '\0'}\0en\0\0`, 'latin1'),
        compressed ? deflateSync(value) : Buffer.from(value),
      ]),
    );
  const texts = (file: Uint8Array) => (decodePicture(file) as Picture).frames[0].texts;
  // The value alone fills the limit, so the three letters of the key 'big' push the entry past it.
  const over = 'x'.repeat(MAX_TEXT_BYTES);

  it.each([
    ['zTXt', zTXt('big', over)],
    ['compressed iTXt', iTXt('big', over, true)],
    ['plain iTXt', iTXt('big', over, false)],
    ['tEXt', tEXt('big', over)],
  ])('leaves out a %s entry past the limit and keeps the ones around it', (_kind, big) => {
    expect(texts(withTexts(tEXt('before', 'kept'), big, tEXt('after', 'kept too')))).toEqual([
      { key: 'before', value: 'kept' },
      { key: 'after', value: 'kept too' },
    ]);
  });

  it('counts keys and values of all entries against one limit', () => {
    const half = 'y'.repeat(MAX_TEXT_BYTES / 2);
    // 'one' uses half the limit plus 3 bytes, so 'two' with its own 3 would end 6 over and is
    // dropped. A dropped entry must not use up the budget, or the 10 bytes of 'three' would be
    // lost as well.
    const file = withTexts(zTXt('one', half), zTXt('two', half), tEXt('three', 'short'));
    expect(texts(file).map((entry) => entry.key)).toEqual(['one', 'three']);
  });

  it('keeps an entry of exactly the limit', () => {
    // Leaves room for the three letters of 'all', so key and value add up to exactly the limit;
    // this pins the comparison as inclusive.
    const value = 'z'.repeat(MAX_TEXT_BYTES - 3);
    expect(texts(withTexts(zTXt('all', value)))).toEqual([{ key: 'all', value }]);
  });

  it('leaves out a text that inflates to many times the limit', () => {
    // 64 MB of one letter in 64 KB: inflating it whole took seconds and gigabytes; the
    // inflater now stops after the limit, as the hostile files' bounds show.
    const bomb = Buffer.concat([
      Buffer.from('bomb\0\0'),
      deflateSync(Buffer.alloc(64 << 20, 0x61)),
    ]);
    expect(texts(withTexts(tEXt('kept', 'yes'), makeChunk('zTXt', bomb)))).toEqual([
      { key: 'kept', value: 'yes' },
    ]);
  });
});

describe('APNG', () => {
  // ImageMagick composes in floating point, the decoder in integers: blended samples may
  // differ by one.
  const TOLERANCE = 1;

  function expectFramesMatch(name: string, picture: Picture): void {
    // The worst sample difference of each frame.
    const worst = picture.frames.map((frame, i) => {
      const ref = read(`${name}.${i}.rgba`);
      // Checked before the samples, since a short frame would give undefined samples and NaN
      // differences.
      expect(frame.data).toHaveLength(ref.length);
      return ref.reduce((w, value, k) => Math.max(w, Math.abs(frame.data[k] - value)), 0);
    });
    // Comparing the list with itself capped at the tolerance passes when no frame is above 1, and
    // a failure prints the difference of each frame: [0, 1, 7] is held against [0, 1, 1].
    expect(worst).toEqual(worst.map((w) => Math.min(w, TOLERANCE)));
  }

  it('composes every frame with its dispose and blend ops onto the canvas', () => {
    const picture = decodePicture(read('apng-dispose-blend.png')) as Picture;
    expect(picture.frames).toHaveLength(6);
    expect([picture.channels, picture.bitDepth]).toEqual([4, 8]);
    for (const frame of picture.frames) expect([frame.width, frame.height]).toEqual([16, 12]);
    expectFramesMatch('apng-dispose-blend', picture);
  });

  it('takes display times from delay_num/delay_den, a zero denominator meaning 100', () => {
    const picture = decodePicture(read('apng-dispose-blend.png')) as Picture;
    // 1/10, 50/1000, 3/0, 0/0, 7/100, 1/1 seconds.
    expect(picture.frames.map((f) => f.duration)).toEqual([100, 50, 30, 0, 70, 1000]);
  });

  it('leaves out a default image that is not part of the animation', () => {
    const picture = decodePicture(read('apng-hidden-default.png')) as Picture;
    expect(picture.frames).toHaveLength(3);
    expect(picture.frames.map((f) => f.duration)).toEqual([200, 200, 400]);
    expectFramesMatch('apng-hidden-default', picture);
  });

  it('comes out endless whatever the play count', () => {
    const file = read('apng-dispose-blend.png');
    // The play count follows the four-byte frame count in acTL. The slice is needed because a
    // DataView on the body's own buffer would start at the beginning of the file. Asserting 3
    // first proves that the 0 below is not simply copied from the file.
    expect(new DataView(chunkBody(file, 'acTL').slice().buffer).getUint32(4)).toBe(3);
    expect((decodePicture(file) as Picture).loopCount).toBe(0);
  });

  it('throws on a frame that leaves the canvas', () => {
    const file = read('apng-hidden-default.png');
    const second = chunkOffsets(file, 'fcTL')[1];
    // The fcTL body starts at + 8, and its x offset lies 12 bytes in, after sequence number, width
    // and height. Moving the frame to x = 9 pushes its right edge off the canvas.
    expect(() => decodePicture(withU32(file, second + 8 + 12, 9))).toThrow(/leaves the/);
  });
});

describe('PNG with broken data', () => {
  // Shared by the whole group, so a test that changes bytes must work on a copy.
  const file = read('rgb-8.png');
  const ihdr = chunkOffset(file, 'IHDR');
  const idat = chunkOffset(file, 'IDAT');

  it('throws on a file cut inside the image data', () => {
    // Keeps the IDAT header and 32 bytes of its body, so the chunk promises more bytes than the
    // file holds.
    expect(() => decodePicture(file.subarray(0, idat + 40))).toThrow(TruncatedDataError);
  });

  it('throws an Error on image data that ends early', () => {
    // The IDAT chunk keeps only the first half of its compressed stream.
    const length = new DataView(file.buffer).getUint32(idat);
    const half = length >> 1;
    // The new file is shorter by the dropped half: a 300-byte stream keeps 150 bytes and the file
    // loses 150. The length field is rewritten to match, so the chunk structure stays whole and
    // the failure comes from the image data.
    const cut = new Uint8Array(file.length - (length - half));
    cut.set(file.subarray(0, idat + 8 + half));
    new DataView(cut.buffer).setUint32(idat, half);
    cut.set(file.subarray(idat + 8 + length), idat + 8 + half);
    // Either message is accepted: the inflater may reject the cut stream, or the row bytes may
    // come out too few.
    expect(() => decodePicture(cut)).toThrow(/PNG: bad compressed data|bytes of image data/);
  });

  it('refuses an absurd width before allocating', () => {
    expect(() => decodePicture(withU32(file, ihdr + 8, 0xffffffff))).toThrow(PictureTooLargeError);
  });

  it('refuses a size within bounds whose data could not inflate to it, before allocating', () => {
    // A row is 8000 x 3 bytes plus a filter byte, 24001, and 8000 rows make 192008000. Deflate
    // expands at most about 1032 to 1, so a stream of a few hundred bytes cannot get there.
    const big = withU32(withU32(file, ihdr + 8, 8000), ihdr + 12, 8000);
    expect(() => decodePicture(big)).toThrow(/bytes of image data for 192008000 bytes of rows/);
  });

  it('fails on data that could fill the rows but does not', () => {
    // 64 x 64 RGB needs 12352 bytes of rows; the file's stream is a few hundred bytes.
    const big = withU32(withU32(file, ihdr + 8, 64), ihdr + 12, 64);
    expect(() => decodePicture(big)).toThrow(/PNG: \d+ of 12352 bytes of image data/);
  });

  it('throws on an unknown critical chunk', () => {
    const renamed = file.slice();
    // Overwrites the type field. The capital first letter is what marks a chunk as critical; an
    // unknown chunk with a small one may be skipped.
    renamed.set([0x51, 0x51, 0x51, 0x51], idat + 4);
    expect(() => decodePicture(renamed)).toThrow(/critical chunk QQQQ/);
  });

  // Depth 16 is not allowed for palette pictures (colour type 3), and colour type 5 does not
  // exist. Both are written straight into the IHDR body, after the 8 bytes of width and height.
  it.each([
    ['a bit depth the colour type does not allow', 16, 3],
    ['an unknown colour type', 8, 5],
  ])('throws on %s', (_name, depth, colorType) => {
    const bad = file.slice();
    bad[ihdr + 16] = depth;
    bad[ihdr + 17] = colorType;
    expect(() => decodePicture(bad)).toThrow(/PNG colour type/);
  });
});
