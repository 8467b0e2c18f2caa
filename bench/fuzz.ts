// The fuzz tool, run by hand: mutated inputs made from the codec's fixtures, each converted as
// the app converts it (decode, then write PNG, the PNG checked) in worker processes with a time
// cap and a memory cap. Prints per format how the inputs ended and the largest peak memory an
// input caused, and writes every bad input (a raw error, a bad PNG, a hang, out of memory, a
// crash, or a peak past 512 MB from less than 1 MB) to the output folder.
//
//   npx tsx bench/fuzz.ts [--per-format 1000] [--workers 6] [--seed 1] [--formats PNG,GIF]
//                         [--seconds 30] [--megabytes 1536] [--out test-output/fuzz]

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { FORMATS } from '../src/codec/decode';
import { HOSTILE_CASES, HOSTILE_DIR } from '../test/codec/hostile-cases';
import { buildProbeChild } from '../test/codec/probe/build-child';
import { mutate } from './fuzz/mutate';
import { type Caps, convertAll, type Result, type Verdict } from './fuzz/pool';
import { seeded, seedOf } from './fuzz/random';

const ROOT = path.resolve(__dirname, '..');
const FIXTURES = path.join(ROOT, 'test/fixtures/codec');
/**
 * Only preselects files by their ending, in lower case; which format a file counts for is decided
 * by its content in `corpus`.
 */
const EXTENSIONS = /\.(bmp|exr|gif|ico|jpg|pbm|pgm|png|ppm|psd|pvr|tga|tif|webp)$/;
/** Peaks past this from an input under a megabyte count as bad: a phone would not survive them. */
const PEAK_GOAL_MB = 512;
/**
 * Compared with a strict less-than, so an input of exactly 1,048,576 bytes is not small.
 */
const SMALL_INPUT = 1 << 20;
/** Bad inputs kept per format and kind: enough to see a pattern, not a flood. */
const KEEP = 100;

interface Options {
  perFormat: number;
  workers: number;
  seed: number;
  formats?: string[];
  caps: Caps;
  out: string;
}

function options(args: string[]): Options {
  // A flag's value is the argument right after its first occurrence; without the flag the result
  // is undefined and the fallbacks below apply. For the workers that is two fewer than the
  // processors, kept between 1 and 6: 4 processors give 2, 16 give 6.
  const value = (name: string): string | undefined => {
    const at = args.indexOf(`--${name}`);
    return at >= 0 ? args[at + 1] : undefined;
  };
  const number = (name: string, fallback: number) => Number(value(name) ?? fallback);
  return {
    perFormat: number('per-format', 1000),
    workers: number('workers', Math.max(1, Math.min(6, os.cpus().length - 2))),
    seed: number('seed', 1),
    formats: value('formats')?.split(','),
    caps: { seconds: number('seconds', 30), megabytes: number('megabytes', 1536) },
    out: path.resolve(value('out') ?? path.join(ROOT, 'test-output/fuzz')),
  };
}

/** The fixtures by the format whose test takes them; 64-megapixel hostile files are left out. */
function corpus(): Map<string, { name: string; data: Uint8Array }[]> {
  const large = new Set(HOSTILE_CASES.filter((c) => c.large).map((c) => c.file));
  const byFormat = new Map<string, { name: string; data: Uint8Array }[]>();
  const walk = (dir: string): void => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      // Large cases are known by bare file name, so the name counts only directly inside
      // `HOSTILE_DIR`; a file of the same name in another folder stays in.
      if (entry.isDirectory()) walk(file);
      else if (EXTENSIONS.test(entry.name) && !(dir === HOSTILE_DIR && large.has(entry.name))) {
        const data = new Uint8Array(fs.readFileSync(file));
        // The first format in `FORMATS` whose test accepts the bytes takes the file, whatever its
        // ending says. A test that throws counts as a no, and a file that no format accepts is
        // left out.
        const format = FORMATS.find((f) => {
          try {
            return f.test(data);
          } catch {
            return false;
          }
        });
        if (!format) continue;
        const list = byFormat.get(format.name) ?? [];
        list.push({ name: path.relative(FIXTURES, file), data });
        byFormat.set(format.name, list);
      }
    }
  };
  walk(FIXTURES);
  // In the order the formats are tried.
  return new Map(
    FORMATS.filter((f) => byFormat.has(f.name)).map((f) => [f.name, byFormat.get(f.name)!]),
  );
}

interface Input {
  format: string;
  index: number;
  extension: string;
  data: Uint8Array;
  label: string;
}

/**
 * A generator, so a mutant is made only when the next input is asked for and the whole run never
 * has to sit in memory.
 */
function* inputs(
  byFormat: Map<string, { name: string; data: Uint8Array }[]>,
  perFormat: number,
  seed: number,
): Generator<Input> {
  // Formats take turns, so every format's count grows from the start.
  for (let index = 0; index < perFormat; index++) {
    for (const [format, seeds] of byFormat) {
      // The random stream depends only on the run's seed, the format and the index. Leaving out
      // formats or changing the number of workers or inputs therefore leaves the stream of a given
      // input as it was.
      const random = seeded(seedOf(seed, format, index));
      // Relies on `random()` staying below 1, and on the list not being empty: `corpus` adds a
      // format only together with its first file.
      const source = seeds[Math.floor(random() * seeds.length)];
      const mutant = mutate(
        source.data,
        seeds.map((s) => s.data),
        random,
      );
      yield {
        format,
        index,
        extension: path.extname(source.name),
        data: mutant.data,
        label: `${source.name}: ${mutant.label}`,
      };
    }
  }
}

/**
 * The order is that of the outcome columns in `table`: the `all` row spreads the counts in this
 * order, while the header and the rows per format spell theirs out. A new or moved kind has to
 * change in all three.
 */
const KINDS: Verdict[] = ['picture', 'null', 'error', 'raw', 'bad-png', 'hang', 'oom', 'crash'];

/**
 * Each peak is stored with the size of the input that caused it, so the two are replaced together.
 * `peakSmall` looks only at inputs below `SMALL_INPUT`, and `slowest` is in milliseconds.
 */
interface Tally {
  counts: Record<Verdict, number>;
  overPeak: number;
  peak: { mb: number; size: number };
  peakSmall: { mb: number; size: number };
  slowest: number;
}

/**
 * A function rather than a shared constant, since the counts are changed in place and each format
 * needs its own.
 */
const newTally = (): Tally => ({
  counts: Object.fromEntries(KINDS.map((kind) => [kind, 0])) as Record<Verdict, number>,
  overPeak: 0,
  peak: { mb: 0, size: 0 },
  peakSmall: { mb: 0, size: 0 },
  slowest: 0,
});

/**
 * A picture, a null or a clear error is fine unless a small input needed too much memory for it. A
 * 300 KB input that peaks at 600 MB is bad even if it gave a picture; a 2 MB input with the same
 * peak is not.
 */
function isBad(input: Input, result: Result): boolean {
  if (!['picture', 'null', 'error'].includes(result.kind)) return true;
  return input.data.length < SMALL_INPUT && result.peakMb > PEAK_GOAL_MB;
}

/**
 * Called only for inputs that `isBad` picked, so one with an acceptable outcome can only be here
 * for its memory and is filed as `peak`.
 */
function keep(out: string, input: Input, result: Result, kept: Map<string, number>): void {
  const kind =
    result.kind === 'picture' || result.kind === 'null' || result.kind === 'error'
      ? 'peak'
      : result.kind;
  const key = `${input.format}/${kind}`;
  const count = kept.get(key) ?? 0;
  // Past the limit only the files stop; the tallies go on counting.
  if (count >= KEEP) return;
  kept.set(key, count + 1);
  const dir = path.join(out, input.format);
  fs.mkdirSync(dir, { recursive: true });
  // The index is unique within a format, so names do not clash. A hang at index 17 from a `.png`
  // fixture gives `hang-17.png` with the input and `hang-17.txt` with the note.
  const base = path.join(dir, `${kind}-${input.index}`);
  fs.writeFileSync(base + input.extension, input.data);
  const note = [
    input.label,
    `${result.kind}: ${result.detail}`,
    `${result.ms.toFixed(0)} ms, ${result.peakMb.toFixed(0)} MB`,
  ];
  fs.writeFileSync(`${base}.txt`, note.join('\n') + '\n');
}

function table(tallies: Map<string, Tally>): string {
  const header = [
    'format',
    'inputs',
    'pictures',
    'nulls',
    'clear errors',
    'raw errors',
    'bad PNGs',
    'hangs',
    'out of memory',
    'crashes',
    `over ${PEAK_GOAL_MB} MB (< 1 MB in)`,
    'largest peak MB (input bytes)',
    'largest peak MB, input < 1 MB',
    'slowest s',
  ];
  const rows = [...tallies].map(([format, t]) => {
    // Each input ends in exactly one kind, so the sum of the counts is the number of inputs.
    const inputs = KINDS.reduce((sum, kind) => sum + t.counts[kind], 0);
    return [
      format,
      inputs,
      t.counts.picture,
      t.counts.null,
      t.counts.error,
      t.counts.raw,
      t.counts['bad-png'],
      t.counts.hang,
      t.counts.oom,
      t.counts.crash,
      t.overPeak,
      `${t.peak.mb.toFixed(0)} (${t.peak.size})`,
      `${t.peakSmall.mb.toFixed(0)} (${t.peakSmall.size})`,
      (t.slowest / 1000).toFixed(1),
    ].map(String);
  });
  // The `all` row adds up the counts but takes the largest of the peaks and times. A peak is taken
  // over as a whole object, which keeps its input size beside it.
  const all = newTally();
  for (const t of tallies.values()) {
    for (const kind of KINDS) all.counts[kind] += t.counts[kind];
    all.overPeak += t.overPeak;
    if (t.peak.mb > all.peak.mb) all.peak = t.peak;
    if (t.peakSmall.mb > all.peakSmall.mb) all.peakSmall = t.peakSmall;
    all.slowest = Math.max(all.slowest, t.slowest);
  }
  const total = KINDS.reduce((sum, kind) => sum + all.counts[kind], 0);
  rows.push(
    [
      'all',
      total,
      ...KINDS.map((kind) => all.counts[kind]),
      all.overPeak,
      `${all.peak.mb.toFixed(0)} (${all.peak.size})`,
      `${all.peakSmall.mb.toFixed(0)} (${all.peakSmall.size})`,
      (all.slowest / 1000).toFixed(1),
    ].map(String),
  );
  const line = (cells: string[]) => `| ${cells.join(' | ')} |`;
  return [line(header), line(header.map(() => '---')), ...rows.map(line)].join('\n');
}

async function main(): Promise<void> {
  const opts = options(process.argv.slice(2));
  const byFormat = corpus();
  for (const format of [...byFormat.keys()]) {
    // Names must match exactly, case included; a listed name that fits no format is passed over.
    if (opts.formats && !opts.formats.includes(format)) byFormat.delete(format);
  }
  const total = opts.perFormat * byFormat.size;
  console.error(
    `${total} inputs from ${[...byFormat.values()].reduce((n, s) => n + s.length, 0)} files ` +
      `in ${byFormat.size} formats, ${opts.workers} workers, caps ${opts.caps.seconds} s and ` +
      `${opts.caps.megabytes} MB; bad inputs to ${opts.out}`,
  );
  // Each run starts by deleting the output folder with everything in it, so keep earlier findings
  // elsewhere or give another `--out`.
  fs.rmSync(opts.out, { recursive: true, force: true });
  const script = buildProbeChild();
  // Built after the formats are filtered, from the same map that `inputs` walks, so the lookup in
  // the callback finds a tally for every input.
  const tallies = new Map([...byFormat.keys()].map((format) => [format, newTally()]));
  const kept = new Map<string, number>();
  const started = Date.now();
  let done = 0;
  let lastNote = started;
  await convertAll(
    script,
    opts.workers,
    opts.caps,
    inputs(byFormat, opts.perFormat, opts.seed),
    (input, result) => {
      const tally = tallies.get(input.format) as Tally;
      tally.counts[result.kind]++;
      if (result.peakMb > tally.peak.mb)
        tally.peak = { mb: result.peakMb, size: input.data.length };
      if (input.data.length < SMALL_INPUT && result.peakMb > tally.peakSmall.mb) {
        tally.peakSmall = { mb: result.peakMb, size: input.data.length };
      }
      // Counted whatever the outcome, so an input that ran out of memory can show up both here and
      // in its own column.
      if (input.data.length < SMALL_INPUT && result.peakMb > PEAK_GOAL_MB) tally.overPeak++;
      tally.slowest = Math.max(tally.slowest, result.ms);
      if (isBad(input, result)) keep(opts.out, input, result, kept);
      done++;
      // Looked at only when a result comes in, so notes are at least 30 seconds apart and may be
      // later. The rate is the average since the start: 4500 inputs after 90 s print 50 a second.
      // Notes go to standard error, which leaves standard output to the summary and the table.
      if (Date.now() - lastNote > 30_000) {
        lastNote = Date.now();
        const rate = done / ((lastNote - started) / 1000);
        console.error(`${done} of ${total}, ${rate.toFixed(0)} a second`);
      }
    },
  );
  const minutes = ((Date.now() - started) / 60_000).toFixed(1);
  console.log(`${done} inputs in ${minutes} minutes, seed ${opts.seed}\n`);
  console.log(table(tallies));
}

void main();
