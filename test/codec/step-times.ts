// Run by the decoder-steps test in a process of its own
// (node --expose-gc --import tsx test/codec/step-times.ts W H): inside the test environment's
// sandbox every global lookup (Math, the typed arrays) is many times slower than on plain Node,
// which would both stretch the test and skew what it measures. Prints, as one JSON line, each
// large picture's step times on plain Node. The heap is collected before each timed run, so that
// the collection of the last run's pictures does not land in the next run's first step.

import { largeImages } from './large-images';

/**
 * Tries of each decoding (each step's time is its least over them): at least a few, and for a
 * short decoding as many as fill about a second, since its bound is a few milliseconds, near what
 * the system's own pauses take.
 */
const FEWEST_RUNS = 5;
const MOST_RUNS = 50;
const TRIED_MS = 1000;

export interface StepTimes {
  name: string;
  /** Whether the format's own test recognised the file. */
  recognised: boolean;
  steps: number;
  /** The longest step's least time, and the least time of a whole decoding, in milliseconds. */
  longest: number;
  whole: number;
  /** The least time to make, fill and copy a buffer of the picture's and a working buffer's size. */
  buffer: number;
}

const now = (): number => Number(process.hrtime.bigint()) / 1e6;

const collect = (): void => {
  const { gc } = globalThis as { gc?: () => void };
  if (!gc) throw new Error('run with --expose-gc');
  gc();
};

function bufferTime(bytes: number, runs: number): number {
  let least = Infinity;
  for (let run = 0; run < runs; run++) {
    collect();
    const start = now();
    new Uint8Array(bytes).fill(1).slice();
    least = Math.min(least, now() - start);
  }
  return least;
}

async function main(width: number, height: number): Promise<StepTimes[]> {
  const results: StepTimes[] = [];
  for (const { name, format, make } of largeImages(width, height)) {
    const data = await make();
    let least: number[] | undefined;
    let whole = Infinity;
    let bytes = 0;
    let runs = FEWEST_RUNS;
    for (let run = 0; run < runs; run++) {
      collect();
      const times: number[] = [];
      const steps = format.decodeSteps(data);
      for (;;) {
        const start = now();
        const step = steps.next();
        times.push(now() - start);
        if (step.done) {
          // The picture, and beside it the one working buffer a decoder may hold: RGBA.
          const frames = step.value?.frames ?? [];
          bytes = frames.reduce((sum, frame) => sum + frame.data.byteLength, 0);
          bytes += frames.length ? frames[0].width * frames[0].height * 4 : 0;
          break;
        }
      }
      if (least && least.length !== times.length) throw new Error(`${name}: steps differ`);
      least = least ? least.map((t, i) => Math.min(t, times[i])) : times;
      whole = Math.min(
        whole,
        times.reduce((sum, t) => sum + t, 0),
      );
      runs = Math.min(MOST_RUNS, Math.max(runs, Math.ceil(TRIED_MS / whole)));
    }
    results.push({
      name,
      recognised: format.test(data),
      steps: least!.length,
      longest: Math.max(...least!),
      whole,
      buffer: bufferTime(bytes, runs),
    });
  }
  return results;
}

main(Number(process.argv[2]), Number(process.argv[3])).then(
  (results) => console.log(JSON.stringify(results)),
  (error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  },
);
