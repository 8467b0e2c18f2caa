import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { decodePicture, decodePictureInTurns } from '../../src/codec/decode';
import { gif } from '../../src/codec/formats/gif';
import { jpeg } from '../../src/codec/formats/jpeg';
import { withTurnsCounted } from './event-loop-turns';
import { largeImages } from './large-images';
import type { StepTimes } from './step-times';

// Decoding a photo takes seconds on a phone, so every decoder works in steps between which the
// event loop may turn. What must hold is that no step carries much of the work. Timing one run
// would fail on a busy machine (a step the system sets aside looks long), so each step's time is
// the least it took over several runs of the same, deterministic steps, and the longest step is
// held against the whole decode with a wide margin: steps are about a percent of it, and the
// bound is a tenth. A step may also hold work the engine does natively at the machine's speed,
// on a phone's engine as here: making the picture and its one working buffer, and the system
// paging in fresh memory as the first rows are written. The bound allows a few times what making,
// filling and copying buffers of the picture's and the working buffer's size takes, measured in
// the same run.

const WIDTH = 1600;
const HEIGHT = 1200;
const NATIVE_BUFFER_WORK = 3;

const IMAGES = largeImages(WIDTH, HEIGHT);
let times: Map<string, StepTimes>;

beforeAll(async () => {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [
      '--expose-gc',
      '--import',
      'tsx',
      path.join(__dirname, 'step-times.ts'),
      String(WIDTH),
      String(HEIGHT),
    ],
    { maxBuffer: 1 << 24 },
  );
  times = new Map((JSON.parse(stdout) as StepTimes[]).map((entry) => [entry.name, entry]));
  // A hang guard only: about a minute here, many times that on a busy machine.
}, 900_000);

describe.each(IMAGES.map((image) => image.name))('decoding %s', (name) => {
  it('goes in many small steps, none carrying much of the work', () => {
    const { recognised, steps, longest, whole, buffer } = times.get(name)!;
    expect(recognised).toBe(true);
    expect(steps).toBeGreaterThan(100);
    expect(longest).toBeLessThan(Math.max(whole / 10, NATIVE_BUFFER_WORK * buffer));
  });
});

describe('decoding a GIF animation', () => {
  it.each(['anim-disposals.gif', 'anim-many-colours.gif'])(
    '%s gives a chance to yield after every frame',
    (name) => {
      const data = fs.readFileSync(path.join(__dirname, '../fixtures/codec/gif', name));
      const steps = gif.decodeSteps(data);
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
    const photo = IMAGES.find((image) => image.format === jpeg)!;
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
    const photo = IMAGES.find((image) => image.format === jpeg)!;
    const cut = (await photo.make()).subarray(0, 40_000);
    expect(() => decodePicture(cut)).toThrow(/truncated/);
    await expect(decodePictureInTurns(cut)).rejects.toThrow(/truncated/);
  });
});
