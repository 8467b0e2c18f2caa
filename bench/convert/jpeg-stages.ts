// The JPEG decode of the benchmarks' photo in stages (entropy decoding, inverse DCT, upsampling
// and colour conversion), on the Hermes VM from bytecode and on Node, for this tree and, with
// `--against <commit>`, for that commit's codec in the same run, with the ratio of each figure.
// The rounds alternate between the two trees, and each figure is the median of its rounds, so a
// machine whose speed drifts weighs on both alike.
// Run: npx tsx bench/convert/jpeg-stages.ts [--against <commit>] [--rounds <n>]

import { execFile, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { bundle } from '../../test/codec/hermes/bundle';
import { CACHE, ratio, runBundleOnNode, runOnHermes } from './common';
import { JPEG, makeJpeg } from './photo';

const ROOT = path.resolve(__dirname, '../..');
const ENTRY = 'bench/convert/jpeg-stages-entry.ts';
const run = promisify(execFile);

export interface Stages {
  decodeMs: number;
  entropyMs: number;
  idctMs: number;
  outputMs: number;
  checksum: number;
}

interface Tree {
  label: string;
  root: string;
}

export interface StageRun {
  tree: Tree;
  vm: Stages;
  node: Stages;
}

/** The codec of `commit`, unpacked beside the cache with this tree's stage entry in it. */
async function treeAt(commit: string): Promise<Tree> {
  const { stdout } = await run('git', ['rev-parse', '--short', commit], { cwd: ROOT });
  const sha = stdout.trim();
  // Inside this tree, so the packages it imports resolve to this tree's node_modules.
  const root = path.join(CACHE, `against-${sha}`);
  if (!fs.existsSync(path.join(root, 'src'))) {
    fs.rmSync(root, { recursive: true, force: true });
    fs.mkdirSync(root, { recursive: true });
    const tar = execFileSync('git', ['archive', sha, 'src', 'test/codec/hermes'], {
      cwd: ROOT,
      maxBuffer: 1 << 28,
    });
    execFileSync('tar', ['-x', '-C', root], { input: tar });
  }
  fs.mkdirSync(path.join(root, path.dirname(ENTRY)), { recursive: true });
  fs.copyFileSync(path.join(ROOT, ENTRY), path.join(root, ENTRY));
  return { label: `${commit} (${sha})`, root };
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

function medianStages(runs: Stages[]): Stages {
  const pick = (key: keyof Stages) => median(runs.map((one) => one[key]));
  return {
    decodeMs: pick('decodeMs'),
    entropyMs: pick('entropyMs'),
    idctMs: pick('idctMs'),
    outputMs: pick('outputMs'),
    checksum: runs[0].checksum,
  };
}

/** Decodes the photo in stages with this tree's codec and, given a commit, with that one's. */
export async function decodeStages(against: string | null, rounds: number): Promise<StageRun[]> {
  await makeJpeg();
  const trees: Tree[] = [{ label: 'this tree', root: ROOT }];
  if (against) trees.push(await treeAt(against));
  const inputs = { jpegBase64: fs.readFileSync(JPEG) };
  const scripts = trees.map((tree) => bundle(path.join(tree.root, ENTRY)));
  const vm: Stages[][] = trees.map(() => []);
  const node: Stages[][] = trees.map(() => []);
  for (let round = 0; round < rounds; round++) {
    for (let t = 0; t < trees.length; t++) {
      vm[t].push(await runOnHermes<Stages>(`jpeg-stages-${t}`, inputs, scripts[t]));
      node[t].push(await runBundleOnNode<Stages>(`jpeg-stages-${t}`, inputs, scripts[t]));
    }
  }
  return trees.map((tree, t) => ({
    tree,
    vm: medianStages(vm[t]),
    node: medianStages(node[t]),
  }));
}

const STAGES: [keyof Stages, string][] = [
  ['decodeMs', 'decode in all'],
  ['entropyMs', 'entropy decoding and markers'],
  ['idctMs', 'inverse DCT'],
  ['outputMs', 'upsampling and colour'],
];

/** A table of the stages on each engine, with this tree's figures over the other's. */
export function printStages(runs: StageRun[], rounds: number): void {
  const column = Math.max(...runs.map((one) => one.tree.label.length)) + 3;
  console.log(`\nThe JPEG decode in stages (median of ${rounds} rounds):`);
  for (const engine of ['vm', 'node'] as const) {
    console.log(engine === 'vm' ? '  On the Hermes VM from bytecode:' : '  On Node:');
    const header = runs.map((one) => one.tree.label.padStart(column)).join('');
    console.log(`    ${''.padEnd(30)}${header}${runs.length > 1 ? '   ratio' : ''}`);
    for (const [key, name] of STAGES) {
      const figures = runs
        .map((one) => `${Math.round(one[engine][key])} ms`.padStart(column))
        .join('');
      const share =
        runs.length > 1 ? `   ${ratio(runs[0][engine][key], runs[1][engine][key])}` : '';
      console.log(`    ${name.padEnd(30)}${figures}${share}`);
    }
  }
  if (runs.length > 1) {
    const same = runs.every((one) => one.vm.checksum === runs[0].vm.checksum);
    console.log(`  pixels of the two trees ${same ? 'agree' : 'DIFFER'} (sampled checksum)`);
  }
}

/** `--against <commit>` and `--rounds <n>` from the command line. */
export function stageOptions(argv: string[]): { against: string | null; rounds: number } {
  const value = (flag: string) => {
    const at = argv.indexOf(flag);
    return at >= 0 ? argv[at + 1] : undefined;
  };
  return { against: value('--against') ?? null, rounds: Number(value('--rounds') ?? 3) };
}

if (require.main === module) {
  const { against, rounds } = stageOptions(process.argv);
  decodeStages(against, rounds)
    .then((runs) => printStages(runs, rounds))
    .catch((error) => {
      console.error(error);
      process.exitCode = 1;
    });
}
