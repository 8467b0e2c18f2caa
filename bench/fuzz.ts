// The fuzz tool, run by hand: mutated inputs made from the codec's fixtures, each converted as
// the app converts it (decode, then write PNG, the PNG checked) in worker processes with a time
// cap and a memory cap. First it converts, in the same run and the same kind of worker, a plain
// 64-megapixel still of each format, the most the codec takes: no input should cost more time
// than its format's. Prints per format how the inputs ended, how many took over a second and
// over the reference, the most memory an input's conversion took over what its worker held
// before it, and writes every bad input (a raw error, a bad PNG, a hang, out of memory, a crash,
// a rise in memory past the codec's limit, or a time past the reference) to the output folder.
//
//   npx tsx bench/fuzz.ts [--per-format 1000] [--workers 6] [--seed 1] [--formats PNG,GIF]
//                         [--seconds 30] [--megabytes 1536] [--out test-output/fuzz]
//
// The references take some minutes and a few gigabytes before the inputs start.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { FORMATS } from '../src/codec/decode';
import { MAX_DECODE_BYTES } from '../src/codec/picture';
import { HOSTILE_CASES, HOSTILE_DIR } from '../test/codec/hostile-cases';
import { buildProbeChild } from '../test/codec/probe/build-child';
import { mutate } from './fuzz/mutate';
import { type Caps, convertAll, type Result, type Verdict } from './fuzz/pool';
import { seeded, seedOf } from './fuzz/random';
import { type Reference, referenceConversions } from './fuzz/reference';

const ROOT = path.resolve(__dirname, '..');
const FIXTURES = path.join(ROOT, 'test/fixtures/codec');
const EXTENSIONS = /\.(bmp|exr|gif|ico|jpg|pbm|pgm|png|ppm|psd|pvr|tga|tif|webp)$/;
/** The memory a conversion may take over what its worker held before it: the codec's limit. */
const LIMIT_MB = MAX_DECODE_BYTES / (1 << 20);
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

interface Tally {
  counts: Record<Verdict, number>;
  overSecond: number;
  overReference: number;
  overLimit: number;
  rise: { mb: number; size: number };
  slowest: number;
}

const newTally = (): Tally => ({
  counts: Object.fromEntries(KINDS.map((kind) => [kind, 0])) as Record<Verdict, number>,
  overSecond: 0,
  overReference: 0,
  overLimit: 0,
  rise: { mb: 0, size: 0 },
  slowest: 0,
});

/** What the conversion took over what its worker held before it. */
const riseMb = (result: Result): number => result.peakMb - result.baseMb;

/** Why an input is bad, or undefined: how it ended, its memory, its time against the reference. */
function badness(result: Result, referenceMs: number): string | undefined {
  if (!['picture', 'null', 'error'].includes(result.kind)) return result.kind;
  if (riseMb(result) > LIMIT_MB) return 'memory';
  if (result.ms > referenceMs) return 'slow';
  return undefined;
}

function keep(
  out: string,
  input: Input,
  result: Result,
  kind: string,
  kept: Map<string, number>,
): void {
  const key = `${input.format}/${kind}`;
  const count = kept.get(key) ?? 0;
  if (count >= KEEP) return;
  kept.set(key, count + 1);
  const dir = path.join(out, input.format);
  fs.mkdirSync(dir, { recursive: true });
  const base = path.join(dir, `${kind}-${input.index}`);
  fs.writeFileSync(base + input.extension, input.data);
  const note = [
    input.label,
    `${result.kind}: ${result.detail}`,
    `${result.ms.toFixed(0)} ms, ${riseMb(result).toFixed(0)} MB over ${result.baseMb.toFixed(0)} MB`,
  ];
  fs.writeFileSync(`${base}.txt`, note.join('\n') + '\n');
}

const seconds = (ms: number): string => (ms / 1000).toFixed(1);

function table(tallies: Map<string, Tally>, references: Map<string, Reference>): string {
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
    `rise over ${LIMIT_MB} MB`,
    'largest rise MB (input bytes)',
    'over 1 s',
    'slowest s',
    'reference s',
    'over the reference',
  ];
  const row = (format: string, t: Tally, reference: string): string[] =>
    [
      format,
      KINDS.reduce((sum, kind) => sum + t.counts[kind], 0),
      ...KINDS.map((kind) => t.counts[kind]),
      t.overLimit,
      `${t.rise.mb.toFixed(0)} (${t.rise.size})`,
      t.overSecond,
      seconds(t.slowest),
      reference,
      t.overReference,
    ].map(String);
  const rows = [...tallies].map(([format, t]) =>
    row(format, t, seconds(references.get(format)!.result.ms)),
  );
  const all = newTally();
  for (const t of tallies.values()) {
    for (const kind of KINDS) all.counts[kind] += t.counts[kind];
    all.overLimit += t.overLimit;
    all.overSecond += t.overSecond;
    all.overReference += t.overReference;
    if (t.rise.mb > all.rise.mb) all.rise = t.rise;
    all.slowest = Math.max(all.slowest, t.slowest);
  }
  rows.push(row('all', all, ''));
  const line = (cells: string[]) => `| ${cells.join(' | ')} |`;
  return [line(header), line(header.map(() => '---')), ...rows.map(line)].join('\n');
}

function referenceTable(references: Map<string, Reference>): string {
  const lines = [
    '| format | reference still | outcome | s | rise MB |',
    '| --- | --- | --- | --- | --- |',
  ];
  for (const [format, { name, result }] of references) {
    const what = `${result.kind}: ${result.detail}`.slice(0, 60);
    lines.push(
      `| ${format} | ${name} | ${what} | ${seconds(result.ms)} | ${riseMb(result).toFixed(0)} |`,
    );
  }
  return lines.join('\n');
}

async function main(): Promise<void> {
  const opts = options(process.argv.slice(2));
  const byFormat = corpus();
  for (const format of [...byFormat.keys()]) {
    if (opts.formats && !opts.formats.includes(format)) byFormat.delete(format);
  }
  const total = opts.perFormat * byFormat.size;
  console.error(
    `${total} inputs from ${[...byFormat.values()].reduce((n, s) => n + s.length, 0)} files ` +
      `in ${byFormat.size} formats, ${opts.workers} workers, caps ${opts.caps.seconds} s and ` +
      `${opts.caps.megabytes} MB; bad inputs to ${opts.out}`,
  );
  fs.rmSync(opts.out, { recursive: true, force: true });
  const script = buildProbeChild();
  const references = await referenceConversions(script, [...byFormat.keys()], (format, r) => {
    console.error(`reference ${format} (${r.name}): ${r.result.kind}, ${seconds(r.result.ms)} s`);
  });
  const failed = [...references].filter(([, r]) => r.result.kind !== 'picture');
  if (failed.length > 0) {
    // Without its picture a format has no time to be held to.
    throw new Error(`references that did not convert:\n${referenceTable(new Map(failed))}`);
  }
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
      const rise = riseMb(result);
      if (rise > tally.rise.mb) tally.rise = { mb: rise, size: input.data.length };
      if (rise > LIMIT_MB) tally.overLimit++;
      const referenceMs = references.get(input.format)!.result.ms;
      if (result.ms > 1000) tally.overSecond++;
      if (result.ms > referenceMs) tally.overReference++;
      tally.slowest = Math.max(tally.slowest, result.ms);
      const bad = badness(result, referenceMs);
      if (bad) keep(opts.out, input, result, bad, kept);
      done++;
      if (Date.now() - lastNote > 30_000) {
        lastNote = Date.now();
        const rate = done / ((lastNote - started) / 1000);
        console.error(`${done} of ${total}, ${rate.toFixed(0)} a second`);
      }
    },
  );
  const minutes = ((Date.now() - started) / 60_000).toFixed(1);
  console.log(`${done} inputs in ${minutes} minutes, seed ${opts.seed}\n`);
  console.log(table(tallies, references));
  console.log(
    `\nThe references, converted first in the same run:\n\n${referenceTable(references)}`,
  );
}

void main();
