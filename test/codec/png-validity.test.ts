// Sources that hold what PNG does not allow (readers take them all the same) are written as valid
// files: what is valid is kept as it was, keywords are made valid or the entry left out, a profile
// that does not inflate is left out, text loses its NULs, a palette the entries its depth cannot
// index; the pixels and the order of the chunks stay. Each written file is held to the PNG rules
// by our own check and by Debian's pngcheck.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { decodePicture, encodePng } from '../../src/codec';
import { CORPUS, corpusFiles } from './corpus';
import { HOSTILE_CASES, HOSTILE_DIR } from './hostile-cases';
import { makeChunk, makePng, pngcheckProblem, readChunks, ruleProblems, uint32 } from './png-check';

let scratch: string;

beforeAll(() => {
  scratch = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'png-validity-')), 'written.png');
});

afterAll(() => {
  fs.rmSync(path.dirname(scratch), { recursive: true, force: true });
});

const header = (width: number, height: number, bitDepth: number, colorType: number) =>
  makeChunk(
    'IHDR',
    Buffer.concat([uint32(width, height), Buffer.from([bitDepth, colorType, 0, 0, 0])]),
  );
const imageData = (rows: number[]) => makeChunk('IDAT', zlib.deflateSync(Buffer.from(rows)));
const end = makeChunk('IEND', Buffer.alloc(0));
const latin1 = (text: string) => Buffer.from(text, 'latin1');

/** A 3 x 1 grey picture with the given chunks before its image data. */
const grey = (...extra: Buffer[]) =>
  makePng([header(3, 1, 8, 0), ...extra, imageData([0, 10, 128, 250]), end]);
/** An 8 x 1 palette picture of 1-bit indices 0, 1, 0, 1, ... with the given chunks. */
const bilevel = (...extra: Buffer[]) =>
  makePng([header(8, 1, 1, 3), ...extra, imageData([0, 0x55]), end]);

/** A profile as an encoder stores it: 200 bytes (header and tags), deflated. */
const profile = zlib.deflateSync(Buffer.alloc(200, 7));
const iccp = (name: string, compressed: Buffer) =>
  makeChunk('iCCP', Buffer.concat([latin1(`${name}\0\0`), compressed]));
const text = (key: string, value: string) => makeChunk('tEXt', latin1(`${key}\0${value}`));
const ztxt = (key: string, value: string) =>
  makeChunk('zTXt', Buffer.concat([latin1(`${key}\0\0`), zlib.deflateSync(latin1(value))]));

/** The chunks of a written file, by type and data as Latin-1 text. */
function written(png: Uint8Array): string[] {
  return readChunks(png)
    .filter(({ type }) => !['IHDR', 'IDAT', 'IEND'].includes(type))
    .map(({ type, data }) => `${type} ${data.toString('latin1')}`);
}

const CASES: [string, Buffer, string[]][] = [
  ['an empty profile', grey(iccp('ICC', Buffer.alloc(0))), []],
  ['a profile that is no zlib data', grey(iccp('ICC', latin1('not deflated at all'))), []],
  ['a profile cut short', grey(iccp('ICC', profile.subarray(0, profile.length - 6))), []],
  [
    'a profile with bytes after its stream',
    grey(iccp('ICC', Buffer.concat([profile, latin1('xy')]))),
    [],
  ],
  [
    'a profile name with stray spaces',
    grey(iccp(' Display  P3 ', profile)),
    [`iCCP Display P3\0\0${profile.toString('latin1')}`],
  ],
  [
    'a profile name of spaces',
    grey(iccp('   ', profile)),
    [`iCCP ICC profile\0\0${profile.toString('latin1')}`],
  ],
  ['a text keyword with a leading space', grey(text(' Title', 'receipt')), ['tEXt Title\0receipt']],
  [
    'a text keyword with a trailing space',
    grey(text('Title ', 'receipt')),
    ['tEXt Title\0receipt'],
  ],
  ['a text keyword with a double space', grey(text('Paid  on', 'today')), ['tEXt Paid on\0today']],
  [
    'a text keyword of spaces only',
    grey(text('  ', 'lost'), text('Kept', 'yes')),
    ['tEXt Kept\0yes'],
  ],
  [
    'a NUL in a zTXt value',
    grey(ztxt('Comment', 'paid\0 in full\0')),
    ['tEXt Comment\0paid in full'],
  ],
  [
    'a palette of 3 entries on a 1-bit picture',
    bilevel(makeChunk('PLTE', Buffer.from([0, 0, 0, 255, 255, 255, 9, 9, 9]))),
    ['PLTE \0\0\0\xff\xff\xff'],
  ],
  [
    'a palette of 5 entries with alphas on a 1-bit picture',
    bilevel(
      makeChunk('PLTE', Buffer.from([1, 1, 1, 2, 2, 2, 3, 3, 3, 4, 4, 4, 5, 5, 5])),
      makeChunk('tRNS', Buffer.from([10, 20, 30, 40, 50])),
    ),
    ['PLTE \x01\x01\x01\x02\x02\x02', 'tRNS \x0a\x14'],
  ],
];

describe('writing a source that holds what PNG does not allow', () => {
  it.each(CASES)('%s gives a valid file with the same pixels', async (_name, source, chunks) => {
    const picture = decodePicture(source)!;
    const png = await encodePng(picture);
    expect(ruleProblems(png)).toEqual([]);
    expect(pngcheckProblem(png, scratch)).toBeUndefined();
    expect(written(png)).toEqual(chunks);
    expect(decodePicture(png)!.frames[0].data).toEqual(picture.frames[0].data);
  });

  it('keeps a valid profile, keywords and palette exactly as the source held them', async () => {
    const source = bilevel(
      iccp('Display P3', profile),
      makeChunk('PLTE', Buffer.from([1, 2, 3, 4, 5, 6])),
      makeChunk('tRNS', Buffer.from([0, 128])),
      text('Title', 'a b  c\nd'),
    );
    const png = await encodePng(decodePicture(source)!);
    expect(written(png)).toEqual(
      readChunks(source)
        .filter(({ type }) => !['IHDR', 'IDAT', 'IEND'].includes(type))
        .map(({ type, data }) => `${type} ${data.toString('latin1')}`),
    );
  });
});

describe('the writer on the corpus', () => {
  // 64-megapixel hostile files take a minute each; their own test converts them.
  const large = new Set(
    HOSTILE_CASES.filter((c) => c.large).map((c) => path.join(HOSTILE_DIR, c.file)),
  );

  it('writes every picture of the corpus as a file neither check finds a fault in', async () => {
    const faults: string[] = [];
    let pictures = 0;
    for (const file of corpusFiles(large)) {
      let picture;
      try {
        picture = decodePicture(new Uint8Array(fs.readFileSync(file)));
      } catch {
        continue;
      }
      if (!picture) continue;
      let png: Uint8Array;
      try {
        png = await encodePng(picture);
      } catch {
        continue;
      }
      pictures++;
      const name = path.relative(CORPUS, file);
      for (const problem of ruleProblems(png)) faults.push(`${name}: ${problem}`);
      const pngcheck = pngcheckProblem(png, scratch);
      if (pngcheck) faults.push(`${name}: pngcheck: ${pngcheck}`);
    }
    expect(faults).toEqual([]);
    expect(pictures).toBeGreaterThan(100);
  }, 300_000);
});
