/*
 * Checks the WebP decoder against independent implementations and against broken input. Stills are
 * compared with dwebp's pixels, animations with the frames sharp composes and, for one file, with
 * ImageMagick's rendering of the source GIF. Lossless stills must match exactly, while lossy
 * coding and alpha blending each earn a small tolerance. Hand-placed pixel checks pin down
 * disposal and blending, where a whole-frame comparison would not say which rule broke. The last
 * group cuts or patches files and expects an error, or, for single damaged bytes, either a picture
 * or an error.
 */
import { execFileSync } from 'child_process';
import { join } from 'path';
import sharp from 'sharp';

import { TruncatedDataError } from '../../src/codec/bytes';
import { decodePicture } from '../../src/codec/decode';
import { webp } from '../../src/codec/formats/webp';
import { PictureTooLargeError, type Picture } from '../../src/codec/picture';
import { frameToRgba, maxDifference } from './picture-to-rgba';
import { dwebpReference, riffFile, webpDir, webpFixture, webpFixtureNames } from './webp-fixtures';

// The VP8 decoder aims at dwebp's output exactly and allows itself one step per channel.
const LOSSY_TOLERANCE = 1;
// Blending a partly transparent pixel divides by the new alpha; libwebp rounds that in fixed
// point, this decoder to the nearest integer.
const BLEND_TOLERANCE = 1;

function decoded(data: Uint8Array): Picture {
  const picture = decodePicture(data);
  if (picture === null) throw new Error('no picture');
  return picture;
}

const isLossy = (name: string) => name.startsWith('lossy');

describe('WebP test', () => {
  it.each(webpFixtureNames(/\.webp$/))('takes %s', (name) => {
    expect(webp.test(webpFixture(name))).toBe(true);
  });

  // A WAVE file shares the RIFF tag and size field with WebP, so the first four bytes cannot
  // settle it; the form type at bytes 8-11 has to be read.
  it.each([
    ['a WAVE file', new Uint8Array([...Buffer.from('RIFF'), 4, 0, 0, 0, ...Buffer.from('WAVE')])],
    ['a GIF', webpFixture('dispose.gif')],
  ])('passes over %s', (_, data) => {
    expect(webp.test(data)).toBe(false);
  });

  it('throws when the data ends inside the header', () => {
    // Ten bytes end two short of the 12-byte RIFF header, in the middle of the form type. That is
    // neither a yes nor a no, so an error is expected instead of false.
    expect(() => webp.test(webpFixture('lossless-1x1.webp').subarray(0, 10))).toThrow(
      TruncatedDataError,
    );
  });
});

describe('WebP stills', () => {
  it.each(webpFixtureNames(/^(?!anim).*\.webp$/))('%s matches dwebp', (name) => {
    const picture = decoded(webpFixture(name));
    const reference = dwebpReference(name);
    // Bytes 3, 7, 11 and so on are alpha. If dwebp gives 255 in each of them, the decoder must
    // report three channels; a single lower value calls for four.
    const opaque = reference.rgba.every((value, i) => i % 4 !== 3 || value === 255);
    expect(picture).toMatchObject({ channels: opaque ? 3 : 4, bitDepth: 8, loopCount: 0 });
    expect(picture.frames).toHaveLength(1);
    expect(picture.frames[0]).toMatchObject({
      width: reference.width,
      height: reference.height,
      duration: 0,
    });
    const difference = maxDifference(frameToRgba(picture), reference.rgba);
    expect(difference).toBeLessThanOrEqual(isLossy(name) ? LOSSY_TOLERANCE : 0);
  });

  it('skips the ICC profile, EXIF and XMP of an extended file', () => {
    const picture = decoded(webpFixture('extended-metadata.webp'));
    expect(picture.iccProfile).toBeUndefined();
    expect(picture.frames[0].texts).toEqual([]);
    expect(frameToRgba(picture)).toEqual(frameToRgba(decoded(webpFixture('lossless-alpha.webp'))));
  });
});

/** sharp's own composition of every frame (libwebp demuxing, libvips blending), with its delays. */
async function sharpFrames(name: string) {
  const file = join(webpDir, name);
  const { data, info } = await sharp(file, { animated: true })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const { delay, loop } = await sharp(file, { animated: true }).metadata();
  // sharp stacks the pages of an animation vertically in one buffer, so a frame takes width x page
  // height x 4 bytes. At 30x30 that is 3600 bytes, and frame k = 2 is the slice from 7200 to
  // 10800.
  const frameBytes = info.width * (info.pageHeight ?? info.height) * 4;
  const frames = Array.from({ length: info.pages ?? 1 }, (_, k) =>
    data.subarray(k * frameBytes, (k + 1) * frameBytes),
  );
  return { frames, delay, loop, width: info.width, height: info.pageHeight };
}

describe('WebP animations', () => {
  it.each([
    // file, lossy frames, frames blended over partial alpha
    ['anim-lossless.webp', false, true],
    ['anim-lossy.webp', true, true],
    ['anim-mixed.webp', true, true],
    ['anim-gif.webp', false, false],
    ['anim-gif-lossy.webp', true, false],
    ['anim-gif-mixed.webp', false, false],
    ['anim-mux.webp', false, true],
  ])('%s matches the frames sharp composes', async (name, lossy, blended) => {
    const picture = decoded(webpFixture(name));
    const reference = await sharpFrames(name);
    expect(picture).toMatchObject({ channels: 4, bitDepth: 8, loopCount: 0 });
    expect(picture.frames.map((frame) => frame.duration)).toEqual(reference.delay);
    // The allowances add up, since a pixel may be off by one from decoding and by one more from
    // blending: 2 for anim-lossy.webp, 1 for anim-mux.webp, and 0 for anim-gif.webp, which must
    // match exactly.
    const tolerance = (lossy ? LOSSY_TOLERANCE : 0) + (blended ? BLEND_TOLERANCE : 0);
    picture.frames.forEach((frame, k) => {
      expect([frame.width, frame.height]).toEqual([reference.width, reference.height]);
      expect(maxDifference(frame.data, reference.frames[k])).toBeLessThanOrEqual(tolerance);
    });
  });

  it('composes the GIF it was made from frame for frame', () => {
    const picture = decoded(webpFixture('anim-gif.webp'));
    const gif = join(webpDir, 'dispose.gif');
    // -coalesce expands each GIF frame to the full canvas, and rgba:- writes raw pixels to stdout
    // without a header, so the buffer can be cut by size alone. The test needs ImageMagick at this
    // path.
    const coalesced = execFileSync('/usr/bin/convert', [gif, '-coalesce', 'rgba:-']);
    // ImageMagick keeps the colour under fully transparent pixels; WebP clears it.
    for (let i = 0; i < coalesced.length; i += 4) {
      if (coalesced[i + 3] === 0) coalesced.fill(0, i, i + 3);
    }
    const frameBytes = 30 * 30 * 4;
    expect(picture.frames).toHaveLength(coalesced.length / frameBytes);
    picture.frames.forEach((frame, k) => {
      const expected = coalesced.subarray(k * frameBytes, (k + 1) * frameBytes);
      expect(Buffer.from(frame.data).equals(expected)).toBe(true);
    });
    expect(picture.frames.map((frame) => frame.duration)).toEqual([200, 300, 100, 400]);
  });

  it.each(['anim-gif.webp', 'anim-mux.webp'])(
    '%s loops endlessly whatever it declares',
    async (name) => {
      // Shows first that the file declares a finite loop count; otherwise the 0 below could simply
      // be the declared value.
      expect((await sharpFrames(name)).loop).toBeGreaterThan(0);
      expect(decoded(webpFixture(name)).loopCount).toBe(0);
    },
  );

  describe('anim-mux.webp, placed by hand', () => {
    // Decoded while the tests are being collected, so a failure here shows up as a broken describe
    // block and not as a failed test.
    const [, second, third, fourth] = decoded(webpFixture('anim-mux.webp')).frames;
    const pixel = (frame: typeof third, x: number, y: number) =>
      Array.from(frame.data.subarray((y * 30 + x) * 4, (y * 30 + x) * 4 + 4));

    it('disposes a frame to transparent black within its rectangle', () => {
      // The second frame (20x16 at 4,2) is disposed before the third (12x10 at 10,8) is drawn;
      // outside the third frame the disposed area stays clear, outside the second it is kept.
      expect(pixel(second, 5, 3)).toEqual([200, 40, 40, 153]);
      expect(pixel(third, 5, 3)).toEqual([0, 0, 0, 0]);
      expect(pixel(third, 25, 3)).toEqual([250, 250, 0, 255]);
    });

    it('replaces the canvas under a frame that does not blend', () => {
      // The fourth frame (the second's picture at 6,6) lands on opaque yellow without mixing.
      expect(pixel(third, 20, 20)).toEqual([250, 250, 0, 255]);
      // The 20x16 frame at (6, 6) covers (20, 20). Blending alpha 153 over an opaque pixel would
      // give 255, so the surviving 153 proves replacement.
      expect(pixel(fourth, 20, 20)).toEqual([200, 40, 40, 153]);
    });
  });
});

/** anim-gif.webp with its canvas (VP8X bytes 4-9) set to `width` x `height`. */
function withCanvas(width: number, height: number): Uint8Array {
  const file = webpFixture('anim-gif.webp');
  const at = 12 + 8 + 4;
  // Each dimension is stored minus one as 24 bits, low byte first: 4100 becomes 4099 = 0x1003,
  // written as 03 10 00. The largest size that fits is 1 << 24, stored as ff ff ff.
  [width - 1, height - 1].forEach((value, k) => {
    file.set([value & 0xff, (value >> 8) & 0xff, value >> 16], at + 3 * k);
  });
  return file;
}

describe('malformed WebP', () => {
  it.each([
    [
      'a file cut inside a chunk',
      webpFixture('lossless-exact-z9.webp').subarray(0, 2000),
      /end of data/,
    ],
    ['a RIFF size past the end', webpFixture('palette-2.webp').subarray(0, 60), /end of data/],
    ['no image chunk', riffFile([['JUNK', new Uint8Array(6)]]), /no image data/],
    [
      'a chunk longer than the file says',
      riffFile([['VP8L', new Uint8Array(4)]]).subarray(0, 16),
      /end of data/,
    ],
    ['an animation canvas too large', withCanvas(4100, 4100), PictureTooLargeError],
    ['an extended canvas too large', withCanvas(1 << 24, 1 << 24), PictureTooLargeError],
    ['a frame outside the canvas', withCanvas(20, 20), /outside the canvas/],
  ])('throws for %s', (_, data, error) => {
    expect(() => webp.decode(data)).toThrow(error);
  });

  it('throws when the canvas of a still differs from its image', () => {
    const file = webpFixture('extended-metadata.webp');
    file[24] += 1;
    expect(() => webp.decode(file)).toThrow('canvas size');
  });

  it.each(webpFixtureNames(/^(anim-gif|anim-mux|extended|lossless-exact-z5)/))(
    'ends in a picture or an error for every flipped byte of %s',
    (name) => {
      const file = webpFixture(name);
      // Starts after the RIFF header and damages one byte in three, each in a decoding of its own.
      // XOR with 0xa5 never leaves a byte as it was. Decoding must end with at least one frame or
      // a real Error; an empty frame list or another thrown value fails.
      for (let i = 12; i < file.length; i += 3) {
        const damaged = file.slice();
        damaged[i] ^= 0xa5;
        let outcome: unknown;
        try {
          outcome = decoded(damaged).frames.length > 0;
        } catch (error) {
          outcome = error instanceof Error;
        }
        expect(outcome).toBe(true);
      }
    },
  );
});
