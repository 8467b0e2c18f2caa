// The delivery of a 12 MB photo into the page on the phone, side by side in one run:
// - the app's JavaScript on the Hermes VM, which stands in for the phone's engine, as it made the
//   photo's whole script before the module could, and as it makes its part now;
// - the module's Kotlin on the JVM, which stands in for the phone's runtime, reading the photo and
//   making the script as it now does.
// Each peak is the resident peak over the same runtime's baseline (the VM with the photo, the VM
// without it, the JVM having read the photo), also as a multiple of the script's size.
// Needs a JDK 17 on PATH. Run: npx tsx bench/delivery.ts
import { execFile } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';

import { bundle } from '../test/codec/hermes/bundle';
import { photoBytes } from './delivery/photo-bytes';
import { aroundTheList } from './delivery/through-bridge';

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

/** Compiles the module's byte list script with the benchmark's main; answers the class path. */
async function compileForJvm(): Promise<string> {
  const classes = path.join(CACHE, 'jvm');
  await run(path.join(KOTLIN, 'bin/kotlinc-jvm'), [
    ...['-jvm-target', '17', '-language-version', '2.1', '-api-version', '2.1'],
    '-Xsuppress-version-warnings',
    '-d',
    classes,
    path.join(MODULE, 'ByteListScript.kt'),
    path.join(__dirname, 'delivery/DeliveryBench.kt'),
  ]);
  return `${classes}:${path.join(KOTLIN, 'lib/kotlin-stdlib.jar')}`;
}

async function onJvm(classpath: string, mode: string, texts: string[]): Promise<JvmResult> {
  const { stdout } = await run('java', ['-cp', classpath, 'DeliveryBenchKt', mode, ...texts]);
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
  const around = await aroundTheList();
  if (around === undefined || 'script' in around) throw new Error('the bridge handed no texts');
  const texts = [pathToFileURL(PHOTO).href, around.before, around.after];

  console.error('compiling for the JVM and the VM...');
  const [classpath, script] = await Promise.all([
    compileForJvm(),
    Promise.resolve(bundle(path.join(__dirname, 'delivery/hermes-delivery.ts'))),
  ]);
  // One at a time, so that no run slows another.
  const photo = await onHermes(script, 'photo');
  const whole = await onHermes(script, 'whole');
  const none = await onHermes(script, 'none');
  const now = await onHermes(script, 'around');
  const read = await onJvm(classpath, 'read', texts);
  const made = await onJvm(classpath, 'script', texts);

  const scriptMb = whole.handed / MB;
  const times = (mb: number) => `${(mb / scriptMb).toFixed(2)} x the script`;
  const vmPeak = whole.peakMb - photo.peakMb;
  const jvmPeak = made.peakMb - read.peakMb;
  console.log(
    `delivery of a ${SIZE / MB} MB photo: its script is ${scriptMb.toFixed(1)} MB ` +
      `(the JVM made ${(made.length / MB).toFixed(1)} MB)`,
  );
  console.log(
    `Hermes VM, the whole script in JavaScript (before): ${whole.ms.toFixed(0)} ms, ` +
      `peak +${vmPeak.toFixed(0)} MB = ${times(vmPeak)}`,
  );
  console.log(
    `Hermes VM, the JavaScript's part now: ${now.ms.toFixed(0)} ms, ` +
      `peak +${(now.peakMb - none.peakMb).toFixed(0)} MB, ` +
      `${now.handed} characters to the module, no byte of the photo`,
  );
  console.log(
    `JVM, the module reads the photo and makes the script (now): ${made.ms.toFixed(0)} ms ` +
      `(reading alone ${read.ms.toFixed(0)} ms), ` +
      `peak +${jvmPeak.toFixed(0)} MB = ${times(jvmPeak)}, ` +
      `allocated ${made.allocatedMb.toFixed(0)} MB = ${times(made.allocatedMb)}`,
  );
  console.log(
    `JVM against VM: ${(made.ms / whole.ms).toFixed(3)} of the time, ` +
      `${(jvmPeak / vmPeak).toFixed(2)} of the peak`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
