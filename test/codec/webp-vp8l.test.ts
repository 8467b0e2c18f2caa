/*
 * Tests the lossless WebP decoder and the alpha plane decoder against the stored output of dwebp.
 * `chunk` takes the needed chunk out of a fixture, and the decoded pixels or alpha bytes must
 * equal the reference exactly. Other tests feed hand-made headers and damaged streams, which must
 * end in a clear error or a complete picture.
 */
import { applyAlpha } from '../../src/codec/formats/webp/alpha';
import { readRiff } from '../../src/codec/formats/webp/riff';
import { decodeVp8l } from '../../src/codec/formats/webp/vp8l';
import { PictureTooLargeError } from '../../src/codec/picture';
import { dwebpReference, webpFixture, webpFixtureNames } from './webp-fixtures';

function chunk(file: Uint8Array, id: string): Uint8Array {
  const found = readRiff(file).find((c) => c.id === id);
  if (!found) throw new Error(`no ${id} chunk`);
  return found.data;
}

/** ARGB pixels as RGBA bytes, the order dwebp writes. */
function argbToRgba(pixels: Uint32Array): Uint8Array {
  const rgba = new Uint8Array(pixels.length * 4);
  // Storing into a byte array keeps the low 8 bits, so the shifts need no masks: 0x80112233
  // becomes 11 22 33 80.
  pixels.forEach((argb, i) => rgba.set([argb >>> 16, argb >>> 8, argb, argb >>> 24], 4 * i));
  return rgba;
}

/** The header of a lossless stream: signature, 14-bit width and height less one, version. */
function vp8lHeader(width: number, height: number, version = 0): Uint8Array {
  // For 4x4 and version 1 this is 3 | 3 << 14 | 1 << 29 = 0x2000c003, stored low byte first after
  // the signature as 03 c0 00 20. Bit 28, the alpha hint, stays 0.
  const bits = (width - 1) | ((height - 1) << 14) | (version << 29);
  return new Uint8Array([
    0x2f,
    bits & 0xff,
    (bits >>> 8) & 0xff,
    (bits >>> 16) & 0xff,
    bits >>> 24,
  ]);
}

describe('lossless WebP bitstream', () => {
  // Every effort level, palettes of every bundling width, the colour cache with several prefix
  // groups, near-lossless, odd sizes and all 14 predictors across the two predictor files.
  it.each(webpFixtureNames(/^(lossless|palette|near-lossless).*\.webp$/))(
    '%s decodes exactly as dwebp does',
    (name) => {
      const image = decodeVp8l(chunk(webpFixture(name), 'VP8L'));
      const reference = dwebpReference(name);
      expect([image.width, image.height]).toEqual([reference.width, reference.height]);
      expect(Buffer.from(argbToRgba(image.pixels)).equals(Buffer.from(reference.rgba))).toBe(true);
    },
  );

  it('refuses a size beyond the pixel budget before decoding', () => {
    // 16384 is the largest size the 14-bit fields can state. Nothing follows the header, so a
    // decoder that read on before checking the size would fail with a different error.
    expect(() => decodeVp8l(vp8lHeader(16384, 16384))).toThrow(PictureTooLargeError);
  });

  it('refuses an unknown version', () => {
    expect(() => decodeVp8l(vp8lHeader(4, 4, 1))).toThrow('version');
  });

  it('refuses a stream without the signature byte', () => {
    const stream = chunk(webpFixture('lossless-3x7.webp'), 'VP8L').slice();
    stream[0] = 0x2e;
    expect(() => decodeVp8l(stream)).toThrow('signature');
  });

  it.each([0.1, 0.5, 0.9, 0.99])('throws on a stream cut to %p of its length', (fraction) => {
    const stream = chunk(webpFixture('lossless-cache-regions.webp'), 'VP8L');
    // A cut can surface in different ways, depending on what was being read when the data ran out,
    // so three messages are accepted.
    expect(() => decodeVp8l(stream.subarray(0, Math.floor(stream.length * fraction)))).toThrow(
      /ends too early|prefix code|backward reference/,
    );
  });

  it('ends in pixels or an error for every single flipped byte of a stream', () => {
    const stream = chunk(webpFixture('palette-16.webp'), 'VP8L');
    for (let i = 0; i < stream.length; i++) {
      const damaged = stream.slice();
      // XOR with 0x5a changes four bits and can never leave the byte as it was.
      damaged[i] ^= 0x5a;
      let outcome: unknown;
      try {
        const image = decodeVp8l(damaged);
        outcome = image.pixels.length === image.width * image.height;
      } catch (error) {
        // Damage may still decode, as a changed colour does; then the pixel count must match the
        // size the stream states. Throwing something other than an Error counts as a failure.
        outcome = error instanceof Error;
      }
      expect(outcome).toBe(true);
    }
  });
});

describe('WebP alpha plane', () => {
  // Raw and lossless-coded planes with no, horizontal/vertical ("fast") and gradient ("best")
  // filtering, and a quantised plane.
  it.each(webpFixtureNames(/^lossy-alpha-.*\.webp$/))("%s gives dwebp's alpha", (name) => {
    const { width, height, rgba: reference } = dwebpReference(name);
    const rgba = new Uint8Array(width * height * 4);
    applyAlpha(chunk(webpFixture(name), 'ALPH'), width, height, rgba);
    // The colour bytes of `rgba` start at zero and are ignored here; just every fourth byte is
    // compared.
    const alpha = rgba.filter((_, i) => i % 4 === 3);
    const expected = reference.filter((_, i) => i % 4 === 3);
    expect(Buffer.from(alpha).equals(Buffer.from(expected))).toBe(true);
    // Guards the fixture itself: a plane with one or two values would say little about the
    // filters.
    expect(new Set(expected).size).toBeGreaterThan(2);
  });

  it('refuses a raw plane shorter than the image', () => {
    // One header byte of 0, meaning raw and unfiltered, and 10 samples where 4 x 4 needs 16.
    const plane = new Uint8Array(1 + 10);
    expect(() => applyAlpha(plane, 4, 4, new Uint8Array(64))).toThrow('unexpected end of data');
  });

  it('refuses an unknown compression method', () => {
    // The low two bits of the header byte are the compression method: 0 is raw, 1 lossless, and 2
    // is not defined.
    expect(() => applyAlpha(new Uint8Array([2, 0, 0]), 1, 1, new Uint8Array(4))).toThrow(
      'compression 2',
    );
  });
});
