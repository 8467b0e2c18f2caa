// A 200 MB answer on loopback: our HTTP client into a file against `curl -o`, in one run.
// Each side runs as its own process, so the printed peak memory is that side's alone.
// Run: npx tsx bench/download.ts (BENCH_DOWNLOAD_MB=800 for a larger answer: the peak stays put)
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const SIZE = Number(process.env.BENCH_DOWNLOAD_MB ?? 200) * 1024 * 1024;
const PIECE = new Uint8Array(1024 * 1024).map((_, i) => (i * 31) % 256);

type Result = { seconds: number; peakMb: number };

async function runOurs(url: string, path: string): Promise<Result> {
  const { downloadToFile } = await import('../src/downloads/http-client');
  const { nodeFileSystem } = await import('../test/support/node-file-system');
  const started = performance.now();
  await downloadToFile(fetch, nodeFileSystem, url, path, () => undefined);
  const seconds = (performance.now() - started) / 1000;
  return { seconds, peakMb: process.resourceUsage().maxRSS / 1024 };
}

const run = promisify(execFile);

async function curl(url: string, path: string): Promise<Result> {
  // GNU time's %M is the child's peak resident memory in KB; it reports on stderr.
  const started = performance.now();
  const { stderr } = await run('/usr/bin/time', ['-f', '%M', 'curl', '-s', '-o', path, url]);
  const seconds = (performance.now() - started) / 1000;
  return { seconds, peakMb: Number(stderr.trim().split('\n').pop()) / 1024 };
}

async function ours(url: string, path: string): Promise<Result> {
  const { stdout } = await run(process.execPath, ['--import', 'tsx', __filename, url, path]);
  return JSON.parse(stdout) as Result;
}

async function main(): Promise<void> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-length': SIZE });
    let sent = 0;
    const pump = () => {
      while (sent < SIZE) {
        sent += PIECE.length;
        if (!response.write(PIECE)) return void response.once('drain', pump);
      }
      response.end();
    };
    pump();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/large.bin`;
  const folder = mkdtempSync(join(tmpdir(), 'bench-download-'));
  try {
    // The server runs in this process; the clients take turns.
    const theirs = await curl(url, join(folder, 'curl.bin'));
    const mine = await ours(url, join(folder, 'ours.bin'));
    for (const name of ['curl.bin', 'ours.bin']) {
      if (statSync(join(folder, name)).size !== SIZE) throw new Error(`${name} is incomplete`);
    }
    const row = (name: string, r: Result) =>
      `${name.padEnd(5)} ${r.seconds.toFixed(2)} s  ${(SIZE / 2 ** 20 / r.seconds).toFixed(0)} MB/s  ` +
      `peak ${r.peakMb.toFixed(0)} MB`;
    console.log(`download of ${SIZE / 2 ** 20} MB on loopback`);
    console.log(row('curl', theirs));
    console.log(row('ours', mine));
    console.log(`speed: ours is ${(theirs.seconds / mine.seconds).toFixed(2)} of curl's`);
  } finally {
    server.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

const [url, path] = process.argv.slice(2);
if (url && path) {
  void runOurs(url, path).then((result) => process.stdout.write(JSON.stringify(result)));
} else {
  void main();
}
