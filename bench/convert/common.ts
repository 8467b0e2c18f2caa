// Shared by the conversion benchmarks: run one contender in a child process of its own, or a
// script on the Hermes VM, and read back its result line.

import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

export const CACHE = path.resolve(__dirname, '../../test-output/bench');
const HERMES_BIN = path.resolve(__dirname, '../../node_modules/hermes-engine-cli/linux64-bin');
const run = promisify(execFile);

export interface ChildResult {
  /** What the child printed as JSON on its last line. */
  report: Record<string, number | string>;
  /** Peak resident memory of the child in MB. */
  peakMb: number;
}

/** Runs this script again with `args` in a fresh Node process (through tsx). */
export async function runChild(script: string, args: string[]): Promise<ChildResult> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', script, ...args],
    { maxBuffer: 1 << 26 },
  );
  const report = JSON.parse(stdout.trim().split('\n').pop() as string);
  return { report, peakMb: Number(report.maxRssKb) / 1024 };
}

/** Prints the child's report line; the parent reads it back. */
export function reportToParent(report: Record<string, number | string>): void {
  console.log(JSON.stringify({ ...report, maxRssKb: process.resourceUsage().maxRSS }));
}

export const ratio = (a: number, b: number) => (a / b).toFixed(2);

/** What a script gets as globals: bytes as base64 text, numbers as they are. */
export type ScriptInputs = Record<string, Uint8Array | number>;

/** Writes `script` (a bundle) to the cache after globals holding `inputs`. */
function writeScript(name: string, inputs: ScriptInputs, script: string): string {
  const source = path.join(CACHE, `${name}.js`);
  const globals = Object.entries(inputs).map(([key, value]) => {
    const literal =
      typeof value === 'number'
        ? String(value)
        : JSON.stringify(Buffer.from(value).toString('base64'));
    return `var ${key} = ${literal};\n`;
  });
  fs.mkdirSync(CACHE, { recursive: true });
  fs.writeFileSync(source, globals.join('') + script);
  return source;
}

/** The JSON of the script's last line; a reported error is thrown. */
function lastReport<T>(stdout: string, where: string): T {
  const report = JSON.parse(stdout.trim().split('\n').pop() as string) as T & { error?: string };
  if (report.error) throw new Error(`${where}: ${report.error}`);
  return report;
}

/**
 * Runs `script` (a bundle) on the Hermes VM from bytecode (hermesc -O, as a release build ships
 * it), after globals holding `inputs`, and gives the JSON of its last line.
 */
export async function runOnHermes<T>(
  name: string,
  inputs: ScriptInputs,
  script: string,
): Promise<T> {
  const source = writeScript(name, inputs, script);
  const bytecode = path.join(CACHE, `${name}.hbc`);
  await run(path.join(HERMES_BIN, 'hermesc'), [
    '-O',
    '-w',
    '-emit-binary',
    `-out=${bytecode}`,
    source,
  ]);
  const { stdout } = await run(path.join(HERMES_BIN, 'hermes'), [bytecode], { maxBuffer: 1 << 24 });
  return lastReport<T>(stdout, 'on the VM');
}

/** The same bundle on Node, its `print` being console.log. */
export async function runBundleOnNode<T>(
  name: string,
  inputs: ScriptInputs,
  script: string,
): Promise<T> {
  const source = writeScript(`${name}.node`, inputs, `var print = console.log;\n${script}`);
  const { stdout } = await run(process.execPath, [source], { maxBuffer: 1 << 24 });
  return lastReport<T>(stdout, 'on Node');
}
