import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';

import { CodecError } from '../../src/codec/codec-error';
import { decodeJpegSteps } from '../../src/codec/formats/jpeg/decoder';
import { walkSegments } from '../../src/codec/formats/jpeg/markers';
import { tiff } from '../../src/codec/formats/tiff';
import { firstImageDirectory, Tag } from '../../src/codec/formats/tiff/directory';
import type { Picture } from '../../src/codec/picture';
import { runSteps } from '../../src/codec/steps';
import { frameToRgba, maxDifference, readReference } from './picture-to-rgba';
import { fieldValueOffset } from './tiff-fields';

// TIFF's JPEG strips and tiles go through the codec's one JPEG decoder, whose pixels are
// libjpeg-turbo's. libvips (in sharp) reads JPEG in TIFF with libtiff and libjpeg-turbo, so the
// two give the same pixels. The fixtures are made by test/fixtures/codec/make-tiff.sh.

const DIR = path.join(__dirname, '../fixtures/codec/tiff');
const read = (name: string) => new Uint8Array(fs.readFileSync(path.join(DIR, name)));

function decode(data: Uint8Array): Picture {
  const picture = tiff.decode(data);
  if (!picture) throw new Error('no picture');
  return picture;
}

/** sharp's RGBA pixels of a TIFF file's bytes. */
async function sharpRgba(data: Uint8Array): Promise<number[]> {
  return Array.from(await sharp(data).ensureAlpha().raw().toBuffer());
}

/** Where the first strip's or tile's bytes are, and the tables shared by all of them. */
function firstBlock(data: Uint8Array): { offset: number; length: number; tables: Uint8Array } {
  const dir = firstImageDirectory(data)!;
  const tiled = dir.has(Tag.TileWidth);
  const [offset] = dir.numbers(tiled ? Tag.TileOffsets : Tag.StripOffsets);
  const [length] = dir.numbers(tiled ? Tag.TileByteCounts : Tag.StripByteCounts);
  return { offset, length, tables: dir.bytes(Tag.JpegTables)! };
}

describe('TIFF JPEG pixels against libjpeg-turbo', () => {
  it.each([
    // name, what it holds, channels
    ['rgb8-jpeg-ycbcr.tif', 'YCbCr 4:2:0 strips (tiffcp)', 3],
    ['rgb8-jpeg-ycbcr-tiled.tif', 'YCbCr 4:2:0 tiles, short at the edges (tiffcp)', 3],
    ['rgb8-jpeg-rgb.tif', 'RGB strips (tiffcp)', 3],
    ['rgb8-jpeg-rgb-tiled.tif', 'RGB tiles (ImageMagick)', 3],
    ['grey8-jpeg.tif', 'grey (tiffcp)', 1],
    ['grey-alpha-jpeg.tif', 'grey and alpha in one stream (tiffcp)', 2],
  ])('%s, %s, gives sharp’s pixels exactly', async (name, _what, channels) => {
    const data = read(name);
    const picture = decode(data);
    expect([picture.channels, picture.bitDepth]).toEqual([channels, 8]);
    expect(maxDifference(frameToRgba(picture), await sharpRgba(data))).toBe(0);
  });

  it('hands CMYK samples on as stored, to become RGB as in any other CMYK TIFF', () => {
    // sharp turns CMYK through a colour profile; ImageMagick reads the ink samples with libtiff
    // and libjpeg-turbo, then uses the plain formula the codec uses too.
    const picture = decode(read('cmyk8-jpeg.tif'));
    expect(picture.channels).toBe(3);
    const reference = readReference(path.join(DIR, 'cmyk8-jpeg'));
    expect(maxDifference(frameToRgba(picture), reference)).toBe(0);
  });

  it('takes the colour space from the photometric field, not from the stream', async () => {
    // The stream's components are named R, G and B; the file says YCbCr, which libtiff obeys.
    const data = read('rgb8-jpeg-rgb.tif');
    const asRgb = decode(data).frames[0].data;
    data[fieldValueOffset(data, Tag.Photometric)] = 6;
    const asYCbCr = decode(data).frames[0].data;
    expect(maxDifference(asYCbCr, asRgb)).toBeGreaterThan(50);
    // The first strip alone, its components renamed 1, 2 and 3, is YCbCr to libjpeg-turbo too.
    const { offset, length, tables } = firstBlock(data);
    const stream = Buffer.concat([
      tables.subarray(0, -2),
      data.subarray(offset + 2, offset + length),
    ]);
    for (const name of [0x52, 0x47, 0x42]) {
      for (let at = stream.indexOf(name); at >= 0; at = stream.indexOf(name, at + 1)) {
        // A component's name, in the frame header and the scan header, is followed by its
        // sampling (0x11) or its tables (0x00).
        if (stream[at - 1] !== 0xff && (stream[at + 1] === 0x11 || stream[at + 1] === 0)) {
          stream[at] = [0x52, 0x47, 0x42].indexOf(name) + 1;
        }
      }
    }
    const { data: theirs, info } = await sharp(stream).raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([37, 16]);
    expect(maxDifference(asYCbCr.subarray(0, theirs.length), theirs)).toBe(0);
  });
});

describe('the JPEG decoder on a stream whose tables come apart', () => {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tiff-jpeg-'));
  afterAll(() => fs.rmSync(work, { recursive: true }));

  const magick = (...args: string[]): Uint8Array => {
    const file = path.join(work, 'picture.jpg');
    execFileSync('/usr/bin/convert', ['-size', '301x203', '-seed', '4', 'plasma:', ...args, file]);
    return new Uint8Array(fs.readFileSync(file));
  };

  /**
   * The DQT and DHT segments before the first scan as a tables stream, and the stream without
   * them (a progressive stream's later tables stay where they are: they replace earlier ones).
   */
  function split(stream: Uint8Array): { tables: Uint8Array; image: Uint8Array } {
    const tables: Uint8Array[] = [stream.subarray(0, 2)];
    const image: Uint8Array[] = [stream.subarray(0, 2)];
    let kept = 2;
    walkSegments(stream, false, ({ marker, body, length }) => {
      if (marker === 0xda) return true;
      const start = body - 4;
      if (marker === 0xdb || marker === 0xc4) {
        image.push(stream.subarray(kept, start));
        tables.push(stream.subarray(start, body + length));
        kept = body + length;
      }
      return false;
    });
    image.push(stream.subarray(kept));
    tables.push(Uint8Array.of(0xff, 0xd9));
    return { tables: Buffer.concat(tables), image: Buffer.concat(image) };
  }

  it.each([
    ['baseline 4:2:0', ['-quality', '85', '-sampling-factor', '2x2']],
    ['progressive', ['-interlace', 'plane']],
    ['with restart markers', ['-define', 'jpeg:restart-interval=3']],
  ])('%s: tables given beforehand decode as the whole stream', (_name, args) => {
    const stream = magick(...args);
    const { tables, image } = split(stream);
    expect(image.length).toBeLessThan(stream.length - 100);
    const whole = runSteps(decodeJpegSteps(stream));
    const parts = runSteps(decodeJpegSteps(image, { tables }));
    expect([parts.width, parts.height, parts.channels]).toEqual([301, 203, 3]);
    expect(Buffer.from(parts.data).equals(whole.data)).toBe(true);
    // Without them the stream lacks its quantization tables.
    expect(() => runSteps(decodeJpegSteps(image))).toThrow(CodecError);
  });

  it('refuses tables that hold a frame or are no JPEG stream', () => {
    const stream = magick('-quality', '85');
    const { image } = split(stream);
    expect(() => runSteps(decodeJpegSteps(image, { tables: stream }))).toThrow(/no table/);
    expect(() => runSteps(decodeJpegSteps(image, { tables: stream.subarray(2) }))).toThrow(
      /tables do not start with SOI/,
    );
  });
});

describe('damaged and hostile TIFF JPEG', () => {
  it('decodes or refuses with a clear error every block cut short or with bytes changed', () => {
    const outcomes = new Set<string>();
    for (const name of ['rgb8-jpeg-ycbcr.tif', 'rgb8-jpeg-rgb-tiled.tif']) {
      const original = read(name);
      const { offset, length, tables } = firstBlock(original);
      const tablesAt = Buffer.from(original).indexOf(Buffer.from(tables));
      const variants: Uint8Array[] = [];
      for (let k = 0; k < 24; k++) {
        const changed = Uint8Array.from(original);
        // A third of them in the tables, the rest in the block.
        const [start, span] = k % 3 === 0 ? [tablesAt, tables.length] : [offset, length];
        const at = start + Math.floor((((k * 7919 + 13) % 1000) / 1000) * span);
        changed[at] = (changed[at] + 1 + k * 37) & 0xff;
        variants.push(changed);
      }
      for (let cut = 0.1; cut < 1; cut += 0.2) {
        // The block ends early: its last bytes are the end-of-image marker.
        const cutShort = Uint8Array.from(original);
        const end = offset + Math.floor(length * cut);
        cutShort.set([0xff, 0xd9], end);
        cutShort.fill(0, end + 2, offset + length);
        variants.push(cutShort);
      }
      for (const data of variants) {
        try {
          const { width, height } = decode(data).frames[0];
          expect([width, height]).toEqual([37, 23]);
          outcomes.add('picture');
        } catch (error) {
          expect(error).toBeInstanceOf(CodecError);
          expect((error as Error).message).toMatch(/^bad TIFF JPEG data \(/);
          outcomes.add('refused');
        }
      }
    }
    expect([...outcomes].sort()).toEqual(['picture', 'refused']);
  });

  it('refuses a block whose frame needs more memory than a decode may take', () => {
    const data = read('rgb8-jpeg-ycbcr.tif');
    const { offset, length } = firstBlock(data);
    const frame = Buffer.from(data.subarray(offset, offset + length)).indexOf(
      Buffer.from([0xff, 0xc0]),
    );
    // The frame header's height and width, 65535 each.
    data.fill(0xff, offset + frame + 5, offset + frame + 9);
    expect(() => decode(data)).toThrow(/^bad TIFF JPEG data \(picture too large/);
  });

  it('refuses old-style JPEG (compression 6) as before', () => {
    const data = read('rgb8-jpeg-ycbcr.tif');
    data[fieldValueOffset(data, Tag.Compression)] = 6;
    expect(() => decode(data)).toThrow(/^unsupported TIFF compression 6$/);
  });
});
