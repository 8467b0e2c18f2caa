// Peak memory of a conversion where small files declare large pictures: for each input, in a
// fresh process, the resident peak against the bytes of the picture it gives (the peer: what
// any decoder must hold). The inputs are the hostile files and, made here by libvips (sharp),
// pictures of up to 64 megapixels of one colour, which every format stores in under a megabyte.
//
//   npx tsx bench/codec-peaks.ts

import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';

import { decodePicture } from '../src/codec';
import { HOSTILE_DIR } from '../test/codec/hostile-cases';
import { buildProbeChild } from '../test/codec/probe/build-child';
import type { Outcome } from '../test/codec/probe/convert';

const OUT = path.resolve(__dirname, '../test-output/bench/peaks');
const SIDE = 8192;

function solid(channels: 3 | 4, side = SIDE) {
  const background = channels === 4 ? { r: 128, g: 128, b: 128, alpha: 0.5 } : '#808080';
  return sharp({
    create: { width: side, height: side, channels, background },
    limitInputPixels: false,
  });
}

/** Inputs made with sharp, by file name. */
async function madeInputs(): Promise<Record<string, Buffer>> {
  return {
    'baseline-420.jpg': await solid(3).jpeg({ quality: 10 }).toBuffer(),
    'progressive-420.jpg': await solid(3).jpeg({ quality: 10, progressive: true }).toBuffer(),
    'rgba8.png': await solid(4).png({ compressionLevel: 9 }).toBuffer(),
    'rgb16-5792.png': await solid(3, 5792)
      .toColorspace('rgb16')
      .png({ compressionLevel: 9 })
      .toBuffer(),
    'solid.gif': await solid(3).gif().toBuffer(),
    'lossy.webp': await solid(3).webp({ quality: 10 }).toBuffer(),
    'lossy-alpha-5792.webp': await solid(4, 5792).webp({ quality: 10 }).toBuffer(),
    'lossless-alpha.webp': await solid(4).webp({ lossless: true }).toBuffer(),
    'deflate.tif': await solid(3).tiff({ compression: 'deflate' }).toBuffer(),
    'lzw.tif': await solid(3).tiff({ compression: 'lzw' }).toBuffer(),
    'jpeg-tiles.tif': await solid(3)
      .tiff({ compression: 'jpeg', quality: 10, tile: true, tileWidth: 512, tileHeight: 512 })
      .toBuffer(),
    'group4.tif': await solid(3)
      .toColorspace('b-w')
      .tiff({ compression: 'ccittfax4', bitdepth: 1 })
      .toBuffer(),
  };
}

/** Bytes of the picture's samples, as the decoder hands them to the writer. */
function pictureMb(data: Uint8Array): number {
  try {
    const picture = decodePicture(data);
    if (!picture) return 0;
    const bytes = picture.frames.reduce((sum, frame) => sum + frame.data.byteLength, 0);
    return bytes / (1 << 20);
  } catch {
    return 0;
  }
}

async function main(): Promise<void> {
  fs.mkdirSync(OUT, { recursive: true });
  const files: string[] = [];
  for (const [name, bytes] of Object.entries(await madeInputs())) {
    fs.writeFileSync(path.join(OUT, name), bytes);
    files.push(path.join(OUT, name));
  }
  for (const name of fs.readdirSync(HOSTILE_DIR).sort()) files.push(path.join(HOSTILE_DIR, name));
  const child = buildProbeChild();
  const rows = ['| input | bytes | outcome | picture MB | peak MB | peak / picture | seconds |'];
  rows.push('| --- | --- | --- | --- | --- | --- | --- |');
  for (const file of files) {
    const { stdout } = await promisify(execFile)(process.execPath, ['--expose-gc', child, file], {
      maxBuffer: 1 << 20,
    });
    const outcome = JSON.parse(stdout.trim().split('\n').pop() as string) as Outcome;
    const data = new Uint8Array(fs.readFileSync(file));
    // Measured in this process, after the child's peak: the decode here does not count.
    const picture = outcome.kind === 'picture' ? pictureMb(data) : 0;
    // Below a megabyte of picture, the peak is Node's own and the ratio says nothing.
    const ratio = picture >= 1 ? (outcome.peakMb / picture).toFixed(2) : '';
    const what = outcome.kind === 'picture' ? outcome.detail.split(',')[0] : outcome.detail;
    rows.push(
      `| ${path.basename(file)} | ${data.length} | ${outcome.kind}: ${what.slice(0, 70)} | ` +
        `${picture.toFixed(0)} | ${outcome.peakMb.toFixed(0)} | ${ratio} | ` +
        `${(outcome.ms / 1000).toFixed(1)} |`,
    );
  }
  console.log(rows.join('\n'));
}

void main();
