/*
 * Checks JPEG detection, decoding, EXIF rotation and refusals through jpeg.test and decodePicture.
 * Expected pixels lie beside each fixture as .rgb files and are compared byte for byte. Tests of
 * malformed input are made from good fixtures by patching or cutting them at offsets found with
 * segmentOffset, so they depend on the marker layout and not on fixed positions.
 */
import { readFileSync } from 'fs';
import { join } from 'path';

import { TruncatedDataError } from '../../src/codec/bytes';
import { decodePicture } from '../../src/codec/decode';
import { jpeg } from '../../src/codec/formats/jpeg';
import { PictureTooLargeError, type Picture } from '../../src/codec/picture';

const dir = join(__dirname, '../fixtures/codec/jpeg');
const read = (name: string): Uint8Array => new Uint8Array(readFileSync(join(dir, name)));
/** sharp's (libjpeg-turbo's) decode, turned upright: 8-bit RGB. */
const reference = (name: string): Uint8Array => read(name.replace(/\.jpg$/, '.rgb'));

/** Offset of the first marker segment `marker` in the file (walking by lengths). */
function segmentOffset(file: Uint8Array, marker: number): number {
  // Starts after the two-byte start marker. A segment's length includes its own two bytes but not
  // the marker, so a length of 16 moves on by 18. The offset returned is that of the 0xff byte.
  for (let at = 2; at + 3 < file.length; at += 2 + ((file[at + 2] << 8) | file[at + 3])) {
    if (file[at + 1] === marker) return at;
  }
  throw new Error(`no marker ${marker.toString(16)}`);
}

describe('JPEG test', () => {
  it('throws on an empty file', () => {
    expect(() => jpeg.test(new Uint8Array(0))).toThrow(TruncatedDataError);
    expect(() => decodePicture(new Uint8Array(0))).toThrow(TruncatedDataError);
  });

  it.each(['baseline-420.jpg', 'extended-sof1.jpg', 'progressive.jpg', 'restarts.jpg'])(
    'takes %s',
    (name) => {
      expect(jpeg.test(read(name))).toBe(true);
    },
  );

  it('refuses a file whose frame header is none of SOF0, SOF1, SOF2', () => {
    const file = read('baseline-420.jpg').slice();
    file[segmentOffset(file, 0xc0) + 1] = 0xc3; // lossless
    expect(jpeg.test(file)).toBe(false);
  });

  it('refuses a file without a start of scan', () => {
    const file = read('baseline-420.jpg');
    // The cut falls just before the scan marker, leaving all earlier headers whole.
    expect(jpeg.test(file.subarray(0, segmentOffset(file, 0xda)))).toBe(false);
  });

  it('stops walking at a segment length below 2', () => {
    const file = read('baseline-420.jpg').slice();
    // The first segment starts at 2, so its length is in bytes 4 and 5 and becomes 1. A length
    // counts its own two bytes, so nothing below 2 can be valid.
    const first = 2;
    file[first + 2] = 0;
    file[first + 3] = 1;
    expect(jpeg.test(file)).toBe(false);
  });

  it('stops quietly where the data ends inside a segment', () => {
    const file = read('baseline-420.jpg');
    // Six bytes keep the marker, the length, the precision and half of the height. Detection
    // answers false here, whereas an empty file makes it throw.
    expect(jpeg.test(file.subarray(0, segmentOffset(file, 0xc0) + 6))).toBe(false);
  });

  it('takes a cut-off file that has its frame and scan headers, and decoding then fails', () => {
    const file = read('truncated.jpg');
    // Detection looks for headers and does not prove that the picture data is complete.
    expect(jpeg.test(file)).toBe(true);
    expect(() => decodePicture(file)).toThrow(/truncated/);
  });
});

describe('JPEG decoding matches libjpeg-turbo (via sharp) exactly', () => {
  it.each([
    'baseline-420.jpg',
    'baseline-422.jpg',
    'baseline-444.jpg',
    'progressive.jpg',
    'extended-sof1.jpg',
    'restarts.jpg',
    'greyscale.jpg',
    'greyscale-progressive.jpg',
  ])('%s as three 8-bit channels', (name) => {
    const picture = decodePicture(read(name)) as Picture;
    expect([picture.channels, picture.bitDepth, picture.frames.length]).toEqual([3, 8, 1]);
    expect([picture.frames[0].width, picture.frames[0].height]).toEqual([40, 27]);
    expect(picture.frames[0].data).toEqual(reference(name));
  });

  it('turns greyscale into three equal channels', () => {
    const data = (decodePicture(read('greyscale.jpg')) as Picture).frames[0].data;
    // Compares each byte with the first channel of its pixel: for i = 5 that is index 3.
    expect(data).toEqual(data.map((_, i) => data[i - (i % 3)]));
  });
});

describe('EXIF orientation', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('orientation %i comes out upright', (orientation) => {
    const name = `orientation-${orientation}.jpg`;
    const picture = decodePicture(read(name)) as Picture;
    // Orientations 5 to 8 include a quarter turn, so the stored 40x27 picture comes out as 27x40.
    const swapped = orientation >= 5;
    expect([picture.frames[0].width, picture.frames[0].height]).toEqual(
      swapped ? [27, 40] : [40, 27],
    );
    expect(picture.frames[0].data).toEqual(reference(name));
  });

  it('has references that really differ by orientation', () => {
    // Guards the test above: if the references were all alike, ignoring the orientation could go
    // unnoticed. Base64 strings let the Set compare by content, not by object.
    const references = [1, 2, 3, 4, 5, 6, 7, 8].map((o) =>
      Buffer.from(reference(`orientation-${o}.jpg`)).toString('base64'),
    );
    expect(new Set(references).size).toBe(8);
  });
});

describe('JPEG frames and sizes', () => {
  it('refuses a stream with two frames', () => {
    const file = read('two-frames.jpg');
    expect(jpeg.test(file)).toBe(true);
    expect(() => decodePicture(file)).toThrow('only single frame JPEGs supported');
  });

  it('refuses an absurd frame size before decoding', () => {
    const file = read('baseline-420.jpg').slice();
    // In the frame header, marker, length and precision take 5 bytes, then come height and width.
    // Both become 65535, over 4 billion pixels, far more than the file's data could describe.
    const sof = segmentOffset(file, 0xc0);
    file.set([0xff, 0xff, 0xff, 0xff], sof + 5); // height and width
    expect(() => decodePicture(file)).toThrow(PictureTooLargeError);
  });
});
