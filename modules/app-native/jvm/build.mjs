// Compiles the module's Kotlin without an Android SDK and runs its plain classes on the JVM:
//   1. the Java stubs of the Android, AndroidX and React Native classes, with javac;
//   2. Expo Modules Core's DSL sources (expo-sources.txt) with the Kotlin stubs beside them;
//   3. side by side: the module against both; copies of the module with planted errors (null
//      mistakes among them, which only the stubs' nullability catches), each of which must fail
//      with its own error; the plain classes with the JVM tests, which then run
//      (the PNG compressor's on the rows the app's writer makes of the codec corpus, the web
//      view settings' reading on the settings the app's JavaScript makes).
// Needs a JDK 17 (java, javac) on PATH; kotlinc comes from the kotlin-compiler package.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '../../..');
const moduleSources = join(here, '../android/src/main/java');
const expoCore = join(root, 'node_modules/expo-modules-core/android/src');
const kotlinHome = join(root, 'node_modules/kotlin-compiler');
const kotlinc = join(kotlinHome, 'bin/kotlinc-jvm');
const coroutines = join(kotlinHome, 'lib/kotlinx-coroutines-core-jvm.jar');
const stdlib = join(kotlinHome, 'lib/kotlin-stdlib.jar');
// The Kotlin level React Native 0.85 builds with; newer compilers warn that it is old.
const kotlinOptions = [
  '-jvm-target',
  '17',
  '-language-version',
  '2.1',
  '-api-version',
  '2.1',
  '-Xsuppress-version-warnings',
];
const modulePackage = 'com.paymentservice.webapp.appnative';

/** Errors planted in copies of the module; the compiler must report each at its place. */
const plants = [
  {
    what: 'a wrong parameter type',
    find: 'context.getExternalFilesDir(null)',
    replace: 'context.getExternalFilesDir(0)',
    error: /argument type mismatch: actual type is 'Int', but 'String[!?]?' was expected/,
  },
  {
    what: 'a missing import',
    find: 'import android.webkit.WebView\n',
    replace: '',
    error: /unresolved reference 'WebView'/,
  },
  {
    what: 'an unknown parameter of an Expo class',
    find: 'CodedException(message = "All-files access',
    replace: 'CodedException(text = "All-files access',
    error: /no parameter with name 'text' found/,
  },
  {
    what: 'a nullable result taken as non-null',
    find: 'WebViewCompat.getWebChromeClient(webView)',
    replace: 'WebViewCompat.getWebChromeClient(webView).let { RefusingChromeClient(it) }',
    error:
      /argument type mismatch: actual type is 'WebChromeClient\?', but 'WebChromeClient' was expected/,
  },
  {
    what: 'a null passed for a non-null parameter',
    find: 'link.fallbackUrl?.let { webView.loadUrl(it) }',
    replace: 'webView.loadUrl(link.fallbackUrl)',
    error: /argument type mismatch: actual type is 'String\?', but 'String' was expected/,
  },
];

function filesUnder(folder, extension) {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith(extension))
    .map((entry) => join(entry.parentPath, entry.name))
    .sort();
}

/** Runs a command; answers its exit status and everything it printed. */
function run(command, args) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (status) => resolve({ status, output }));
  });
}

async function step(name, work) {
  const started = Date.now();
  const result = await work();
  console.log(`kotlin: ${name} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
  return result;
}

function failed(name, output) {
  return new Error(`${name} failed:\n${output}`);
}

async function compileKotlin(name, args) {
  const { status, output } = await run(kotlinc, [...kotlinOptions, ...args]);
  if (status !== 0) throw failed(name, output);
  return output;
}

/** A file is plain when it imports nothing of Android, AndroidX, Expo or React Native. */
function isPlain(file) {
  return !/^import (android|androidx|expo|com\.facebook)\./m.test(readFileSync(file, 'utf8'));
}

/** Copies of the module, one package each, with one planted error apiece. */
function plantErrors(folder) {
  const sources = filesUnder(moduleSources, '.kt');
  return plants.map((plant, index) => {
    const packageName = `planted${index}`;
    let planted;
    for (const source of sources) {
      let text = readFileSync(source, 'utf8').replace(
        `package ${modulePackage}\n`,
        `package ${modulePackage}.${packageName}\n`,
      );
      if (text.includes(plant.find)) {
        text = text.replace(plant.find, plant.replace);
        planted = join(folder, packageName, relative(moduleSources, source));
      }
      const target = join(folder, packageName, relative(moduleSources, source));
      mkdirSync(dirname(target), { recursive: true });
      writeFileSync(target, text);
    }
    if (planted === undefined) throw new Error(`nowhere to plant ${plant.what}: ${plant.find}`);
    return { ...plant, file: planted };
  });
}

async function checkPlantedErrors(work, classpath) {
  const planted = plantErrors(join(work, 'planted'));
  const { status, output } = await run(kotlinc, [
    ...kotlinOptions,
    '-nowarn',
    '-cp',
    classpath,
    '-d',
    join(work, 'planted-classes'),
    ...filesUnder(join(work, 'planted'), '.kt'),
  ]);
  if (status === 0) throw new Error('the module with planted errors compiled');
  const missed = planted.filter(
    (plant) =>
      !output
        .split('\n')
        .some((line) => line.startsWith(`${plant.file}:`) && plant.error.test(line)),
  );
  if (missed.length > 0) {
    throw failed(`reporting ${missed.map((plant) => plant.what).join(', ')}`, output);
  }
}

/** Runs a TypeScript script beside this file that writes, into `target`, what the tests read. */
async function writeWithScript(what, script, target) {
  const { status, output } = await run(process.execPath, [
    '--import',
    'tsx',
    join(here, script),
    target,
  ]);
  if (status !== 0) throw failed(`writing ${what}`, output);
}

async function runJvmTests(work) {
  const plain = filesUnder(moduleSources, '.kt').filter(isPlain);
  const classes = join(work, 'jvm-tests');
  const pngRows = join(work, 'png-rows');
  const webViewSettings = join(work, 'web-view-settings.json');
  // No stubs on the class path: a plain class that needs Android does not compile here.
  await Promise.all([
    compileKotlin('compiling the plain classes and their tests', [
      '-d',
      classes,
      ...plain,
      ...filesUnder(join(here, 'test'), '.kt'),
    ]),
    // The rows the app's PNG writer hands its compressor for the codec corpus.
    writeWithScript('the PNG rows of the codec corpus', 'png-rows-corpus.ts', pngRows),
    // The settings that the app's JavaScript hands configureWebView.
    writeWithScript("the app's web view settings", 'web-view-settings.ts', webViewSettings),
  ]);
  const { status, output } = await run('java', [
    `-DpngRowsCorpus=${pngRows}`,
    `-DwebViewSettings=${webViewSettings}`,
    '-cp',
    `${classes}:${stdlib}`,
    'TestRunnerKt',
    root,
  ]);
  process.stdout.write(output);
  if (status !== 0) throw new Error('the JVM tests failed');
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'app-native-jvm-'));
  try {
    const stubs = join(work, 'stubs');
    await step('Java stubs', async () => {
      const { status, output } = await run('javac', [
        '-nowarn',
        '-d',
        stubs,
        ...filesUnder(join(here, 'stubs'), '.java'),
      ]);
      if (status !== 0) throw failed('compiling the Java stubs', output);
    });

    const expo = join(work, 'expo');
    const expoSources = readFileSync(join(here, 'expo-sources.txt'), 'utf8')
      .split('\n')
      .filter((line) => line !== '' && !line.startsWith('#'))
      .map((line) => join(expoCore, line));
    await step('Expo Modules Core DSL', () =>
      compileKotlin('compiling the Expo Modules Core sources', [
        '-nowarn',
        '-module-name',
        'expo-modules-core',
        '-cp',
        `${stubs}:${coroutines}`,
        '-d',
        expo,
        ...expoSources,
        ...filesUnder(join(here, 'stubs'), '.kt'),
      ]),
    );

    const classpath = `${stubs}:${expo}:${coroutines}`;
    await Promise.all([
      step('the module', async () => {
        const output = await compileKotlin('compiling the module', [
          '-module-name',
          'app-native',
          '-cp',
          classpath,
          '-d',
          join(work, 'module'),
          ...filesUnder(moduleSources, '.kt'),
        ]);
        process.stdout.write(output);
      }),
      step('planted errors reported', () => checkPlantedErrors(work, classpath)),
      step('plain classes on the JVM', () => runJvmTests(work)),
    ]);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error.message);
  process.exit(1);
});
