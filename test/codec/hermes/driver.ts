// Runs on the Hermes VM, bundled with the codec, after a global `corpus` of [name, base64]
// pairs: converts each file as the app does and prints one line per file, "name<TAB>result",
// where the result is "png " and the output as base64, "none", or "error " and the message.

import { decodePicture, encodePng } from '../../../src/codec';
import { fromBase64, toBase64 } from './base64';

declare const corpus: [string, string][];
declare function print(...values: unknown[]): void;

async function convert(data: Uint8Array): Promise<string> {
  try {
    const picture = decodePicture(data);
    return picture ? `png ${toBase64(await encodePng(picture))}` : 'none';
  } catch (error) {
    return `error ${(error as Error).message}`;
  }
}

async function run(): Promise<void> {
  const started = Date.now();
  for (const [name, base64] of corpus) print(`${name}\t${await convert(fromBase64(base64))}`);
  print(`done\t${Date.now() - started}`);
}

run().catch((error: Error) => print(`failed\t${error.message}`));
