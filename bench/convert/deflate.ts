// Deflate alone: pako against our compressor on the filtered rows of the photo that the PNG
// writer compresses, in the writer's batch size, on Node and on the Hermes VM (there on the top
// quarter of the photo, from bytecode). Prints times, ratios and whether both gave the same bytes.
// Run: npx tsx bench/convert/deflate.ts

import fs from 'node:fs';
import path from 'node:path';

import { bundle } from '../../test/codec/hermes/bundle';
import { ratio, runOnHermes } from './common';
import { decodeJpeg } from './decode-jpeg';
import { filteredRows, race } from './deflate-race';
import { HEIGHT, JPEG, makeJpeg, WIDTH } from './photo';

const HERMES_ROWS = HEIGHT / 4;

function onHermes(): Promise<Record<string, number | boolean>> {
  return runOnHermes(
    'hermes-deflate',
    { jpegBase64: fs.readFileSync(JPEG) },
    `var rows = ${HERMES_ROWS};\n` + bundle(path.join(__dirname, 'hermes-deflate.ts')),
  );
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
