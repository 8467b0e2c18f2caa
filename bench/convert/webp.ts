// WebP decoding speed against libwebp, in one run: a 4000 x 3000 lossy photo and a 2000 x 1600
// lossless one against dwebp, and a 2000 x 1600 animation of 20 frames against sharp's animated decode (Debian's webp package has no
// animation dumper). 20 frames of 2000 x 2000 would be 80 megapixels, past the pixel budget every
// decoder refuses. Run with `npx tsx bench/convert/webp.ts`.
import { spawnSync } from 'child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'fs';
import { join } from 'path';
import sharp from 'sharp';

import { webp } from '../../src/codec/formats/webp';
import { bundle } from '../../test/codec/hermes/bundle';
import { CACHE, ratio } from './common';

const IM = '/usr/bin/convert';
const HERMES = join(__dirname, '../../node_modules/hermes-engine-cli/linux64-bin/hermes');
const dir = join(CACHE, 'webp');
const RUNS = 3;

/** Runs a tool and gives its standard error, where libwebp's tools report. */
function run(command: string, args: string[]): string {
  const result = spawnSync(command, args, { encoding: 'latin1' });
  if (result.status !== 0) throw new Error(`${command} failed: ${result.stderr}`);
  return result.stderr;
}

/** The inputs, made once and kept in the git-ignored output folder. */
function makeInputs(): { photo: string; lossless: string; animation: string } {
  mkdirSync(dir, { recursive: true });
  const photo = join(dir, 'photo-4000x3000.webp');
  if (!existsSync(photo)) {
    const png = join(dir, 'photo.png');
    const plasma = ['-seed', '1', '-size', '1000x750', 'plasma:fractal', '-resize', '4000x3000!'];
    run(IM, [...plasma, '-attenuate', '0.3', '+noise', 'Gaussian', png]);
    run('cwebp', ['-quiet', '-q', '80', png, '-o', photo]);
  }
  const lossless = join(dir, 'lossless-2000x1600.webp');
  if (!existsSync(lossless)) {
    const png = join(dir, 'lossless.png');
    run(IM, ['-seed', '2', '-size', '500x400', 'plasma:fractal', '-resize', '2000x1600!', png]);
    run('cwebp', ['-quiet', '-lossless', png, '-o', lossless]);
  }
  // A gradient with a disc and a translucent band that move: the encoder writes large
  // sub-rectangles, lossless, blended over the previous frame.
  const animation = join(dir, 'animation-2000x1600x20.webp');
  if (!existsSync(animation)) {
    const frames: string[] = [];
    for (let i = 0; i < 20; i++) {
      const frame = join(dir, `frame-${String(i).padStart(2, '0')}.png`);
      const disc = `circle ${300 + i * 70},800 ${500 + i * 70},800`;
      const band = `rectangle 100,${i * 70} 1900,${i * 70 + 250}`;
      const base = ['-size', '2000x1600', 'gradient:#204080-#e0a020'];
      run(IM, [
        ...base,
        '-fill',
        '#30c050',
        '-draw',
        disc,
        '-fill',
        '#ffffff80',
        '-draw',
        band,
        frame,
      ]);
      frames.push(frame);
    }
    run('img2webp', ['-d', '50', ...frames, '-o', animation]);
  }
  return { photo, lossless, animation };
}

/** The fastest of a few runs of `action`, which gives its own time or undefined to be timed. */
async function fastest(action: () => Promise<number | void> | number | void): Promise<number> {
  let best = Infinity;
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    const reported = await action();
    best = Math.min(best, typeof reported === 'number' ? reported : performance.now() - start);
  }
  return best;
}

function dwebpDecodeMs(file: string): number {
  // dwebp reports its decoding time alone, without start-up and output.
  const log = run('dwebp', ['-v', file, '-pam', '-o', '/dev/null']);
  const seconds = /Time to decode picture: ([\d.]+)s/.exec(log);
  if (!seconds) throw new Error(`no decoding time in dwebp's report: ${log}`);
  return Number(seconds[1]) * 1000;
}

function ours(data: Uint8Array): number {
  const picture = webp.decode(data);
  if (!picture) throw new Error('no picture');
  return picture.frames.length;
}

/** Our decoder's time on the Hermes VM, bundled as for the app and timed inside the VM. */
function hermesMs(file: string): number {
  const inputs = `var webpBase64 = ${JSON.stringify(readFileSync(file).toString('base64'))};\nvar RUNS = ${RUNS};`;
  const script = join(dir, 'hermes-decode.js');
  writeFileSync(script, `${inputs}\n${bundle(join(__dirname, 'webp-hermes-entry.ts'))}`);
  const result = spawnSync(HERMES, ['-O', '-w', script], { encoding: 'latin1' });
  if (result.status !== 0) throw new Error(`hermes failed: ${result.stderr}${result.stdout}`);
  return Number(result.stdout.trim());
}

async function compare(
  label: string,
  file: string,
  peer: string,
  peerRun: () => Promise<number | void> | number,
) {
  const data = new Uint8Array(readFileSync(file));
  const peerMs = await fastest(peerRun);
  let line = `${label}: ${peer} ${peerMs.toFixed(0)} ms`;
  try {
    const frames = ours(data);
    const ourMs = await fastest(() => void ours(data));
    line += `, ours ${ourMs.toFixed(0)} ms (${frames} frame${frames > 1 ? 's' : ''}), ratio ${ratio(ourMs, peerMs)}`;
    const vmMs = hermesMs(file);
    line += `; ours on hermes ${vmMs.toFixed(0)} ms, ratio ${ratio(vmMs, peerMs)}`;
  } catch (error) {
    line += `, ours failed: ${(error as Error).message}`;
  }
  console.log(line);
}

async function main(): Promise<void> {
  const { photo, lossless, animation } = makeInputs();
  await compare('lossy 4000x3000', photo, 'dwebp', () => dwebpDecodeMs(photo));
  await compare('lossless 2000x1600', lossless, 'dwebp', () => dwebpDecodeMs(lossless));
  await compare('animation 2000x1600x20', animation, 'sharp', async () => {
    await sharp(animation, { animated: true, limitInputPixels: false }).raw().toBuffer();
  });
}

void main();
