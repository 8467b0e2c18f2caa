import { CodecError } from '../../codec-error';
import { need } from '../../bytes';
import { checkDecodeSize, checkPictureSize, framesWork, WorkMeter } from '../../picture';
import { StepMeter, type Steps } from '../../steps';
import { mostInflated } from '../inflate-bounded';
import { type Compression, decompressBlock } from './decompress';
import { type Directory, Photometric, Tag } from './directory';

/** The image's samples as stored, every sample of a pixel side by side, rows top to bottom. */
export interface Raster {
  width: number;
  height: number;
  samplesPerPixel: number;
  bitsPerSample: number;
  /** Uint8Array up to 8 bits, Uint16Array for 16, Uint32Array for 32 (float bits included). */
  samples: Uint8Array | Uint16Array | Uint32Array;
}

const SUPPORTED_DEPTHS = [1, 2, 4, 8, 16, 32];
const HOST_LITTLE_ENDIAN = new Uint8Array(Uint16Array.of(1).buffer)[0] === 1;
const MAX_SAMPLES_PER_PIXEL = 16;

/** Bytes that `length` stored bytes can decode to at most, by scheme; Infinity where unbounded. */
function mostDecoded(scheme: number, length: number): number {
  switch (scheme) {
    case 1:
      return length;
    case 5:
      // An LZW code takes 9 bits or more and stands for at most 4096 bytes.
      return Math.ceil((length * 8) / 9) * 4096;
    case 8:
    case 32946:
      return mostInflated(length);
    case 32773:
      // A PackBits run is two bytes for at most 128.
      return length * 64;
    default:
      // Fax rows may take one bit, JPEG blocks a few: nothing bounds them cheaply.
      return Infinity;
  }
}

/** Reads every strip or tile of the directory's image into one raster, in steps of some rows. */
export function* readRaster(
  data: Uint8Array,
  dir: Directory,
  littleEndian: boolean,
): Steps<Raster> {
  const width = dir.number(Tag.ImageWidth, 0);
  const height = dir.number(Tag.ImageLength, 0);
  checkPictureSize(width, height, 1, 1);
  // A JPEG block's scans add theirs.
  const work = new WorkMeter(framesWork(1, width, height));
  const samplesPerPixel = dir.number(Tag.SamplesPerPixel, 1);
  const depths = dir.numbers(Tag.BitsPerSample, [1]);
  const bitsPerSample = depths[0];
  if (
    depths.some((depth) => depth !== bitsPerSample) ||
    !SUPPORTED_DEPTHS.includes(bitsPerSample)
  ) {
    throw new CodecError(`unsupported TIFF sample depth ${depths.join(',')}`);
  }
  if (samplesPerPixel < 1 || samplesPerPixel > MAX_SAMPLES_PER_PIXEL) {
    throw new CodecError(`unsupported TIFF samples per pixel: ${samplesPerPixel}`);
  }
  const compression: Compression = {
    scheme: dir.number(Tag.Compression, 1),
    jpegTables: dir.bytes(Tag.JpegTables),
    jpegYCbCr: dir.number(Tag.Photometric, Photometric.BlackIsZero) === Photometric.YCbCr,
    fillOrder: dir.number(Tag.FillOrder, 1),
    twoDimensional: (dir.number(Tag.T4Options, 0) & 1) === 1,
  };
  // JPEG blocks come out as 8-bit samples whatever the byte order.
  const jpeg = compression.scheme === 7;
  if (jpeg && bitsPerSample !== 8) throw new CodecError('unsupported TIFF JPEG sample depth');
  const fax = compression.scheme >= 2 && compression.scheme <= 4;
  if (fax && (bitsPerSample !== 1 || samplesPerPixel !== 1)) {
    throw new CodecError('TIFF fax data needs one sample of 1 bit a pixel');
  }
  const planar = dir.number(Tag.PlanarConfiguration, 1) === 2 && samplesPerPixel > 1;
  const predictor = dir.number(Tag.Predictor, 1);
  if (predictor !== 1 && predictor !== 2)
    throw new CodecError(`unsupported TIFF predictor ${predictor}`);

  const tiled = dir.has(Tag.TileWidth);
  const blockWidth = tiled ? dir.number(Tag.TileWidth, 0) : width;
  const blockHeight = tiled
    ? dir.number(Tag.TileLength, 0)
    : Math.min(dir.number(Tag.RowsPerStrip, height) || height, height);
  if (blockWidth <= 0 || blockHeight <= 0) throw new CodecError('bad TIFF strip or tile size');
  const offsets = dir.numbers(tiled ? Tag.TileOffsets : Tag.StripOffsets);
  const byteCounts = dir.numbers(tiled ? Tag.TileByteCounts : Tag.StripByteCounts);
  const across = Math.ceil(width / blockWidth);
  const down = Math.ceil(height / blockHeight);
  const planes = planar ? samplesPerPixel : 1;
  const blockCount = across * down * planes;
  if (offsets.length < blockCount || byteCounts.length < blockCount) {
    throw new CodecError(`TIFF lists ${offsets.length} of its ${blockCount} strips or tiles`);
  }

  const blockSamples = planar ? 1 : samplesPerPixel;
  const rowBytes = Math.ceil((blockWidth * blockSamples * bitsPerSample) / 8);
  const sampleBytes = bitsPerSample <= 8 ? 1 : bitsPerSample / 8;
  // One compressed strip of whole bytes a sample holds the raster's own bytes: it is decoded in
  // place. (An uncompressed one is copied from the file row by row, in steps.)
  const inPlace =
    compression.scheme !== 1 &&
    blockCount === 1 &&
    blockWidth === width &&
    blockHeight === height &&
    !planar &&
    bitsPerSample >= 8 &&
    !fax;
  // The raster, and beside it one block's bytes (a single strip is the whole image again).
  checkDecodeSize(
    width * height,
    width * height * samplesPerPixel * sampleBytes + (inPlace ? 0 : rowBytes * blockHeight),
  );
  checkBlocksHoldPixels(
    data,
    compression.scheme,
    offsets,
    byteCounts,
    (index) => {
      const rows = tiled
        ? blockHeight
        : Math.min(blockHeight, height - (Math.floor(index / across) % down) * blockHeight);
      return rowBytes * rows;
    },
    blockCount,
  );

  const total = width * height * samplesPerPixel;
  const samples =
    bitsPerSample <= 8
      ? new Uint8Array(total)
      : bitsPerSample === 16
        ? new Uint16Array(total)
        : new Uint32Array(total);
  const mask = bitsPerSample === 32 ? 0xffffffff : (1 << bitsPerSample) - 1;
  const meter = new StepMeter();
  if (inPlace) {
    const bytes = new Uint8Array(samples.buffer, samples.byteOffset, samples.byteLength);
    yield* decompressBlock(data, offsets[0], byteCounts[0], compression, bytes, width, work);
    // Samples stored in the engine's own byte order are already in place.
    if (sampleBytes > 1 && littleEndian !== HOST_LITTLE_ENDIAN) {
      yield* swapBytes(bytes, sampleBytes);
    }
    if (predictor === 2) {
      const count = width * samplesPerPixel;
      for (let y = 0; y < height; y++) {
        undoDifferences(samples.subarray(y * count, (y + 1) * count), samplesPerPixel, mask);
        if (meter.add(count)) yield;
      }
    }
    return { width, height, samplesPerPixel, bitsPerSample, samples };
  }
  const block = new Uint8Array(rowBytes * blockHeight);
  const row = new Uint32Array(blockWidth * blockSamples);

  for (let plane = 0; plane < planes; plane++) {
    for (let by = 0; by < down; by++) {
      for (let bx = 0; bx < across; bx++) {
        const index = (plane * down + by) * across + bx;
        block.fill(0);
        yield* decompressBlock(
          data,
          offsets[index],
          byteCounts[index],
          compression,
          block,
          blockWidth,
          work,
        );
        const x0 = bx * blockWidth;
        const columns = Math.min(blockWidth, width - x0);
        const rows = Math.min(blockHeight, height - by * blockHeight);
        for (let r = 0; r < rows; r++) {
          unpackRow(block, r * rowBytes, row, bitsPerSample, littleEndian || jpeg);
          if (predictor === 2) undoDifferences(row, blockSamples, mask);
          const y = by * blockHeight + r;
          let out = (y * width + x0) * samplesPerPixel + plane;
          if (planar) {
            for (let x = 0; x < columns; x++, out += samplesPerPixel) samples[out] = row[x];
          } else {
            samples.set(row.subarray(0, columns * samplesPerPixel), out);
          }
          if (meter.add(row.length)) yield;
        }
        yield;
      }
    }
  }
  return { width, height, samplesPerPixel, bitsPerSample, samples };
}

/**
 * Refuses, before anything is allocated for them, blocks whose data could not fill even half of
 * the bytes their pixels need: every block must lie within the file, and where the scheme
 * bounds what a byte can decode to, a file far too short for its size fails here.
 */
function checkBlocksHoldPixels(
  data: Uint8Array,
  scheme: number,
  offsets: number[],
  byteCounts: number[],
  neededBy: (index: number) => number,
  count: number,
): void {
  let most = 0;
  let needed = 0;
  for (let i = 0; i < count; i++) {
    need(data, offsets[i], byteCounts[i]);
    const blockNeeds = neededBy(i);
    most += Math.min(blockNeeds, mostDecoded(scheme, byteCounts[i]));
    needed += blockNeeds;
  }
  if (most * 2 < needed) {
    throw new CodecError(`TIFF data of ${most} bytes at most for ${needed} bytes of pixels`);
  }
}

/** The row's samples, one per element; rows of 1, 2 and 4 bits are packed highest bits first. */
function unpackRow(
  block: Uint8Array,
  start: number,
  row: Uint32Array,
  bits: number,
  littleEndian: boolean,
): void {
  const count = row.length;
  if (bits === 8) {
    row.set(block.subarray(start, start + count));
  } else if (bits === 16) {
    for (let i = 0, p = start; i < count; i++, p += 2) {
      row[i] = littleEndian ? block[p] | (block[p + 1] << 8) : (block[p] << 8) | block[p + 1];
    }
  } else if (bits === 32) {
    for (let i = 0, p = start; i < count; i++, p += 4) {
      row[i] = littleEndian
        ? block[p] | (block[p + 1] << 8) | (block[p + 2] << 16) | (block[p + 3] << 24)
        : (block[p] << 24) | (block[p + 1] << 16) | (block[p + 2] << 8) | block[p + 3];
    }
  } else {
    const perByte = 8 / bits;
    const mask = (1 << bits) - 1;
    for (let i = 0; i < count; i++) {
      const byte = block[start + Math.floor(i / perByte)];
      row[i] = (byte >> (8 - bits * ((i % perByte) + 1))) & mask;
    }
  }
}

/** Samples of `size` bytes stored most significant byte first, turned around where they lie. */
function* swapBytes(bytes: Uint8Array, size: number): Steps {
  const meter = new StepMeter();
  for (let at = 0; at + size <= bytes.length; at += size) {
    for (let i = 0, j = at + size - 1; i < size >> 1; i++, j--) {
      const byte = bytes[at + i];
      bytes[at + i] = bytes[j];
      bytes[j] = byte;
    }
    if (meter.add(1)) yield;
  }
}

/** Horizontal differencing: each sample was stored as its difference to the pixel before. */
function undoDifferences(row: Raster['samples'], stride: number, mask: number): void {
  for (let i = stride; i < row.length; i++) row[i] = (row[i] + row[i - stride]) & mask;
}
