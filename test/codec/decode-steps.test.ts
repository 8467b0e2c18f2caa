import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

import { decodePicture, decodePictureInTurns } from '../../src/codec/decode';
import type { ImageFormat } from '../../src/codec/format';
import { gif } from '../../src/codec/formats/gif';
import { jpeg } from '../../src/codec/formats/jpeg';
import { png } from '../../src/codec/formats/png';
import { webp } from '../../src/codec/formats/webp';
import { withTurnsCounted } from './event-loop-turns';

// Decoding a photo takes seconds on a phone, so the long decoders work in steps between which the
// event loop may turn. What must hold is that no step carries much of the work. Timing one run
// would fail on a busy machine (a step the system sets aside looks long), so each step's time is
// the least it took over several runs of the same, deterministic steps, and the longest step is
// held against the whole decode with a wide margin: steps are about a fourth of a percent of it,
// and the bound is a tenth.

const WIDTH = 1600;
const HEIGHT = 1200;
const RUNS = 3;

function photo(): Buffer {
  const rgb = Buffer.alloc(WIDTH * HEIGHT * 3);
  let seed = 5;
  for (let y = 0, i = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      for (let c = 0; c < 3; c++, i++) {
        seed = (seed * 1103515245 + 12345) >>> 0;
        rgb[i] = 120 + 90 * Math.sin((x + 40 * c) / 150) * Math.cos(y / 130) + (seed >>> 28);
      }
    }
  }
  return rgb;
}

/** Each step's least time over the runs, and the least time of a whole run. */
function stepTimes(format: ImageFormat, data: Uint8Array): { steps: number[]; whole: number } {
  let least: number[] | undefined;
  let whole = Infinity;
  for (let run = 0; run < RUNS; run++) {
    const times: number[] = [];
    const steps = format.decodeSteps!(data);
    for (;;) {
      const start = performance.now();
      const step = steps.next();
      times.push(performance.now() - start);
      if (step.done) break;
    }
    if (least && least.length !== times.length) throw new Error('the steps differ between runs');
    least = least ? least.map((t, i) => Math.min(t, times[i])) : times;
    whole = Math.min(
      whole,
      times.reduce((sum, t) => sum + t, 0),
    );
  }
  return { steps: least!, whole };
}

const SOURCES: [string, ImageFormat, () => Promise<Buffer>][] = [
  ['baseline JPEG', jpeg, () => sharpPhoto().jpeg({ quality: 90 }).toBuffer()],
  [
    'progressive JPEG',
    jpeg,
    () => sharpPhoto().jpeg({ quality: 90, progressive: true }).toBuffer(),
  ],
  [
    'JPEG turned by its EXIF orientation',
    jpeg,
    () => sharpPhoto().jpeg().withMetadata({ orientation: 6 }).toBuffer(),
  ],
  ['PNG', png, () => sharpPhoto().png({ compressionLevel: 6 }).toBuffer()],
  ['lossy WebP', webp, () => sharpPhoto().webp({ quality: 85 }).toBuffer()],
];

let rgb: Buffer;
const sharpPhoto = () => sharp(rgb, { raw: { width: WIDTH, height: HEIGHT, channels: 3 } });

beforeAll(() => {
  rgb = photo();
});

describe.each(SOURCES)('decoding a photo as %s', (_, format, make) => {
  it('goes in many small steps, none carrying much of the work', async () => {
    const data = new Uint8Array(await make());
    expect(format.test(data)).toBe(true);
    const { steps, whole } = stepTimes(format, data);
    expect(steps.length).toBeGreaterThan(100);
    expect(Math.max(...steps)).toBeLessThan(whole / 10);
    // A hang guard only: a few seconds here, many times that on a busy machine.
  }, 120_000);
});

describe('decoding a GIF animation', () => {
  it.each(['anim-disposals.gif', 'anim-many-colours.gif'])(
    '%s gives a chance to yield after every frame',
    (name) => {
      const data = fs.readFileSync(path.join(__dirname, '../fixtures/codec/gif', name));
      const steps = gif.decodeSteps!(data);
      let yields = 0;
      let step = steps.next();
      for (; !step.done; step = steps.next()) yields++;
      expect(step.value!.frames.length).toBeGreaterThan(1);
      expect(yields).toBe(step.value!.frames.length);
    },
  );
});

describe('decodePictureInTurns', () => {
  it('lets timers run while a photo decodes, and gives what decodePicture gives', async () => {
    const data = new Uint8Array(await sharpPhoto().jpeg().toBuffer());
    const { result: picture, turns } = await withTurnsCounted(() => decodePictureInTurns(data));
    expect(turns).toBeGreaterThan(20);
    const reference = decodePicture(data)!;
    expect(picture!.frames[0].width).toBe(WIDTH);
    expect(
      Buffer.from(picture!.frames[0].data as Uint8Array).equals(
        reference.frames[0].data as Uint8Array,
      ),
    ).toBe(true);
  }, 120_000);

  it('fails as decodePicture fails, and takes a format without steps as it is', async () => {
    const cut = new Uint8Array(await sharpPhoto().jpeg().toBuffer()).subarray(0, 40_000);
    expect(() => decodePicture(cut)).toThrow(/truncated/);
    await expect(decodePictureInTurns(cut)).rejects.toThrow(/truncated/);
    const bmp = fs.readFileSync(path.join(__dirname, '../fixtures/codec/bmp/core-24bit.bmp'));
    expect(await decodePictureInTurns(bmp)).toEqual(decodePicture(bmp));
  });
});
