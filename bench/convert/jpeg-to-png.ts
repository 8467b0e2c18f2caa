// A 12-megapixel JPEG photo to PNG, in one run:
//   - ours (decodePictureInTurns + encodePng with the codec's fallback compressor) on Node against jimp
//     and sharp, each in a child process of its own;
//   - ours on the Hermes VM from bytecode compiled with hermesc -O, as a release build ships it,
//     with the time split into decode, filtering, deflate, CRC and the rest of the writer;
//   - the same with the module's Kotlin compressor, run on the JVM on the very rows the writer
//     hands over, standing in for the phone's native compression (its time added), which also
//     gives the IDAT chunk's CRC, so the JavaScript does not walk the stream;
//   - the longest stretch without an event-loop turn, on Node and on the VM;
//   - the JPEG decode in stages on the VM and on Node, and with `--against <commit>` beside that
//     commit's codec in the same run, with the ratio of each figure (see jpeg-stages.ts).
// Run: npx tsx bench/convert/jpeg-to-png.ts [--against <commit>] [--rounds <n>]

import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';

import { decodePictureInTurns, encodePng } from '../../src/codec';
import { rowsBackToBack } from '../../src/codec/row-compression';
import { bundle } from '../../test/codec/hermes/bundle';
import { CACHE, ratio, reportToParent, runChild, runOnHermes } from './common';
import { decodeJpeg, longestStretch } from './decode-jpeg';
import { decodeStages, printStages, stageOptions } from './jpeg-stages';
import { HEIGHT, JPEG, makeJpeg, WIDTH } from './photo';

const ROOT = path.resolve(__dirname, '../..');
const KOTLIN = path.join(ROOT, 'node_modules/kotlin-compiler');
const COMPRESSOR_SOURCE = path.join(
  ROOT,
  'modules/app-native/android/src/main/java/com/paymentservice/webapp/appnative/PngRowCompressor.kt',
);
const run = promisify(execFile);

async function child(contender: string): Promise<void> {
  const data = fs.readFileSync(JPEG);
  const start = performance.now();
  if (contender === 'ours') {
    const decoding = await longestStretch(() => decodePictureInTurns(data));
    const decoded = performance.now();
    const encoding = await longestStretch(() => encodePng(decoding.result!));
    const end = performance.now();
    reportToParent({
      ms: end - start,
      decodeMs: decoded - start,
      encodeMs: end - decoded,
      longestStretchMs: Math.max(decoding.ms, encoding.ms),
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

interface Layout {
  rowLength: number;
  height: number;
  pixelBytes: number;
  filter: number;
}

/** The rows the writer hands its compressor for the photo, written to a file. */
async function writeRows(file: string): Promise<Layout> {
  const { picture } = decodeJpeg(fs.readFileSync(JPEG));
  let layout: Layout | undefined;
  await encodePng(picture, {
    async compress(rows, slicer) {
      fs.writeFileSync(file, await rowsBackToBack(rows, slicer));
      const { rowLength, height, pixelBytes, filter } = rows;
      layout = { rowLength, height, pixelBytes, filter };
      return { stream: new Uint8Array(0), crc: null };
    },
  });
  return layout!;
}

/** The module's compressor and the bench's driver, compiled once for the JVM. */
async function jvmClasses(): Promise<string> {
  const jar = path.join(CACHE, 'png-row-compressor.jar');
  const sources = [COMPRESSOR_SOURCE, path.join(__dirname, 'JvmCompress.kt')];
  const newest = Math.max(...sources.map((file) => fs.statSync(file).mtimeMs));
  if (!fs.existsSync(jar) || fs.statSync(jar).mtimeMs < newest) {
    await run(path.join(KOTLIN, 'bin/kotlinc-jvm'), ['-jvm-target', '17', '-d', jar, ...sources]);
  }
  return `${jar}:${path.join(KOTLIN, 'lib/kotlin-stdlib.jar')}`;
}

async function onJvm(
  rowsFile: string,
  layout: Layout,
  streamFile: string,
): Promise<{ coldMs: number; bestMs: number; streamBytes: number; crc: number }> {
  const { rowLength, height, pixelBytes, filter } = layout;
  const { stdout } = await run(
    'java',
    [
      '-cp',
      await jvmClasses(),
      'JvmCompressKt',
      rowsFile,
      ...[rowLength, height, pixelBytes, filter].map(String),
      streamFile,
    ],
    { maxBuffer: 1 << 20 },
  );
  return JSON.parse(stdout.trim());
}

interface HermesReport {
  decodeMs: number;
  decodeStretchMs: number;
  script: Record<string, number>;
  native: Record<string, number>;
}

/** The VM's conversion, from bytecode as a release build ships it. */
const onHermes = (jvmStream: Buffer, jvmCrc: number): Promise<HermesReport> =>
  runOnHermes(
    'hermes-convert',
    { jpegBase64: fs.readFileSync(JPEG), jvmStreamBase64: jvmStream, jvmCrc },
    bundle(path.join(__dirname, 'hermes-convert.ts')),
  );

async function main(): Promise<void> {
  await makeJpeg();
  const self = __filename;
  const ours = await runChild(self, ['--child', 'ours']);
  const jimp = await runChild(self, ['--child', 'jimp']);
  const sharpRun = await runChild(self, ['--child', 'sharp']);

  const rowsFile = path.join(CACHE, 'photo.rows');
  const streamFile = path.join(CACHE, 'photo.jvm.zlib');
  const layout = await writeRows(rowsFile);
  const jvm = await onJvm(rowsFile, layout, streamFile);
  const vm = await onHermes(fs.readFileSync(streamFile), jvm.crc);
  const { against, rounds } = stageOptions(process.argv);
  const stages = await decodeStages(against, rounds);

  const s = (ms: number | string) => `${(Number(ms) / 1000).toFixed(2)} s`;
  const ms = (value: number) => `${Math.round(value)} ms`;
  const mb = (value: number) => `${value.toFixed(0)} MB`;
  const r = ours.report;
  console.log(
    `JPEG ${WIDTH} x ${HEIGHT} at quality 90, ${(fs.statSync(JPEG).size / 1e6).toFixed(1)} MB`,
  );
  console.log("\nOn Node (the codec with its fallback compressor: its filter, pako's deflate):");
  console.log(
    `  ours: ${s(r.ms)} (decode ${s(r.decodeMs)}, encode ${s(r.encodeMs)}), peak ${mb(ours.peakMb)}`,
  );
  console.log(`  jimp: ${s(jimp.report.ms)}, peak ${mb(jimp.peakMb)}`);
  console.log(`  sharp: ${s(sharpRun.report.ms)}, peak ${mb(sharpRun.peakMb)}`);
  console.log(`  ours / sharp: ${ratio(Number(r.ms), Number(sharpRun.report.ms))}`);
  console.log(`  ours / jimp: ${ratio(Number(r.ms), Number(jimp.report.ms))}`);
  console.log(`  longest stretch without an event-loop turn: ${ms(Number(r.longestStretchMs))}`);

  const script = vm.script;
  // The parts are timed apart on the VM's millisecond clock: what is left may come out a hair
  // below zero.
  const scriptRest = Math.max(
    0,
    script.encodeMs - script.filterMs - script.deflateMs - script.crcMs,
  );
  const scriptTotal = vm.decodeMs + script.encodeMs;
  console.log('\nOn the Hermes VM from bytecode (hermesc -O), all in JavaScript:');
  console.log(`  ${s(scriptTotal)} in all`);
  console.log(
    `  decode ${s(vm.decodeMs)}, filter ${s(script.filterMs)}, deflate ${s(script.deflateMs)}, ` +
      `CRC ${s(script.crcMs)}, preparation and chunking ${s(scriptRest)}`,
  );
  console.log(
    `  longest stretch without a turn: decoding ${ms(vm.decodeStretchMs)}, ` +
      `encoding ${ms(script.stretchMs)}`,
  );

  const native = vm.native;
  const nativeRest = Math.max(0, native.encodeMs - native.handOverMs);
  const javascript = vm.decodeMs + native.encodeMs;
  console.log(
    "\nOn the Hermes VM with the module's Kotlin compressor on the JVM in place of the native one:",
  );
  console.log(
    `  JavaScript: ${s(javascript)} (decode ${s(vm.decodeMs)}, rows handed over ` +
      `${s(native.handOverMs)}, preparation and chunking ${s(nativeRest)}; ` +
      'the CRC comes from the module)',
  );
  console.log(
    `  JVM filter and deflate: ${s(jvm.coldMs)} cold, ${s(jvm.bestMs)} at best ` +
      `(${(jvm.streamBytes / 1e6).toFixed(1)} MB of zlib stream, ` +
      `${(native.rowBytes / 1e6).toFixed(1)} MB of rows)`,
  );
  console.log(`  in all, with the cold JVM time: ${s(javascript + jvm.coldMs)}`);
  console.log(
    `  against all in JavaScript on the VM: ${ratio(javascript + jvm.coldMs, scriptTotal)}; ` +
      `JavaScript part against the aim of 15 s: ${ratio(javascript, 15_000)}`,
  );
  console.log(
    `  longest stretch without a turn: decoding ${ms(vm.decodeStretchMs)}, ` +
      `encoding ${ms(native.stretchMs)}`,
  );
  printStages(stages, rounds);
}

const at = process.argv.indexOf('--child');
(at >= 0 ? child(process.argv[at + 1]) : main()).catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
