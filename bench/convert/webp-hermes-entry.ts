// Runs inside the Hermes VM: decodes the file that the benchmark put before this script as hex
// and prints the fastest of a few decodes, in milliseconds, timed by the VM itself.
import { webp } from '../../src/platform/codec/formats/webp';

declare const WEBP_HEX: string;
declare const RUNS: number;
declare function print(...values: unknown[]): void;

const data = new Uint8Array(WEBP_HEX.length / 2);
for (let i = 0; i < data.length; i++) data[i] = parseInt(WEBP_HEX.substr(2 * i, 2), 16);
let best = Infinity;
for (let run = 0; run < RUNS; run++) {
  const start = Date.now();
  webp.decode(data);
  best = Math.min(best, Date.now() - start);
}
print(best);
