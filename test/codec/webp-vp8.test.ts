/*
 * Compares the VP8 decoder with the `dwebp` program, which the tests run and which must therefore
 * be on the path. Each fixture's "VP8 " payload is cut out of its RIFF file and decoded both to
 * RGBA and to planes, and both must equal dwebp's output byte for byte. Header checks then prove
 * that the fixtures really use the features they stand for. The last group damages payloads in
 * memory and expects a specific error, or the same verdict as dwebp on truncated files.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { decodeVp8, decodeVp8Yuv } from '../../src/codec/formats/webp/vp8';
import { readVp8Header, type Vp8Header } from '../../src/codec/formats/webp/vp8-header';
import { PictureTooLargeError } from '../../src/codec/picture';

// Lossy fixtures from cwebp and vpxenc (see make-webp-vp8.sh); dwebp is the reference decoder.
const DIR = path.join(__dirname, '../fixtures/codec/webp-vp8');
const FIXTURES = readdirSync(DIR)
  .filter((name) => name.endsWith('.webp'))
  .sort();

const fixture = (name: string) => new Uint8Array(readFileSync(path.join(DIR, name)));

/** The payload of the file's "VP8 " chunk, found by walking the RIFF chunks. */
function vp8Payload(file: Uint8Array): Uint8Array {
  const view = Buffer.from(file.buffer, file.byteOffset, file.byteLength);
  if (view.toString('latin1', 0, 4) !== 'RIFF' || view.toString('latin1', 8, 12) !== 'WEBP') {
    throw new Error('not a WebP file');
  }
  // A chunk header takes 8 bytes, so the loop stops when fewer remain. Chunks are padded to even
  // length without counting the pad: a size of 5 moves on by 8 + 5 + 1 = 14.
  for (let pos = 12; pos + 8 <= view.length;) {
    const size = view.readUInt32LE(pos + 4);
    if (view.toString('latin1', pos, pos + 4) === 'VP8 ') {
      // `subarray` clamps at the end of the file, so a size that is too large gives a shorter
      // payload and no error here.
      return file.subarray(pos + 8, pos + 8 + size);
    }
    pos += 8 + size + (size & 1);
  }
  throw new Error('no VP8 chunk');
}

/** A WebP file holding `payload` as its only chunk. */
function webpOf(payload: Uint8Array): Uint8Array {
  const pad = payload.length & 1;
  const file = Buffer.alloc(20 + payload.length + pad);
  file.write('RIFF', 0, 'latin1');
  // The RIFF size leaves out its own 8 bytes: 4 for "WEBP", 8 for the chunk header, then payload
  // and pad. The chunk size written below leaves out the pad as well.
  file.writeUInt32LE(12 + payload.length + pad, 4);
  file.write('WEBPVP8 ', 8, 'latin1');
  file.writeUInt32LE(payload.length, 16);
  file.set(payload, 20);
  return new Uint8Array(file);
}

/**
 * Writes the decode to standard output and returns it. `execFileSync` throws when dwebp fails or
 * prints more than `maxBuffer`, here 64 MiB.
 */
const dwebp = (name: string, format: '-pam' | '-yuv') =>
  new Uint8Array(
    execFileSync('dwebp', ['-quiet', format, path.join(DIR, name), '-o', '-'], {
      maxBuffer: 1 << 26,
    }),
  );

function pamImage(pam: Uint8Array): { width: number; height: number; rgba: Uint8Array } {
  const bytes = Buffer.from(pam);
  const headerEnd = bytes.indexOf('ENDHDR\n') + 'ENDHDR\n'.length;
  const header = bytes.toString('latin1', 0, headerEnd);
  const field = (key: string) => Number(new RegExp(`${key} (\\d+)`).exec(header)?.[1]);
  expect([field('DEPTH'), field('MAXVAL')]).toEqual([4, 255]);
  return { width: field('WIDTH'), height: field('HEIGHT'), rgba: pam.subarray(headerEnd) };
}

function countDifferences(a: Uint8Array, b: Uint8Array): number {
  // Missing or extra bytes count as differences, so an output that is merely too short cannot
  // reach 0.
  let count = Math.abs(a.length - b.length);
  for (let i = Math.min(a.length, b.length) - 1; i >= 0; i--) if (a[i] !== b[i]) count++;
  return count;
}

describe('VP8 key frames from cwebp and vpxenc', () => {
  it.each(FIXTURES)('%s decodes to the RGBA of dwebp', (name) => {
    const reference = pamImage(dwebp(name, '-pam'));
    const image = decodeVp8(vp8Payload(fixture(name)));
    expect([image.width, image.height]).toEqual([reference.width, reference.height]);
    expect(countDifferences(image.rgba, reference.rgba)).toBe(0);
  });

  // The same comparison before the colour conversion: dwebp -yuv writes the cropped planes.
  it.each(FIXTURES)('%s decodes to the Y, U and V planes of dwebp', (name) => {
    const planes = decodeVp8Yuv(vp8Payload(fixture(name)));
    const { width, height } = planes;
    // Chroma is halved in both directions and rounded up, so odd sizes keep their last column and
    // row: 100x75 has chroma planes of 50x38.
    const chromaWidth = (width + 1) >> 1;
    const chromaHeight = (height + 1) >> 1;
    const ours = new Uint8Array(width * height + 2 * chromaWidth * chromaHeight);
    for (let y = 0; y < height; y++) {
      // Rows in the decoder's planes lie `yStride` apart, which may be more than the width.
      // Copying row by row drops the surplus, as dwebp writes the rows back to back: Y, then U,
      // then V.
      ours.set(planes.y.subarray(y * planes.yStride, y * planes.yStride + width), y * width);
    }
    const uStart = width * height;
    const vStart = uStart + chromaWidth * chromaHeight;
    for (let y = 0; y < chromaHeight; y++) {
      const row = planes.uvStride * y;
      ours.set(planes.u.subarray(row, row + chromaWidth), uStart + y * chromaWidth);
      ours.set(planes.v.subarray(row, row + chromaWidth), vStart + y * chromaWidth);
    }
    expect(countDifferences(ours, dwebp(name, '-yuv'))).toBe(0);
  });
});

describe('what the fixtures exercise', () => {
  const header = (name: string) => readVp8Header(vp8Payload(fixture(name)));
  // The strengths come in pairs per segment, the even entry for whole macroblocks and the odd one
  // for split ones. Entry 5, for instance, is segment 2, split.
  const strengthsOf = (h: Vp8Header, split: number) =>
    h.filterStrengths.filter((_, i) => i % 2 === split).map((s) => s.limit);

  it.each([
    ['vpx-120x90-parts1.webp', 1],
    ['vpx-120x90-parts2.webp', 2],
    ['vpx-120x90-parts4.webp', 4],
    ['vpx-120x90-parts8.webp', 8],
  ])('%s has %d token partitions', (name, count) => {
    expect(header(name).tokenPartitions).toHaveLength(count);
  });

  it.each([
    ['photo-100x75-f0.webp', 0],
    ['photo-100x75-f60-simple.webp', 1],
    ['photo-100x75-f60-strong.webp', 2],
  ])('%s uses loop filter type %d (none, simple, normal)', (name, type) => {
    expect(header(name).filterType).toBe(type);
  });

  it('has four segments with their own quantisers and filter levels', () => {
    const h = header('photo-100x75-segments4.webp');
    expect(h.segmentMapCoded).toBe(true);
    // Four distinct values are required of the quantisers, but two are enough for the filter
    // limits, where segments may share one.
    expect(new Set(h.quant.map((q) => q.y1Ac)).size).toBe(4);
    expect(new Set(strengthsOf(h, 0)).size).toBeGreaterThan(1);
  });

  it('limits the interior edges by the sharpness', () => {
    // Sharpness 7 caps the interior limit at 9 - 7 = 2 whatever the filter level is.
    for (const s of header('photo-100x75-sharpness7.webp').filterStrengths) {
      expect(s.interiorLimit).toBeLessThanOrEqual(9 - 7);
    }
  });

  it('filters split macroblocks more strongly through the per-mode delta', () => {
    const h = header('vpx-120x90-parts8.webp');
    const whole = strengthsOf(h, 0);
    // Filtering keeps the segment order, so index `segment` in both lists means the same segment.
    strengthsOf(h, 1).forEach((limit, segment) => expect(limit).toBeGreaterThan(whole[segment]));
  });

  it('codes skip flags for macroblocks without coefficients', () => {
    // Zero is a valid probability, so the test is for 0 or more and not for a truthy value.
    expect(header('flat-320x240-skip.webp').skipProb).toBeGreaterThanOrEqual(0);
  });
});

describe('malformed VP8 data', () => {
  const single = vp8Payload(fixture('photo-100x75-q50.webp'));
  const multi = vp8Payload(fixture('vpx-120x90-parts8.webp'));
  // The frame tag is 24 bits, low byte first. Its low five bits are flags, bit 0 for an inter
  // frame and bit 4 (0x10) for a shown one, and the upper 19 are the size of the first partition.
  const firstPartitionSize = (p: Uint8Array) => (p[0] | (p[1] << 8) | (p[2] << 16)) >>> 5;
  // Works on a copy because `single` and `multi` are shared by the whole group.
  const patched = (payload: Uint8Array, at: number, bytes: number[]) => {
    const copy = payload.slice();
    copy.set(bytes, at);
    return copy;
  };

  // The first partition starts at byte 10, after the tag (3), start code (3) and size (4). Behind
  // it lie 3-byte sizes for the token partitions except the last, so 8 partitions need 21 bytes
  // and 7 are too few. Bytes ff ff 7f read as 8388607; offset 9 is the fourth size, partition 3,
  // where 0 0 1 reads as 65536.
  it.each([
    ['an empty payload', new Uint8Array(0), /too short/],
    ['the frame tag alone', single.subarray(0, 3), /too short/],
    ['an inter frame', patched(single, 0, [single[0] | 1]), /not a key frame/],
    ['a frame that is not shown', patched(single, 0, [single[0] & ~0x10]), /not meant to be shown/],
    ['a wrong start code', patched(single, 3, [0x9d, 0x01, 0x2b]), /start code/],
    ['a zero width', patched(single, 6, [0, 0]), /size 0x75/],
    [
      'half the first partition',
      single.subarray(0, 10 + (firstPartitionSize(single) >> 1)),
      /first partition of \d+ bytes exceeds/,
    ],
    [
      'the partition sizes cut off',
      multi.subarray(0, 10 + firstPartitionSize(multi) + 7),
      /partition sizes are truncated/,
    ],
    [
      'no token data',
      single.subarray(0, 10 + firstPartitionSize(single)),
      /last token partition is missing/,
    ],
    [
      'half the token data',
      single.subarray(0, (single.length + 10 + firstPartitionSize(single)) >> 1),
      /token partition is truncated/,
    ],
    [
      'a token partition larger than the data',
      patched(multi, 10 + firstPartitionSize(multi), [0xff, 0xff, 0x7f]),
      /token partition 0 of 8388607 bytes exceeds/,
    ],
    [
      'a later token partition larger than the data',
      patched(multi, 10 + firstPartitionSize(multi) + 9, [0, 0, 1]),
      /token partition 3 of 65536 bytes exceeds/,
    ],
  ])('rejects %s', (_case, payload, message) => {
    expect(() => decodeVp8(payload)).toThrow(message);
  });

  // A first partition declared shorter than it is: the rest of it is taken for token data.
  it.each([
    ['the frame header', 40, /frame header is truncated/],
    ['the macroblock modes', firstPartitionSize(single) >> 1, /first partition is truncated/],
  ])('rejects a first partition too short for %s', (_part, size, message) => {
    // Replaces the size and keeps the five flag bits. A size of 40 gives 40 << 5 = 1280, so the
    // bytes are the flags alone, 5 and 0.
    const tag = (size << 5) | (single[0] & 0x1f);
    const payload = patched(single, 0, [tag & 0xff, (tag >> 8) & 0xff, tag >> 16]);
    expect(() => decodeVp8(payload)).toThrow(message);
  });

  it('refuses a frame too large for its data before allocating it', () => {
    // Both dimensions become 0x3fff = 16383, the most that 14 bits hold, while the data stays that
    // of a small picture.
    expect(() => decodeVp8(patched(single, 6, [0xff, 0x3f, 0xff, 0x3f]))).toThrow(
      /cannot hold 16383x16383/,
    );
  });

  it('refuses a frame beyond the picture size limit', () => {
    // 8193 x 8193 pixels need 263169 macroblocks; a 20000-byte first partition of zero bits
    // reads as a plain header and could hold their modes.
    const payload = new Uint8Array(10 + 20000 + 1);
    // Flag 0x10 alone means a shown key frame. The tag comes to 640016, bytes 10 c4 09, and the
    // size bytes 01 20 read as 0x2001 = 8193. The partition has to be this large, or the frame
    // would be refused for too little data before the size limit is reached.
    const tag = (20000 << 5) | 0x10;
    payload.set([
      tag & 0xff,
      (tag >> 8) & 0xff,
      tag >> 16,
      0x9d,
      0x01,
      0x2a,
      0x01,
      0x20,
      0x01,
      0x20,
    ]);
    expect(() => decodeVp8(payload)).toThrow(PictureTooLargeError);
  });

  // cwebp's streams end with a byte or two that decoding does not need; vpxenc's end exactly.
  it.each([
    ['plasma-64x48-q50.webp', vp8Payload(fixture('plasma-64x48-q50.webp'))],
    ['vpx-120x90-parts8.webp', multi],
  ])('rejects exactly the truncations of %s that dwebp rejects', (_name, payload) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'vp8-cut-'));
    try {
      const lengths = new Set<number>();
      // At most 100 cuts are spread over the payload and the last 24 lengths are added one by one,
      // since the two decoders are likeliest to disagree near the end. The set removes lengths
      // that occur in both.
      const step = Math.ceil(payload.length / 100);
      for (let n = 0; n < payload.length; n += step) lengths.add(n);
      for (let n = payload.length - 24; n < payload.length; n++) lengths.add(n);
      const disagreeing: string[] = [];
      for (const n of lengths) {
        const file = webpOf(payload.subarray(0, n));
        const name = path.join(dir, `cut${n}.webp`);
        writeFileSync(name, file);
        // Unlike `execFileSync`, `spawnSync` does not throw on a failing exit code, which is the
        // expected answer for many cuts.
        const theirs = spawnSync('dwebp', ['-quiet', name, '-o', path.join(dir, 'out.png')]);
        let ours = true;
        try {
          // dwebp takes an odd chunk's padding byte for data, so that byte is decoded too.
          decodeVp8(file.subarray(20));
        } catch {
          ours = false;
        }
        // Collecting the mismatches first lets a failure list the lengths concerned instead of
        // stopping at one.
        if (ours !== (theirs.status === 0)) disagreeing.push(`${n}: ours ${ours}`);
      }
      expect(disagreeing).toEqual([]);
    } finally {
      // Runs in `finally`, so the cut files are removed even when the expectation fails.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
