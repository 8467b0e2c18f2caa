// Shared by the conversion benchmarks: run one contender in a child process of its own and
// read back its result line, with the child's peak memory.

import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

export const CACHE = path.resolve(__dirname, '../../test-output/bench');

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
