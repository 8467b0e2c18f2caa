// The hostile files, each converted as the app converts it (decode, then write PNG) in a child
// process of its own, so that a hang or an allocation that kills the process fails its row
// instead of the run. The bounds of each row lie far above what the sound decoders need, on a
// busy machine too, and far below what each fault these files were made for cost.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import { MAX_DECODE_BYTES } from '../../src/codec/picture';
import { HOSTILE_CASES, HOSTILE_DIR } from './hostile-cases';
import { buildProbeChild } from './probe/build-child';
import type { Outcome } from './probe/convert';

let child: string;

beforeAll(() => {
  child = buildProbeChild();
});

async function convertInChild(file: string, seconds: number): Promise<Outcome> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--expose-gc', child, path.join(HOSTILE_DIR, file)],
    { timeout: seconds * 1000, killSignal: 'SIGKILL', maxBuffer: 1 << 20 },
  );
  return JSON.parse(stdout.trim().split('\n').pop() as string) as Outcome;
}

describe('hostile files in a child process each', () => {
  it.each(HOSTILE_CASES.map((c) => [c.file, c] as const))(
    '%s ends as it should, in bounds',
    async (_file, { file, outcome, detail, seconds, megabytes }) => {
      let result: Outcome;
      try {
        result = await convertInChild(file, seconds);
      } catch (error) {
        const { killed, signal, stderr } = error as {
          killed?: boolean;
          signal?: string;
          stderr?: string;
        };
        throw new Error(
          killed ? `${file} took over ${seconds} s` : `${file} ended by ${signal}: ${stderr}`,
        );
      }
      expect({ file, kind: result.kind }).toEqual({ file, kind: outcome });
      if (detail) expect(result.detail).toMatch(detail);
      expect(result.ms).toBeLessThan(seconds * 1000);
      expect(result.peakMb).toBeLessThan(megabytes);
      // What the conversion itself held, over what the process held before: within the limit.
      expect(result.peakMb - result.baseMb).toBeLessThan(MAX_DECODE_BYTES / (1 << 20));
    },
    // Past the child's own time limit, so that limit is what ends a slow row.
    180_000,
  );
});
