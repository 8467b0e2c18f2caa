import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import * as UTIF from 'utif2';

import { firstImageDirectory, Tag } from '../../src/codec/formats/tiff/directory';
import { decodeJpegBlock } from '../../src/codec/formats/tiff/jpeg';
import { WorkMeter } from '../../src/codec/picture';
import { runSteps } from '../../src/codec/steps';

// JPEG strips and tiles are decoded by a resumable port of the decoder that utif2 bundles, so on
// any stream the two give the same samples, or both refuse it.

const IM = '/usr/bin/convert';
const TIFF_FIXTURES = path.join(__dirname, '../fixtures/codec/tiff');

/** utif2's decoder, which its typings do not list. */
interface Bundled {
  JpegDecoder: new () => {
    width: number;
    height: number;
    parse(data: Uint8Array): void;
    getData(options: object): Uint8Array;
  };
}

type Outcome = Uint8Array | Uint8ClampedArray | 'refused';

function ours(stream: Uint8Array): Outcome {
  try {
    return runSteps(decodeJpegBlock(stream, new WorkMeter()));
  } catch {
    return 'refused';
  }
}

function bundled(stream: Uint8Array): Outcome {
  try {
    const decoder = new (UTIF as unknown as Bundled).JpegDecoder();
    decoder.parse(stream);
    const { width, height } = decoder;
    return decoder.getData({ width, height, forceRGB: true, isSourcePDF: false });
  } catch {
    return 'refused';
  }
}

const same = (a: Outcome, b: Outcome): boolean =>
  a === 'refused' || b === 'refused' ? a === b : Buffer.from(a).equals(Buffer.from(b));

const magick = (...args: string[]): Uint8Array =>
  new Uint8Array(execFileSync(IM, ['-size', '301x203', '-seed', '4', 'plasma:', ...args, 'jpg:-']));

/** The stream of a TIFF's first JPEG strip, completed by the file's shared tables. */
function firstStrip(name: string): Uint8Array {
  const file = new Uint8Array(fs.readFileSync(path.join(TIFF_FIXTURES, name)));
  const dir = firstImageDirectory(file)!;
  const [offset] = dir.numbers(Tag.StripOffsets);
  const [length] = dir.numbers(Tag.StripByteCounts);
  const tables = dir.bytes(Tag.JpegTables)!;
  // The tables end with EOI, the strip starts with SOI: both go.
  return Buffer.concat([tables.subarray(0, -2), file.subarray(offset + 2, offset + length)]);
}

const STREAMS: [string, () => Uint8Array][] = [
  ['4:2:0', () => magick('-quality', '85', '-sampling-factor', '2x2')],
  ['4:2:2', () => magick('-quality', '85', '-sampling-factor', '2x1')],
  ['4:4:4', () => magick('-quality', '95', '-sampling-factor', '1x1')],
  ['grey', () => magick('-colorspace', 'gray')],
  ['CMYK', () => magick('-colorspace', 'cmyk')],
  ['progressive', () => magick('-interlace', 'plane')],
  ['progressive grey', () => magick('-colorspace', 'gray', '-interlace', 'plane')],
  ['with restart markers', () => magick('-define', 'jpeg:restart-interval=3')],
  ["a TIFF's YCbCr strip", () => firstStrip('rgb8-jpeg-ycbcr.tif')],
  ["a TIFF's RGB strip", () => firstStrip('rgb8-jpeg-rgb.tif')],
];

describe('the TIFF JPEG decoder against the one it was ported from', () => {
  it.each(STREAMS)('%s gives the same samples', (_, make) => {
    const stream = make();
    const outcome = ours(stream);
    expect(outcome).not.toBe('refused');
    expect(same(outcome, bundled(stream))).toBe(true);
  });

  it('agrees on every stream cut short and with bytes changed', () => {
    const differing: string[] = [];
    let refused = 0;
    let decoded = 0;
    for (const [name, make] of STREAMS) {
      const stream = make();
      const variants: [string, Uint8Array][] = [];
      for (let cut = 0.1; cut < 1; cut += 0.1) {
        variants.push([
          `cut at ${cut.toFixed(1)}`,
          stream.subarray(0, Math.floor(stream.length * cut)),
        ]);
      }
      for (let k = 0; k < 24; k++) {
        const changed = Uint8Array.from(stream);
        // Half of them in the tables and headers, half anywhere.
        const span = k % 2 === 0 ? Math.min(stream.length, 700) : stream.length;
        const at = Math.floor((((k * 7919 + 13) % 1000) / 1000) * span);
        changed[at] = (changed[at] + 1 + k * 37) & 0xff;
        variants.push([`byte ${at} changed`, changed]);
      }
      for (const [how, data] of variants) {
        const outcome = ours(data);
        if (outcome === 'refused') refused++;
        else decoded++;
        if (!same(outcome, bundled(data))) differing.push(`${name}, ${how}`);
      }
    }
    expect(differing).toEqual([]);
    // The variants reach both ends: some decode, some are refused.
    expect([refused > 0, decoded > 0]).toEqual([true, true]);
  });

  it('refuses a stream whose frame needs more memory than a decode may take', () => {
    const stream = magick('-quality', '50');
    const frame = Buffer.from(stream).indexOf(Buffer.from([0xff, 0xc0]));
    // The frame header's height and width, 65535 each.
    stream.fill(0xff, frame + 5, frame + 9);
    expect(() => runSteps(decodeJpegBlock(stream, new WorkMeter()))).toThrow(/too large/);
  });
});
