// Bundled and run on the Hermes VM from bytecode and on Node, after the global `jpegBase64` (the
// photo). Decodes it with the JPEG decoder of the tree it is bundled from, and splits the time
// into stages without touching the decoder: the upsampling and colour conversion by timing each
// step of its generator, the inverse DCT by decoding again with the transform made a no-op.
// Copied into an earlier commit's tree for `--against`, so it uses only entry points that every
// version of the decoder has. Prints one JSON line of milliseconds.

import * as idct from '../../src/codec/formats/jpeg/idct';
import * as output from '../../src/codec/formats/jpeg/output';
import { decodeJpegSteps } from '../../src/codec/formats/jpeg/decoder';
import { runSteps, type Steps } from '../../src/codec/steps';
import { fromBase64 } from '../../test/codec/hermes/base64';

declare const jpegBase64: string;
declare function print(...values: unknown[]): void;

const clock: () => number =
  typeof performance === 'undefined' ? () => Date.now() : () => performance.now();

// Babel's modules keep their exports in a plain object whose members are read at each call, so
// replacing one here replaces it for the decoder.
const idctExports = idct as unknown as Record<string, unknown>;
const outputExports = output as unknown as Record<string, unknown>;
// One block a call in earlier trees, a row of blocks now.
const idctName = 'idctBlocks' in idctExports ? 'idctBlocks' : 'idctBlock';
const realIdct = idctExports[idctName];
const realConvert = outputExports.convertToRgb as (...args: unknown[]) => Steps;

let outputMs = 0;
outputExports.convertToRgb = function* timedConvert(...args: unknown[]): Steps {
  const steps = realConvert(...args);
  for (;;) {
    const start = clock();
    const step = steps.next();
    outputMs += clock() - start;
    if (step.done) return step.value;
    yield;
  }
};

function decode(data: Uint8Array): { ms: number; outputMs: number; checksum: number } {
  outputMs = 0;
  const start = clock();
  const decoded = runSteps(decodeJpegSteps(data));
  const ms = clock() - start;
  // A sum over the pixels, so a run whose output nobody reads cannot be optimised away.
  let checksum = 0;
  for (let i = 0; i < decoded.data.length; i += 4099) checksum = (checksum + decoded.data[i]) | 0;
  return { ms, outputMs, checksum };
}

try {
  const data = fromBase64(jpegBase64);
  const full = decode(data);
  idctExports[idctName] = () => {};
  const withoutIdct = decode(data);
  idctExports[idctName] = realIdct;
  const entropyMs = withoutIdct.ms - withoutIdct.outputMs;
  print(
    JSON.stringify({
      decodeMs: full.ms,
      entropyMs,
      idctMs: full.ms - full.outputMs - entropyMs,
      outputMs: full.outputMs,
      checksum: full.checksum,
    }),
  );
} catch (error) {
  print(JSON.stringify({ error: `${(error as Error).message}\n${(error as Error).stack}` }));
}
