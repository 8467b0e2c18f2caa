// JPEG photo to PNG: the codec (decode + encodePng) against jimp and sharp on Node, each in a
// child process of its own, plus the codec on the Hermes VM. Prints times, ratios, peak memory
// and the longest stretch without an event-loop turn while the codec encodes.
// Run: npx tsx bench/convert/jpeg-to-png.ts

import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';

import { encodePng } from '../../src/platform/codec';
import { bundle } from '../../test/codec/hermes/bundle';
import { CACHE, ratio, reportToParent, runChild } from './common';
import { decodeJpeg, longestStretch } from './decode-jpeg';
import { HEIGHT, JPEG, makeJpeg, WIDTH } from './photo';

const HERMES = path.resolve(__dirname, '../../node_modules/hermes-engine-cli/linux64-bin/hermes');

async function child(contender: string): Promise<void> {
  const data = fs.readFileSync(JPEG);
  const start = performance.now();
  if (contender === 'ours') {
    const { picture, decoder } = decodeJpeg(data);
    const decoded = performance.now();
    const { ms } = await longestStretch(() => encodePng(picture));
    const end = performance.now();
    reportToParent({
      ms: end - start,
      decodeMs: decoded - start,
      encodeMs: end - decoded,
      longestStretchMs: ms,
      decoder,
    });
  } else if (contender === 'jimp') {
    const { Jimp } = await import('jimp');
    const image = await Jimp.read(data);
    await image.getBuffer('image/png');
    reportToParent({ ms: performance.now() - start });
  } else {
    await sharp(data).png().toBuffer();
    reportToParent({ ms: performance.now() - start });
  }
}

async function hermes(): Promise<Record<string, number | string>> {
  const script = path.join(CACHE, 'hermes-convert.js');
  fs.writeFileSync(
    script,
    `var jpegBase64 = ${JSON.stringify(fs.readFileSync(JPEG).toString('base64'))};\n` +
      bundle(path.join(__dirname, 'hermes-convert.ts')),
  );
  const { stdout } = await promisify(execFile)(HERMES, ['-w', script], { maxBuffer: 1 << 24 });
  return JSON.parse(stdout.trim().split('\n').pop() as string);
}

async function main(): Promise<void> {
  await makeJpeg();
  const self = __filename;
  const ours = await runChild(self, ['--child', 'ours']);
  const jimp = await runChild(self, ['--child', 'jimp']);
  const sharpRun = await runChild(self, ['--child', 'sharp']);
  const onHermes = await hermes();
  const seconds = (ms: number | string) => (Number(ms) / 1000).toFixed(2);
  const mb = (value: number) => value.toFixed(0);
  console.log(
    `JPEG ${WIDTH} x ${HEIGHT} at quality 90, ${(fs.statSync(JPEG).size / 1e6).toFixed(1)} MB`,
  );
  console.log(
    `ours (${ours.report.decoder} + encodePng): ${seconds(ours.report.ms)} s ` +
      `(decode ${seconds(ours.report.decodeMs)} s, encode ${seconds(ours.report.encodeMs)} s), ` +
      `peak ${mb(ours.peakMb)} MB`,
  );
  console.log(`jimp: ${seconds(jimp.report.ms)} s, peak ${mb(jimp.peakMb)} MB`);
  console.log(`sharp: ${seconds(sharpRun.report.ms)} s, peak ${mb(sharpRun.peakMb)} MB`);
  console.log(`ours / sharp: ${ratio(Number(ours.report.ms), Number(sharpRun.report.ms))}`);
  console.log(`ours / jimp: ${ratio(Number(ours.report.ms), Number(jimp.report.ms))}`);
  console.log(
    `longest stretch without an event-loop turn while encoding: ${ours.report.longestStretchMs} ms`,
  );
  console.log(
    `Hermes VM: ${seconds(onHermes.totalMs)} s (decode ${seconds(onHermes.decodeMs)} s, ` +
      `encode ${seconds(onHermes.encodeMs)} s), longest stretch while encoding ` +
      `${onHermes.longestStretchMs} ms`,
  );
}

const at = process.argv.indexOf('--child');
(at >= 0 ? child(process.argv[at + 1]) : main()).catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
