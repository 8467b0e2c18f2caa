// The web export of the app, made again only when a source is newer than the last export.
import { spawn } from 'node:child_process';
import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';

import { buildDir, projectDir } from './layout.mjs';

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

function run(args, env) {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, {
      cwd: projectDir,
      env,
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`npx ${args.join(' ')} exited with ${code}`)),
    );
  });
}

function previewEnvironment() {
  const env = { ...process.env, PREVIEW_BUILD: '1' };
  // The preview serves the front end at its own origin's root, which is what "/" names.
  delete env.START_URL;
  return env;
}

async function exportWeb() {
  await run(
    ['expo', 'export', '--platform', 'web', '--output-dir', buildDir],
    previewEnvironment(),
  );
}

/** Makes the export when it is missing or older than a source; answers whether it did. */
export async function ensureBuild() {
  const built = await newestChange(join(buildDir, 'index.html'));
  const sources = Math.max(
    ...(await Promise.all(SOURCES.map((p) => newestChange(join(projectDir, p))))),
  );
  if (built > sources) return false;
  await exportWeb();
  return true;
}
