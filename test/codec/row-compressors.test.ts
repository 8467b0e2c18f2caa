/*
 * Encodes the same pictures to PNG with the script compressor and with the browser and native
 * ones, then compares the files chunk by chunk. Further tests look at the mocked native function:
 * which arguments the encoder hands it, and how its CRC and its errors reach the result. That mock
 * is shared by all the tests here and keeps its recorded calls between them, so a test that counts
 * calls clears it first. The last test removes a global for a while to force the browser
 * compressor onto its fallback.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { appNative } from '../../modules/app-native';
import type { Frame, Picture } from '../../src/codec/picture';
import { encodePng } from '../../src/codec/png-writer';
import { type RowCompressor, scriptRowCompressor } from '../../src/codec/row-compression';
import { compression as nativeCompression } from '../../src/platform/compression/compression.android';
import { compression as browserCompression } from '../../src/platform/preview/compression';
import { type Chunk, inflateWhole, pngcheckProblem, readChunks } from './png-check';

// Different zlib builds write different bytes for the same rows: across compressors the files
// must agree in every chunk but the image data, and that must inflate to the same rows.

function noise(count: number, max: number, seed: number): number[] {
  // Repeatable pseudo-random samples from 0 to max inclusive, the same for a given seed on every
  // run. The top 12 bits of the state are used, plus a slope of 5 per sample: with seed 1 and max
  // 255 the state becomes 1103527590, its top bits are 1052, and the first sample is 1052 % 256 =
  // 28.
  let s = seed;
  return Array.from({ length: count }, (_, i) => {
    s = (s * 1103515245 + 12345) >>> 0;
    return ((i * 5 + (s >>> 20)) >>> 0) % (max + 1);
  });
}

/**
 * The extra fields are spread last, so they replace the zero duration and empty texts.
 */
function frame(width: number, height: number, data: Frame['data'], extra: Partial<Frame> = {}) {
  return { width, height, data, duration: 0, texts: [], ...extra };
}

const still = (channels: Picture['channels'], bitDepth: number, f: Frame): Picture => ({
  channels,
  bitDepth,
  sampleFormat: 'uint',
  frames: [f],
  loopCount: 0,
});

/**
 * Data holds one sample per element even below 8 bits, so the 13-pixel 1-bit rows pack into two
 * bytes with three spare bits. The 4-bit palette has 16 colours, one for every possible sample.
 * Later tests pick the first entry by position and the animation by the start of its name, so keep
 * both when editing the list.
 */
const PICTURES: [string, Picture][] = [
  ['RGB 8-bit', still(3, 8, frame(61, 33, Uint8Array.from(noise(61 * 33 * 3, 255, 1))))],
  ['RGBA 16-bit', still(4, 16, frame(9, 14, Uint16Array.from(noise(9 * 14 * 4, 65535, 2))))],
  ['grey 1-bit, padded rows', still(1, 1, frame(13, 5, Uint8Array.from(noise(13 * 5, 1, 3))))],
  [
    'palette 4-bit',
    still(
      1,
      4,
      frame(7, 6, Uint8Array.from(noise(42, 15, 4)), {
        palette: { channels: 3, entries: Uint8Array.from(noise(48, 255, 5)) },
      }),
    ),
  ],
  [
    'animation with a frame wider than the canvas',
    {
      channels: 4,
      bitDepth: 8,
      sampleFormat: 'uint',
      loopCount: 0,
      frames: [
        frame(10, 8, Uint8Array.from(noise(320, 255, 6)), { duration: 40 }),
        frame(14, 9, Uint8Array.from(noise(14 * 9 * 4, 255, 7)), { duration: 80 }),
      ],
    },
  ],
  // Many batches of filtered rows and many slices.
  ['photo-sized RGB', still(3, 8, frame(400, 300, Uint8Array.from(noise(400 * 300 * 3, 255, 8))))],
];

const COMPRESSORS: [string, RowCompressor][] = [
  ["the browser's CompressionStream", browserCompression],
  ["the module's native zlib", nativeCompression],
];

/**
 * An fdAT chunk begins with a 4-byte sequence number before its compressed bytes; IDAT has none.
 */
const imageData = (chunk: Chunk) => (chunk.type === 'fdAT' ? chunk.data.subarray(4) : chunk.data);
const isImageData = (chunk: Chunk) => chunk.type === 'IDAT' || chunk.type === 'fdAT';

describe.each(COMPRESSORS)('PNG files compressed by %s', (_, compressor) => {
  it.each(PICTURES)(
    '%s: the same chunks, and image data inflating to the same rows',
    async (__, picture) => {
      const reference = readChunks(await encodePng(picture, scriptRowCompressor));
      const chunks = readChunks(await encodePng(picture, compressor));

      expect(chunks.every((c) => c.crcOk)).toBe(true);
      // Matching the types in order comes first, because the loop below pairs chunks by index.
      expect(chunks.map((c) => c.type)).toEqual(reference.map((c) => c.type));
      chunks.forEach((chunk, i) => {
        if (!isImageData(chunk)) {
          expect(chunk.data).toEqual(reference[i].data);
          return;
        }
        if (chunk.type === 'fdAT')
          expect(chunk.data.subarray(0, 4)).toEqual(reference[i].data.subarray(0, 4));
        const stream = imageData(chunk);
        // Deflate with a 32 KB window at the default level, no preset dictionary.
        expect([stream[0], stream[1]]).toEqual([0x78, 0x9c]);
        // Every image data chunk is inflated by itself, so each must hold a complete zlib stream.
        const rows = inflateWhole(stream);
        expect(rows.equals(inflateWhole(imageData(reference[i])))).toBe(true);
      });
    },
  );
});

describe("the module's native zlib", () => {
  let scratch: string;

  beforeAll(() => {
    // Only the directory is made here. The path names a file inside it, which is why the cleanup
    // removes the parent.
    scratch = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'row-compressors-')), 'written.png');
  });

  afterAll(() => {
    fs.rmSync(path.dirname(scratch), { recursive: true, force: true });
  });

  it('gets the samples as they lie, without a copy, when rows already are back to back', async () => {
    const data = Uint8Array.from(noise(20 * 10 * 3, 255, 9));
    await encodePng(still(3, 8, frame(20, 10, data)), nativeCompression);
    // The most recent call is the one this test just caused, whatever earlier tests recorded.
    const [rows, rowLength, height, pixelBytes, filter] = jest.mocked(appNative().compressPngRows)
      .mock.lastCall!;
    // Identity of the buffer is the point: a copy would hold equal bytes but fail here.
    expect(rows.buffer).toBe(data.buffer);
    expect([rows.byteOffset, rows.length]).toEqual([data.byteOffset, data.length]);
    // A row is 20 pixels of 3 bytes, hence 60.
    expect([rowLength, height, pixelBytes, filter]).toEqual([60, 10, 3, 4]);
  });

  it("writes the module's CRC for each image data chunk, over the chunk's type and sequence", async () => {
    const animation = PICTURES.find(([name]) => name.startsWith('animation'))![1];
    const compress = jest.mocked(appNative().compressPngRows);
    // Drops the calls recorded by earlier tests but keeps the implementation, which the encoding
    // below still needs.
    compress.mockClear();
    const png = await encodePng(animation, nativeCompression);
    const starts = compress.mock.calls.map((call) => Array.from(call[5]));
    // The first frame goes into IDAT, which carries no sequence number. The two frame control
    // chunks take 0 and 1, so the second frame's fdAT has 2, written as four big-endian bytes.
    expect(starts).toEqual([[...Buffer.from('IDAT')], [...Buffer.from('fdAT'), 0, 0, 0, 2]]);
    // The file is whole and checks out with Debian's pngcheck.
    expect(pngcheckProblem(png, scratch)).toBeUndefined();
  });

  it('takes the CRC from the module without working it out again', async () => {
    // A CRC that is not the chunk's, with the top bit set as the module's Long may have it: the
    // writer takes it as it is, so the file says exactly what the module said.
    const compress = jest.mocked(appNative().compressPngRows);
    // The standing implementation is fetched so that the one-time replacement can call it directly
    // for real compressed data and override only the CRC.
    const module = compress.getMockImplementation()!;
    compress.mockImplementationOnce(async (...args) => ({
      ...(await module(...args)),
      crc: 0xdeadbeef,
    }));
    const data = Uint8Array.from(noise(12, 255, 11));
    const png = await encodePng(still(3, 8, frame(2, 2, data)), nativeCompression);
    const idat = readChunks(png).find((chunk) => chunk.type === 'IDAT')!;
    expect(idat.crc).toBe(0xdeadbeef);
  });

  it("fails the conversion with the module's refusal", async () => {
    // The rejection applies to one call only, so the mock works as usual afterwards.
    jest
      .mocked(appNative().compressPngRows)
      .mockRejectedValueOnce(new Error('the rows are not all there'));
    const data = Uint8Array.from(noise(12, 255, 10));
    await expect(encodePng(still(3, 8, frame(2, 2, data)), nativeCompression)).rejects.toThrow(
      'the rows are not all there',
    );
  });
});

describe("the browser's compressor without CompressionStream", () => {
  it("writes the fallback's zlib bytes", async () => {
    const picture = PICTURES[0][1];
    const global = globalThis as { CompressionStream?: unknown };
    const saved = global.CompressionStream;
    // The compressor was imported long before this, so the fallback is reached only if it looks
    // for the global while encoding.
    delete global.CompressionStream;
    try {
      const png = await encodePng(picture, browserCompression);
      // Whole files can be compared here, unlike across zlib builds, since both sides should come
      // from the same script compressor.
      expect(Buffer.from(png).equals(await encodePng(picture, scriptRowCompressor))).toBe(true);
    } finally {
      // Restored even when the comparison fails, so the missing global cannot affect other tests.
      global.CompressionStream = saved;
    }
  });
});
