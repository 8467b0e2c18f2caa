// The web export of the app, made again only when a source is newer than the last export.
import { spawn } from 'node:child_process';
import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';

import { PREFIX, buildDir, projectDir } from './layout.mjs';
import { relocateExport } from './relocate.mjs';

const SOURCES = [
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'package.json',
  'package-lock.json',
  'src',
  'assets',
];

async function newestChange(path) {
  const info = await stat(path).catch(() => null);
  if (info === null) return 0;
  if (!info.isDirectory()) return info.mtimeMs;
  const entries = await readdir(path);
  const times = await Promise.all(entries.map((entry) => newestChange(join(path, entry))));
  return Math.max(info.mtimeMs, ...times);
}

function run(args, env, stdout) {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, {
      cwd: projectDir,
      env,
      stdio: ['ignore', stdout, 'inherit'],
    });
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve(output) : reject(new Error(`npx ${args.join(' ')} exited with ${code}`)),
    );
  });
}

function previewEnvironment() {
  const env = { ...process.env, PREVIEW_BUILD: '1' };
  // The preview serves the front end at its own origin's root, which is what "/" names.
  delete env.START_URL;
  return env;
}

/** The web manifest leaves out the Android section, whose package the phone's paths contain. */
async function androidPackage(env) {
  const config = JSON.parse(
    await run(['expo', 'config', '--json', '--type', 'public'], env, 'pipe'),
  );
  const name = config.android?.package;
  if (typeof name !== 'string') throw new Error('app.config.ts names no Android package');
  return name;
}

async function exportWeb() {
  const env = previewEnvironment();
  env.EXPO_PUBLIC_PREVIEW_ANDROID_PACKAGE = await androidPackage(env);
  await run(['expo', 'export', '--platform', 'web', '--output-dir', buildDir], env, 'inherit');
}

/** Makes the export when it is missing or older than a source; answers whether it did. */
export async function ensureBuild() {
  const built = await newestChange(join(buildDir, 'index.html'));
  const sources = Math.max(
    ...(await Promise.all(SOURCES.map((p) => newestChange(join(projectDir, p))))),
  );
  if (built > sources) return false;
  await exportWeb();
  await relocateExport(buildDir, PREFIX);
  return true;
}
