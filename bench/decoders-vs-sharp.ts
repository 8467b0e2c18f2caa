// Decoding speed of the codec's JPEG, PNG and GIF decoders against sharp (libvips, native code)
// on the same inputs, made here by sharp: prints how many times slower the codec is.
// Run: npx tsx bench/decoders-vs-sharp.ts
import sharp from 'sharp';

import { gif } from '../src/codec/formats/gif';
import { jpeg } from '../src/codec/formats/jpeg';
import { png } from '../src/codec/formats/png';
import type { ImageFormat } from '../src/codec/format';

const WIDTH = 1600;
const HEIGHT = 1200;
const RUNS = 5;

async function median(run: () => Promise<unknown> | unknown): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[RUNS >> 1];
}

async function main(): Promise<void> {
  // A smooth gradient with noise: photo-like enough for every encoder.
  const raw = Buffer.alloc(WIDTH * HEIGHT * 3);
  for (let i = 0; i < raw.length; i++)
    raw[i] = ((i % (WIDTH * 3)) / 12 + ((i * 2654435761) >>> 28)) & 0xff;
  const input = sharp(raw, { raw: { width: WIDTH, height: HEIGHT, channels: 3 } });
  const files: [string, ImageFormat, Buffer][] = [
    ['JPEG baseline', jpeg, await input.clone().jpeg({ quality: 85 }).toBuffer()],
    [
      'JPEG progressive',
      jpeg,
      await input.clone().jpeg({ quality: 85, progressive: true }).toBuffer(),
    ],
    ['PNG RGB 8-bit', png, await input.clone().png().toBuffer()],
    ['PNG interlaced', png, await input.clone().png({ progressive: true }).toBuffer()],
    ['GIF', gif, await input.clone().gif().toBuffer()],
  ];
  for (const [name, format, file] of files) {
    const bytes = new Uint8Array(file);
    const ours = await median(() => format.decode(bytes));
    const theirs = await median(() => sharp(file).raw().toBuffer());
    console.log(
      `${name.padEnd(18)} codec ${ours.toFixed(0).padStart(5)} ms, sharp ${theirs.toFixed(0).padStart(4)} ms: ${(ours / theirs).toFixed(1)}x`,
    );
  }
}

void main();
