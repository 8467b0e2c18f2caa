// Bundled for the Hermes VM after a global `jpegBase64`: races pako against our deflate on the
// filtered rows of the photo's top `rows` rows and prints one JSON line.

import { fromBase64 } from '../../test/codec/hermes/base64';
import { race, filteredRows } from './deflate-race';
import { decodeJpeg } from './decode-jpeg';

declare const jpegBase64: string;
declare const rows: number;
declare function print(...values: unknown[]): void;

async function run(): Promise<void> {
  const { picture } = decodeJpeg(fromBase64(jpegBase64));
  const frame = picture.frames[0];
  const height = Math.min(rows, frame.height);
  const top = {
    ...frame,
    height,
    data: frame.data.subarray(0, frame.width * picture.channels * height),
  };
  const data = await filteredRows({ ...picture, frames: [top] });
  print(JSON.stringify({ bytes: data.length, ...race(data, 3, () => Date.now()) }));
}

run().catch((error: Error) => print(JSON.stringify({ error: error.message })));
