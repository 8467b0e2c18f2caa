// Runs inside the Hermes VM after a global `webpBase64`: decodes the file a few times and prints
// the fastest decode in milliseconds, timed by the VM itself.
import { webp } from '../../src/codec/formats/webp';
import { fromBase64 } from '../../test/codec/hermes/base64';

declare const webpBase64: string;
declare const RUNS: number;
declare function print(...values: unknown[]): void;

const data = fromBase64(webpBase64);
let best = Infinity;
for (let run = 0; run < RUNS; run++) {
  const start = Date.now();
  webp.decode(data);
  best = Math.min(best, Date.now() - start);
}
print(best);
