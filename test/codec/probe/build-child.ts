// The probe child as one plain script, so that it starts fast and its memory baseline is Node's
// own rather than a compiler's.

import { buildSync } from 'esbuild';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../../..');
const OUTPUT = path.join(ROOT, 'test-output/probe/child.cjs');

/** Bundles the child and answers the script's path. */
export function buildProbeChild(): string {
  buildSync({
    entryPoints: [path.join(__dirname, 'child.ts')],
    outfile: OUTPUT,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    logLevel: 'error',
  });
  return OUTPUT;
}
