// The longest stretch without an event-loop turn while a large picture of each format decodes in
// turns, on Node and on the Hermes VM from bytecode (hermesc -O, as a release build ships it),
// beside the whole decoding time, in one run. The longest step is the longest work between two
// chances to yield; the stretch adds the slice the decoder runs before it takes one.
// Run: npx tsx bench/convert/decode-stretches.ts [part of a name, to run only those]

import fs from 'node:fs';
import path from 'node:path';

import { bundle } from '../../test/codec/hermes/bundle';
import { largeImages } from '../../test/codec/large-images';
import { CACHE, runOnHermes } from './common';
import { HEIGHT, WIDTH } from './photo';
import { type StretchReport, watchDecoding } from './stretch-watch';

const DIR = path.join(CACHE, 'stretches');

/** The input, made once and kept in the git-ignored cache folder. */
async function input(name: string, make: () => Promise<Uint8Array>): Promise<Uint8Array> {
  const file = path.join(DIR, `${name.replace(/\W+/g, '-')}-${WIDTH}x${HEIGHT}.bin`);
  if (!fs.existsSync(file)) fs.writeFileSync(file, await make());
  return new Uint8Array(fs.readFileSync(file));
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`.padStart(8);
const millis = (ms: number) => `${Math.round(ms)} ms`.padStart(7);

async function main(): Promise<void> {
  fs.mkdirSync(DIR, { recursive: true });
  const only = process.argv[2]?.toLowerCase();
  const entry = bundle(path.join(__dirname, 'stretch-hermes-entry.ts'));
  console.log(`Decoding in turns, ${WIDTH} x ${HEIGHT} pictures (PowerVR at powers of two):`);
  console.log(
    `${'format'.padEnd(36)} ${'MB'.padStart(5)}  ${'VM all'.padStart(8)} ${'stretch'.padStart(7)}` +
      ` ${'step'.padStart(7)} ${'steps'.padStart(6)}  ${'Node all'.padStart(8)} ${'stretch'.padStart(7)}`,
  );
  for (const { name, make } of largeImages(WIDTH, HEIGHT)) {
    if (only && !name.toLowerCase().includes(only)) continue;
    const data = await input(name, make);
    const node = await watchDecoding(data);
    const vm = await runOnHermes<StretchReport>('stretch', { inputBase64: data }, entry);
    console.log(
      `${name.padEnd(36)} ${(data.length / 1e6).toFixed(1).padStart(5)}  ${seconds(vm.decodeMs)}` +
        ` ${millis(vm.stretchMs)} ${millis(vm.stepMs)} ${String(vm.steps).padStart(6)}` +
        `  ${seconds(node.decodeMs)} ${millis(node.stretchMs)}`,
    );
  }
}

void main();
