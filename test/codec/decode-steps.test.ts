import fs from 'node:fs';
import path from 'node:path';

import { decodePicture, decodePictureInTurns } from '../../src/platform/codec/decode';
import type { ImageFormat } from '../../src/platform/codec/format';
import { gif } from '../../src/platform/codec/formats/gif';
import { jpeg } from '../../src/platform/codec/formats/jpeg';
import type { Picture } from '../../src/platform/codec/picture';
import { withTurnsCounted } from './event-loop-turns';
import { HOSTILE_CASES, HOSTILE_DIR } from './hostile-cases';
import { largeImages } from './large-images';

// Decoding a photo takes seconds on a phone, so every decoder works in steps between which the
// event loop may turn. What must hold is that no step carries much of the work. Timing one run
// would fail on a busy machine (a step the system sets aside looks long), so each step's time is
// the least it took over several runs of the same, deterministic steps, and the longest step is
// held against the whole decode with a wide margin: steps are about a percent of it, and the
// bound is a tenth. A step may also hold what the engine does natively at the machine's speed,
// on a phone's engine as here: making, filling or copying a picture-sized buffer (and the
// collection a new large buffer sets off). The bound allows that much too; it is measured in the
// same run, as the least of the same number of tries.

const WIDTH = 1600;
const HEIGHT = 1200;
const RUNS = 5;

/** Milliseconds, finer than the test environment's own performance.now, which goes by Date.now. */
const now = (): number => Number(process.hrtime.bigint()) / 1e6;

/** Each step's least time over the runs, and the least time of a whole run. */
function stepTimes(
  format: ImageFormat,
  data: Uint8Array,
): { steps: number[]; whole: number; picture: Picture } {
  let least: number[] | undefined;
  let whole = Infinity;
  let picture: Picture | null = null;
  for (let run = 0; run < RUNS; run++) {
    const times: number[] = [];
    const steps = format.decodeSteps(data);
    for (;;) {
      const start = now();
      const step = steps.next();
      times.push(now() - start);
      if (step.done) {
        picture = step.value;
        break;
      }
    }
    if (least && least.length !== times.length) throw new Error('the steps differ between runs');
    least = least ? least.map((t, i) => Math.min(t, times[i])) : times;
    whole = Math.min(
      whole,
      times.reduce((sum, t) => sum + t, 0),
    );
  }
  return { steps: least!, whole, picture: picture! };
}

/** The least time, over the runs, to make a buffer of `bytes`, fill it and copy it. */
function bufferTime(bytes: number): number {
  let least = Infinity;
  for (let run = 0; run < RUNS; run++) {
    const start = now();
    new Uint8Array(bytes).fill(1).slice();
    least = Math.min(least, now() - start);
  }
  return least;
}

describe.each(largeImages(WIDTH, HEIGHT).map((image) => [image.name, image] as const))(
  'decoding %s',
  (_, { format, make }) => {
    it('goes in many small steps, none carrying much of the work', async () => {
      const data = await make();
      expect(format.test(data)).toBe(true);
      const { steps, whole, picture } = stepTimes(format, data);
      expect(steps.length).toBeGreaterThan(100);
      const bytes = picture.frames.reduce((sum, frame) => sum + frame.data.byteLength, 0);
      expect(Math.max(...steps)).toBeLessThan(Math.max(whole / 10, bufferTime(bytes)));
      // A hang guard only: some seconds here, many times that on a busy machine.
    }, 300_000);
  },
);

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
    const photo = largeImages(WIDTH, HEIGHT).find((image) => image.format === jpeg)!;
    const data = await photo.make();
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

  it('fails as decodePicture fails', async () => {
    const photo = largeImages(WIDTH, HEIGHT).find((image) => image.format === jpeg)!;
    const cut = (await photo.make()).subarray(0, 40_000);
    expect(() => decodePicture(cut)).toThrow(/truncated/);
    await expect(decodePictureInTurns(cut)).rejects.toThrow(/truncated/);
  });

  it('gives what decodePicture gives on every file of the corpus, pictures and refusals', async () => {
    const corpus = path.join(__dirname, '../fixtures/codec');
    // Hostile files that give 64-megapixel pictures take long; their own test runs them.
    const large = new Set(
      HOSTILE_CASES.filter((c) => c.large).map((c) => path.join(HOSTILE_DIR, c.file)),
    );
    const files = (fs.readdirSync(corpus, { recursive: true }) as string[])
      .map((name) => path.join(corpus, name))
      .filter((file) => fs.statSync(file).isFile() && !large.has(file));
    const outcome = async (decode: () => Promise<Picture | null>) => {
      try {
        return await decode();
      } catch (error) {
        return `refused: ${(error as Error).message}`;
      }
    };
    let pictures = 0;
    for (const file of files) {
      const data = new Uint8Array(fs.readFileSync(file));
      const stepped = await outcome(() => decodePictureInTurns(data));
      const whole = await outcome(async () => decodePicture(data));
      expect([file, stepped]).toEqual([file, whole]);
      if (stepped && typeof stepped !== 'string') pictures++;
    }
    expect(pictures).toBeGreaterThan(100);
  }, 300_000);
});
