import { decodeJpeg } from '@jimp/jpeg-js';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

import { runSteps } from '../../src/codec/steps';
import { decodeJpegSteps } from '../../src/codec/formats/jpeg/decoder';

// The codec's JPEG decoder is a resumable port of @jimp/jpeg-js's (itself libjpeg-turbo's), so
// on any file the two give the same pixels, or both refuse it.

const FIXTURES = path.join(__dirname, '../fixtures/codec/jpeg');

type Outcome = { pixels: Uint8Array; width: number; height: number } | 'refused';

/**
 * Runs the resumable decoder through to its end in one go. Whatever it throws counts as a refusal,
 * so error messages are not compared.
 */
function ours(data: Uint8Array): Outcome {
  try {
    const { data: pixels, width, height } = runSteps(decodeJpegSteps(data));
    return { pixels, width, height };
  } catch {
    return 'refused';
  }
}

function library(data: Uint8Array): Outcome {
  try {
    // Without RGBA formatting the library gives three bytes a pixel, like the codec's decoder.
    // Exceeding its memory cap would throw and be taken for a refusal, so the cap is set
    // generously.
    const {
      data: pixels,
      width,
      height,
    } = decodeJpeg(data, {
      formatAsRGBA: false,
      maxMemoryUsageInMB: 1024,
    });
    return { pixels, width, height };
  } catch {
    return 'refused';
  }
}

/**
 * Two refusals agree, and a refusal never agrees with a picture. With pixels false, only outcome
 * and size have to match.
 */
function same(a: Outcome, b: Outcome, pixels = true): boolean {
  if (a === 'refused' || b === 'refused') return a === b;
  if (a.width !== b.width || a.height !== b.height) return false;
  return !pixels || Buffer.from(a.pixels).equals(b.pixels);
}

/** A photo-like picture: smooth shading, edges and grain, so every coefficient band is busy. */
function photo(width: number, height: number): Buffer {
  const rgb = Buffer.alloc(width * height * 3);
  let seed = 11;
  for (let y = 0, i = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      for (let c = 0; c < 3; c++, i++) {
        seed = (seed * 1103515245 + 12345) >>> 0;
        const edge = (x + 2 * y) % 37 < 5 ? 90 : 0;
        // The grain adds 0 to 15 from the seed's top four bits. Sums above 255 wrap when stored in
        // a Buffer, so 280 becomes 24, which adds more hard edges.
        rgb[i] = 100 + 80 * Math.sin((x + c * 17) / 23) * Math.cos(y / 19) + edge + (seed >>> 28);
      }
    }
  }
  return rgb;
}

describe('the JPEG decoder against the library it was ported from', () => {
  it.each`
    what                                    | width  | height | options
    ${'baseline 4:2:0, odd size'}           | ${333} | ${187} | ${{ quality: 85 }}
    ${'baseline 4:4:4'}                     | ${250} | ${130} | ${{ quality: 95, chromaSubsampling: '4:4:4' }}
    ${'progressive 4:2:0'}                  | ${301} | ${203} | ${{ quality: 80, progressive: true }}
    ${'progressive 4:4:4, optimised scans'} | ${160} | ${161} | ${{ progressive: true, chromaSubsampling: '4:4:4', mozjpeg: true }}
    ${'baseline, optimised Huffman tables'} | ${97}  | ${65}  | ${{ quality: 70, optimiseCoding: true }}
    ${'one pixel wide'}                     | ${1}   | ${40}  | ${{ quality: 90 }}
  `('$what gives the same pixels', async ({ width, height, options }) => {
    const jpeg = await sharp(photo(width, height), { raw: { width, height, channels: 3 } })
      .jpeg(options)
      .toBuffer();
    const outcome = ours(jpeg);
    // Needed because same also holds when both decoders refuse, which would let a failure on a
    // valid file pass.
    expect(outcome).not.toBe('refused');
    expect(same(outcome, library(jpeg))).toBe(true);
  });

  it.each(['baseline-420', 'baseline-444', 'progressive', 'greyscale'])(
    '%s with its frame marked 12-bit gives the same pixels',
    (name) => {
      // No encoder at hand writes 12-bit samples: the same entropy-coded data read as 12-bit
      // takes the decoder's 12-bit transform, range limit and conversion to 8 bits.
      const file = Uint8Array.from(fs.readFileSync(path.join(FIXTURES, `${name}.jpg`)));
      let at = 2;
      while (file[at + 1] !== 0xc0 && file[at + 1] !== 0xc2) {
        at += 2 + ((file[at + 2] << 8) | file[at + 3]);
      }
      if (file[at + 1] === 0xc0) file[at + 1] = 0xc1; // 12 bits need an extended frame
      file[at + 4] = 12;
      const outcome = ours(file);
      expect(outcome).not.toBe('refused');
      expect(same(outcome, library(file))).toBe(true);
    },
  );

  it('agrees on every fixture cut short and with bytes flipped', () => {
    const files = fs.readdirSync(FIXTURES).filter((name) => name.endsWith('.jpg'));
    const differing: string[] = [];
    let refused = 0;
    let decoded = 0;
    for (const name of files) {
      const file = fs.readFileSync(path.join(FIXTURES, name));
      const variants: [string, Uint8Array][] = [];
      // Repeated addition of 0.1 drifts slightly below the round values, so an eighth cut just
      // under 1 is made too, labelled 1.0, which drops only the last byte.
      for (let cut = 0.3; cut < 1; cut += 0.1) {
        variants.push([
          `cut at ${cut.toFixed(1)}`,
          file.subarray(0, Math.floor(file.length * cut)),
        ]);
      }
      for (let k = 0; k < 12; k++) {
        const flipped = Uint8Array.from(file);
        // Spreads the positions over the file in a fixed way: k = 0 gives 1.3% of the length, k =
        // 1 gives 93.2%, k = 2 gives 85.1%. Headers and scan data are both within reach, and
        // failures can be repeated.
        const at = Math.floor((((k * 7919 + 13) % 1000) / 1000) * file.length);
        flipped[at] ^= 1 << (k % 8);
        variants.push([`bit flipped at ${at}`, flipped]);
      }
      for (const [how, data] of variants) {
        const outcome = ours(data);
        if (outcome === 'refused') refused++;
        else decoded++;
        // libjpeg smooths a progressive picture whose later scans are lost; this decoder does
        // not, so there the two agree on the outcome and the size only.
        const pixels = !name.includes('progressive');
        if (!same(outcome, library(data), pixels)) differing.push(`${name}, ${how}`);
      }
    }
    // Differences are collected first, so a failure lists every variant that disagrees.
    expect(differing).toEqual([]);
    // The variants reach both ends: some decode, some are refused.
    expect([refused > 0, decoded > 0]).toEqual([true, true]);
  });
});
