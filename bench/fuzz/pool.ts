// Worker processes that convert one input at a time, each watched from outside: past the time
// cap it is killed as a hang, past the memory cap (resident size, read from /proc) as out of
// memory, and one that dies by itself is a crash, or out of memory when V8 says so. A killed or
// dead worker is replaced. The peak of an input that ends is the worker's own measure; of one
// killed, the most the watch saw.

import { type ChildProcess, fork } from 'node:child_process';
import fs from 'node:fs';

import type { Outcome } from '../../test/codec/probe/convert';

export type Verdict = Outcome['kind'] | 'hang' | 'oom' | 'crash';

export interface Result {
  kind: Verdict;
  detail: string;
  ms: number;
  peakMb: number;
  /** The resident size the input's measurement started from (0 for a worker killed or dead). */
  baseMb: number;
}

export interface Caps {
  seconds: number;
  megabytes: number;
}

interface Job {
  id: number;
  data: Uint8Array;
  done: (result: Result) => void;
}

const WATCH_MS = 20;

function residentMb(pid: number): number {
  try {
    const match = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'latin1'));
    return match ? Number(match[1]) / 1024 : 0;
  } catch {
    return 0;
  }
}

class Worker {
  private child!: ChildProcess;
  private ready!: Promise<void>;
  private job?: Job;
  private started = 0;
  private watchedMb = 0;
  private stderr = '';
  private verdict?: 'hang' | 'oom';
  private timer?: NodeJS.Timeout;
  private watch?: NodeJS.Timeout;

  constructor(
    private readonly script: string,
    private readonly caps: Caps,
  ) {
    this.start();
  }

  private start(): void {
    this.stderr = '';
    this.child = fork(this.script, [], {
      // The heap gets room beyond the cap, so that the cap, not V8, stops a large one.
      execArgv: ['--expose-gc', `--max-old-space-size=${this.caps.megabytes * 2}`],
      serialization: 'advanced',
      stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
    });
    this.child.stderr?.on('data', (chunk: Buffer) => {
      this.stderr = (this.stderr + chunk.toString()).slice(-2000);
    });
    this.ready = new Promise((resolve) => {
      this.child.once('message', () => resolve());
    });
    this.child.on('message', (message: { id?: number; outcome?: Outcome }) => {
      if (message.outcome && this.job && message.id === this.job.id) this.finish(message.outcome);
    });
    this.child.on('exit', (code, signal) => this.exited(code, signal));
  }

  async run(job: Job): Promise<void> {
    await this.ready;
    this.job = job;
    this.started = performance.now();
    this.watchedMb = 0;
    this.verdict = undefined;
    this.timer = setTimeout(() => this.kill('hang'), this.caps.seconds * 1000);
    this.watch = setInterval(() => {
      const pid = this.child.pid;
      if (pid === undefined) return;
      this.watchedMb = Math.max(this.watchedMb, residentMb(pid));
      if (this.watchedMb > this.caps.megabytes) this.kill('oom');
    }, WATCH_MS);
    this.child.send({ id: job.id, data: job.data });
  }

  private kill(verdict: 'hang' | 'oom'): void {
    this.verdict = verdict;
    this.child.kill('SIGKILL');
  }

  private stopWatching(): void {
    clearTimeout(this.timer);
    clearInterval(this.watch);
  }

  private finish(outcome: Outcome): void {
    const job = this.job as Job;
    this.stopWatching();
    this.job = undefined;
    // The child's own peak, measured from a fresh mark: what the watch saw may include garbage
    // of the input before, not yet collected.
    job.done(outcome);
  }

  private exited(code: number | null, signal: NodeJS.Signals | null): void {
    const job = this.job;
    this.stopWatching();
    this.job = undefined;
    if (job) {
      const ms = performance.now() - this.started;
      const v8OutOfMemory = /heap out of memory|Allocation failed/.test(this.stderr);
      const kind = this.verdict ?? (v8OutOfMemory ? 'oom' : 'crash');
      const detail =
        this.verdict === 'hang'
          ? `over ${this.caps.seconds} s`
          : this.verdict === 'oom'
            ? `over ${this.caps.megabytes} MB resident`
            : `exit ${code ?? signal}: ${this.stderr.trim().split('\n').slice(-3).join(' | ')}`;
      job.done({ kind, detail, ms, peakMb: this.watchedMb, baseMb: 0 });
    }
    this.start();
  }

  close(): void {
    this.child.removeAllListeners('exit');
    this.child.kill('SIGKILL');
  }
}

/**
 * Converts every input of `inputs` in `count` workers and hands each result to `report` with its
 * input. Inputs are taken as workers free up, so a lazy sequence keeps memory low.
 */
export async function convertAll<T extends { data: Uint8Array }>(
  script: string,
  count: number,
  caps: Caps,
  inputs: Iterator<T>,
  report: (input: T, result: Result) => void,
): Promise<void> {
  const workers = Array.from({ length: count }, () => new Worker(script, caps));
  let id = 0;
  const loop = async (worker: Worker): Promise<void> => {
    for (let next = inputs.next(); !next.done; next = inputs.next()) {
      const input = next.value;
      const result = await new Promise<Result>((done) => {
        void worker.run({ id: id++, data: input.data, done });
      });
      report(input, result);
    }
  };
  try {
    await Promise.all(workers.map(loop));
  } finally {
    for (const worker of workers) worker.close();
  }
}
