// The delivery of a 12 MB photo into the page on the phone, side by side in one run:
// - the app's JavaScript on the Hermes VM, which stands in for the phone's engine, as it made the
//   photo's whole byte list script before the module could, and as it makes its part now;
// - the module's Kotlin on the JVM, which stands in for the phone's runtime, reading the photo
//   and making its scripts one piece at a time, as it now does, against the one byte list script
//   it made before.
// Each peak is the resident peak over the same runtime's baseline (the VM with the photo, the VM
// without it, the JVM having read the photo). What the page's renderer makes of the scripts is
// measured by bench/delivery-renderer.ts.
// Needs a JDK 17 on PATH. Run: npx tsx bench/delivery.ts
import { execFile } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';

import { bundle } from '../test/codec/hermes/bundle';
import { aroundByteList } from './delivery/byte-list-script';
import { photoBytes } from './delivery/photo-bytes';
import { pieceDelivery } from './delivery/through-bridge';

const SIZE = 12 * 1024 * 1024;
const ROOT = path.resolve(__dirname, '..');
const CACHE = path.join(ROOT, 'test-output/bench/delivery');
const PHOTO = path.join(CACHE, 'photo-12mb.jpg');
const HERMES = path.join(ROOT, 'node_modules/hermes-engine-cli/linux64-bin');
const KOTLIN = path.join(ROOT, 'node_modules/kotlin-compiler');
const MODULE = path.join(
  ROOT,
  'modules/app-native/android/src/main/java/com/paymentservice/webapp/appnative',
);
const run = promisify(execFile);
const MB = 2 ** 20;

type HermesResult = { ms: number; handed: number; peakMb: number };

/** One mode of the VM's delivery, from bytecode as a release build ships it. */
async function onHermes(script: string, mode: string): Promise<HermesResult> {
  const source = path.join(CACHE, `hermes-${mode}.js`);
  const bytecode = path.join(CACHE, `hermes-${mode}.hbc`);
  writeFileSync(source, `var mode = ${JSON.stringify(mode)};\nvar size = ${SIZE};\n${script}`);
  await run(path.join(HERMES, 'hermesc'), ['-O', '-w', '-emit-binary', '-out', bytecode, source]);
  const { stdout, stderr } = await run(
    path.join(HERMES, 'hermes'),
    ['-b', '-gc-print-stats', bytecode],
    { maxBuffer: 1 << 24 },
  );
  const report = JSON.parse(stdout.trim().split('\n')[0]);
  if (report.error) throw new Error(`Hermes: ${report.error}`);
  const peak = /"Peak RSS": (\d+)/.exec(stderr);
  if (peak === null) throw new Error('Hermes printed no peak');
  return { ...report, peakMb: Number(peak[1]) / MB };
}

type JvmResult = { ms: number; length: number; peakMb: number; allocatedMb: number };

/** Compiles the module's file scripts, the byte list peer and the benchmark's main. */
async function compileForJvm(): Promise<string> {
  const classes = path.join(CACHE, 'jvm');
  await run(path.join(KOTLIN, 'bin/kotlinc-jvm'), [
    ...['-jvm-target', '17', '-language-version', '2.1', '-api-version', '2.1'],
    '-Xsuppress-version-warnings',
    '-d',
    classes,
    path.join(MODULE, 'FileScripts.kt'),
    path.join(__dirname, 'delivery/ByteListScript.kt'),
    path.join(__dirname, 'delivery/DeliveryBench.kt'),
  ]);
  return `${classes}:${path.join(KOTLIN, 'lib/kotlin-stdlib.jar')}`;
}

async function onJvm(classpath: string, mode: string, texts: string[]): Promise<JvmResult> {
  const { stdout } = await run('java', [
    '-cp',
    classpath,
    'DeliveryBenchKt',
    mode,
    pathToFileURL(PHOTO).href,
    ...texts,
  ]);
  const report = JSON.parse(stdout.trim());
  return {
    ms: report.ms,
    length: report.length,
    peakMb: report.peakKb / 1024,
    allocatedMb: report.allocated / MB,
  };
}

async function main(): Promise<void> {
  mkdirSync(CACHE, { recursive: true });
  writeFileSync(PHOTO, photoBytes(SIZE));
  const { scripts } = await pieceDelivery();
  const { before, after } = aroundByteList('receipt', 'IMG_1.jpeg');

  console.error('compiling for the JVM and the VM...');
  const [classpath, script] = await Promise.all([
    compileForJvm(),
    Promise.resolve(bundle(path.join(__dirname, 'delivery/hermes-delivery.ts'))),
  ]);
  // One at a time, so that no run slows another.
  const photo = await onHermes(script, 'photo');
  const whole = await onHermes(script, 'whole');
  const none = await onHermes(script, 'none');
  const now = await onHermes(script, 'pieces');
  const read = await onJvm(classpath, 'read', []);
  const list = await onJvm(classpath, 'list', [before, after]);
  const { start, pieceBefore, pieceAfter, finish, pieceBytes } = scripts;
  const pieces = await onJvm(classpath, 'pieces', [
    start,
    pieceBefore,
    pieceAfter,
    finish,
    String(pieceBytes),
  ]);

  const vmPeak = whole.peakMb - photo.peakMb;
  const listPeak = list.peakMb - read.peakMb;
  const piecesPeak = pieces.peakMb - read.peakMb;
  const ofPhoto = (mb: number) => `${(mb / (SIZE / MB)).toFixed(2)} x the photo`;
  console.log(
    `delivery of a ${SIZE / MB} MB photo: the byte list script is ${(list.length / MB).toFixed(1)} M ` +
      `characters, the pieces' scripts ${(pieces.length / MB).toFixed(1)} M in all`,
  );
  console.log(
    `Hermes VM, the whole byte list script in JavaScript (before the module): ` +
      `${whole.ms.toFixed(0)} ms, peak +${vmPeak.toFixed(0)} MB = ${ofPhoto(vmPeak)}`,
  );
  console.log(
    `Hermes VM, the JavaScript's part now: ${now.ms.toFixed(0)} ms, ` +
      `peak +${Math.max(0, now.peakMb - none.peakMb).toFixed(0)} MB, ` +
      `${now.handed} characters to the module, no byte of the photo`,
  );
  console.log(
    `JVM, the module's byte list script (before): ${list.ms.toFixed(0)} ms, ` +
      `peak +${listPeak.toFixed(0)} MB = ${ofPhoto(listPeak)}, ` +
      `allocated ${list.allocatedMb.toFixed(0)} MB (reading alone ${read.ms.toFixed(0)} ms)`,
  );
  console.log(
    `JVM, the module's piece scripts, one at a time (now): ${pieces.ms.toFixed(0)} ms, ` +
      `peak +${piecesPeak.toFixed(0)} MB = ${ofPhoto(piecesPeak)}, ` +
      `allocated ${pieces.allocatedMb.toFixed(0)} MB`,
  );
  console.log(
    `JVM, pieces against the byte list: ${(pieces.ms / list.ms).toFixed(2)} of the time, ` +
      `${(pieces.length / list.length).toFixed(2)} of the text, ` +
      `${(pieces.allocatedMb / list.allocatedMb).toFixed(2)} of the allocation`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
