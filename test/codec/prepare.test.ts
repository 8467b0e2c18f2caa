/*
 * Checks the step that turns a picture into rows ready for PNG, mostly by calling preparePicture
 * and reading rows from the result. The first table covers which depths are kept and which are
 * narrowed or widened to 8 bits. A second table runs the whole writer and compares the source
 * samples before and after. The last test follows pixels of two palette frames into the shared
 * palette.
 */
import type { Picture, Samples } from '../../src/codec/picture';
import { encodePng } from '../../src/codec/png-writer';
import { preparePicture } from '../../src/codec/prepare';
import { TimeSlicer } from '../../src/codec/time-slice';

function still(
  channels: Picture['channels'],
  bitDepth: number,
  data: Samples,
  extra: Partial<Picture> = {},
): Picture {
  // The picture is one row high, so its width follows from the sample count. `extra` is spread
  // last, and a `frames` given there replaces the default frame as a whole, which is how the
  // palette cases are made.
  const width = data.length / channels;
  return {
    channels,
    bitDepth,
    sampleFormat: 'uint',
    loopCount: 0,
    frames: [{ width, height: 1, data, duration: 0, texts: [] }],
    ...extra,
  };
}

/**
 * Two entries, black and white, so the samples used with it have to be 0 or 1. `as const` keeps
 * the type at 3, which a plain number would not satisfy.
 */
const rgbPalette = { channels: 3 as const, entries: Uint8Array.from([0, 0, 0, 255, 255, 255]) };

describe('preparePicture', () => {
  // Packed rows are padded with zero bits: the 4-bit indices 1, 0, 1 become 0x10, 0x10. Narrowing
  // rounds to the nearest step, so 0.25 * 255 = 63.75 gives 64, and values outside 0..1 are
  // clamped first.
  it.each`
    name                         | input                                                                                                                                                            | bitDepth | row
    ${'16-bit stays 16-bit'}     | ${still(1, 16, Uint16Array.from([0x1234, 0xffff, 1]))}                                                                                                           | ${16}    | ${[0x12, 0x34, 0xff, 0xff, 0, 1]}
    ${'2-bit grey stays packed'} | ${still(1, 2, Uint8Array.from([3, 0, 1, 2, 3]))}                                                                                                                 | ${2}     | ${[0b11000110, 0b11000000]}
    ${'4-bit palette stays'}     | ${still(1, 4, Uint8Array.from([1, 0, 1]), { frames: [{ width: 3, height: 1, data: Uint8Array.from([1, 0, 1]), duration: 0, texts: [], palette: rgbPalette }] })} | ${4}     | ${[0x10, 0x10]}
    ${'2-bit grey+alpha widens'} | ${still(2, 2, Uint8Array.from([1, 3, 2, 0]))}                                                                                                                    | ${8}     | ${[85, 255, 170, 0]}
    ${'float narrows'}           | ${still(2, 32, Float32Array.from([0.25, 1.5, -1, 0.999]), { sampleFormat: 'float' })}                                                                            | ${8}     | ${[64, 255, 0, 255]}
    ${'32-bit narrows'}          | ${still(1, 32, Uint32Array.from([16843009 * 200, 4294967295]))}                                                                                                  | ${8}     | ${[200, 255]}
  `('$name', async ({ input, bitDepth, row }) => {
    const prepared = await preparePicture(input, new TimeSlicer());
    expect(prepared.bitDepth).toBe(bitDepth);
    const scratch = new Uint8Array(row.length);
    // The row has to be read from the return value and not from `scratch`, since an 8-bit row can
    // be a view of the source that leaves the scratch buffer unused.
    expect(Array.from(prepared.frames[0].row(0, scratch))).toEqual(row);
  });

  // 8-bit rows are views of the source's samples, so whatever the writer does to a row it does
  // to the picture it was handed.
  it.each`
    name                  | picture
    ${'8-bit grey'}       | ${() => still(1, 8, Uint8Array.from([200, 10, 90, 250, 0, 128]))}
    ${'8-bit RGBA'}       | ${() => still(4, 8, Uint8Array.from([9, 80, 160, 255, 250, 3, 77, 0]))}
    ${'an 8-bit palette'} | ${() => still(1, 8, Uint8Array.from([1, 0, 1, 1]), { frames: [{ width: 4, height: 1, data: Uint8Array.from([1, 0, 1, 1]), duration: 0, texts: [], palette: rgbPalette }] })}
    ${'16-bit RGBA'}      | ${() => still(4, 16, Uint16Array.from([1, 2, 3, 4, 65535, 0, 300, 9]))}
  `('leaves the samples of $name untouched through the writer', async ({ picture }) => {
    const source: Picture = picture();
    // Array.from copies the numbers. Keeping the typed arrays themselves would compare each one
    // with itself and hide a change.
    const before = source.frames.map((frame) => Array.from(frame.data));
    await encodePng(source);
    expect(source.frames.map((frame) => Array.from(frame.data))).toEqual(before);
  });

  it('gives an animation with palettes one shared palette of 256 RGB entries', async () => {
    // Two colours per frame, in halves of 64 x 32 pixels: enough for NeuQuant's sample.
    const frame = (index: number, entries: number[]) => ({
      width: 64,
      height: 32,
      data: Uint8Array.from({ length: 64 * 32 }, (_, p) => (p % 64 < 32 ? index : 1 - index)),
      duration: 50,
      texts: [],
      palette: { channels: 4 as const, entries: Uint8Array.from(entries) },
    });
    // The left half of each frame uses entry 1 and the right half entry 0. Frame 0 is therefore
    // blue then red, and frame 1 is grey then green. The blue entry has alpha 0, yet its colour is
    // still expected to survive.
    const picture: Picture = {
      channels: 1,
      bitDepth: 1,
      sampleFormat: 'uint',
      loopCount: 2,
      frames: [frame(1, [255, 0, 0, 255, 0, 0, 255, 0]), frame(1, [0, 255, 0, 255, 9, 9, 9, 255])],
    };
    const prepared = await preparePicture(picture, new TimeSlicer());
    expect(prepared.bitDepth).toBe(8);
    expect(prepared.palette?.channels).toBe(3);
    expect(prepared.palette?.entries.length).toBe(256 * 3);
    const entries = prepared.palette?.entries as Uint8Array;
    const colorOf = (f: number) => {
      // Pixels 0 and 63 lie in different halves of the row, so together they show both colours of
      // the frame. Each is an index into the shared palette, three bytes an entry.
      const k = prepared.frames[f].row(0, new Uint8Array(64));
      return [k[0], k[63]].map((i) => Array.from(entries.subarray(i * 3, i * 3 + 3)));
    };
    // Each pixel lands on an entry near its own frame's colour for that index.
    const near = (a: number[], b: number[]) =>
      a.reduce((s, v, i) => s + Math.abs(v - b[i]), 0) <= 6;
    const [f0, f1] = [colorOf(0), colorOf(1)];
    expect([
      near(f0[0], [0, 0, 255]),
      near(f0[1], [255, 0, 0]),
      near(f1[0], [9, 9, 9]),
      near(f1[1], [0, 255, 0]),
    ]).toEqual([true, true, true, true]);
  });
});
