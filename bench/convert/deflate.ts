// Deflate alone: pako against our compressor on the filtered rows of the photo that the PNG
// writer compresses, in the writer's batch size, on Node and on the Hermes VM (there on the top
// quarter of the photo). Prints times, ratios and whether both gave the same bytes.
// Run: npx tsx bench/convert/deflate.ts

import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { bundle } from '../../test/codec/hermes/bundle';
import { CACHE, ratio } from './common';
import { decodeJpeg } from './decode-jpeg';
import { filteredRows, race } from './deflate-race';
import { HEIGHT, JPEG, makeJpeg, WIDTH } from './photo';

const HERMES = path.resolve(__dirname, '../../node_modules/hermes-engine-cli/linux64-bin/hermes');
const HERMES_ROWS = HEIGHT / 4;

async function onHermes(): Promise<Record<string, number | boolean>> {
  const script = path.join(CACHE, 'hermes-deflate.js');
  fs.writeFileSync(
    script,
    `var jpegBase64 = ${JSON.stringify(fs.readFileSync(JPEG).toString('base64'))};\n` +
      `var rows = ${HERMES_ROWS};\n` +
      bundle(path.join(__dirname, 'hermes-deflate.ts')),
  );
  const { stdout } = await promisify(execFile)(HERMES, ['-w', script], { maxBuffer: 1 << 24 });
  return JSON.parse(stdout.trim().split('\n').pop() as string);
}

function line(where: string, result: { pakoMs: number; oursMs: number; same: boolean }): string {
  const { pakoMs, oursMs, same } = result;
  return (
    `${where}: pako ${pakoMs.toFixed(0)} ms, ours ${oursMs.toFixed(0)} ms, ` +
    `ours / pako ${ratio(oursMs, pakoMs)}, same bytes: ${same ? 'yes' : 'NO'}`
  );
}

async function main(): Promise<void> {
  await makeJpeg();
  const { picture } = decodeJpeg(fs.readFileSync(JPEG));
  const data = await filteredRows(picture);
  const node = race(data, 3, () => performance.now());
  console.log(
    `filtered rows of the ${WIDTH} x ${HEIGHT} photo: ${(data.length / 1e6).toFixed(1)} MB ` +
      `to ${(node.compressedBytes / 1e6).toFixed(1)} MB`,
  );
  console.log(line('Node', node));
  const hermes = await onHermes();
  console.log(line(`Hermes VM, top ${HERMES_ROWS} rows`, hermes as never));
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
