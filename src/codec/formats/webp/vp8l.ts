// The lossless bitstream: transforms, then an entropy-coded image with LZ77 backward references,
// a colour cache and prefix codes that may vary by region.
import { CodecError } from '../../codec-error';
import { u8 } from '../../bytes';
import { checkPictureSize } from '../../picture';
import { runSteps, STEP_WORK, type Steps } from '../../steps';
import { BitReader } from './bit-reader';
import { readPrefixCode, type PrefixCode } from './huffman';
import {
  addGreenToBlueAndRed,
  inverseColorIndexing,
  inverseColorTransform,
  inversePredictor,
} from './vp8l-transforms';

const SIGNATURE = 0x2f;
/**
 * Green symbols run in three ranges: 0 to 255 are literal greens, the next 24 are copy lengths,
 * and the rest are colour cache indexes.
 */
const LENGTH_CODES = 24;
const DISTANCE_CODES = 40;

/** (dx, dy) of the 120 short distance codes; dx counts to the left. */
const DISTANCE_PLANE = [
  0, 1, 1, 0, 1, 1, -1, 1, 0, 2, 2, 0, 1, 2, -1, 2, 2, 1, -2, 1, 2, 2, -2, 2, 0, 3, 3, 0, 1, 3, -1,
  3, 3, 1, -3, 1, 2, 3, -2, 3, 3, 2, -3, 2, 0, 4, 4, 0, 1, 4, -1, 4, 4, 1, -4, 1, 3, 3, -3, 3, 2, 4,
  -2, 4, 4, 2, -4, 2, 0, 5, 3, 4, -3, 4, 4, 3, -4, 3, 5, 0, 1, 5, -1, 5, 5, 1, -5, 1, 2, 5, -2, 5,
  5, 2, -5, 2, 4, 4, -4, 4, 3, 5, -3, 5, 5, 3, -5, 3, 0, 6, 6, 0, 1, 6, -1, 6, 6, 1, -6, 1, 2, 6,
  -2, 6, 6, 2, -6, 2, 4, 5, -4, 5, 5, 4, -5, 4, 3, 6, -3, 6, 6, 3, -6, 3, 0, 7, 7, 0, 1, 7, -1, 7,
  5, 5, -5, 5, 7, 1, -7, 1, 4, 6, -4, 6, 6, 4, -6, 4, 2, 7, -2, 7, 7, 2, -7, 2, 3, 7, -3, 7, 7, 3,
  -7, 3, 5, 6, -5, 6, 6, 5, -6, 5, 8, 0, 4, 7, -4, 7, 7, 4, -7, 4, 8, 1, 8, 2, 6, 6, -6, 6, 8, 3, 5,
  7, -5, 7, 7, 5, -7, 5, 8, 4, 6, 7, -6, 7, 7, 6, -7, 6, 8, 5, 7, 7, -7, 7, 8, 6, 8, 7,
];

export interface ArgbImage {
  width: number;
  height: number;
  /** 0xAARRGGBB per pixel, rows top to bottom. */
  pixels: Uint32Array;
}

/** The green, red, blue, alpha and distance codes used together in one region. */
interface PrefixGroup {
  /**
   * Read first for each pixel; its symbol decides whether the other codes are used at all.
   */
  green: PrefixCode;
  red: PrefixCode;
  blue: PrefixCode;
  alpha: PrefixCode;
  distance: PrefixCode;
}

/** A length or distance from its prefix symbol and extra bits. */
function prefixValue(symbol: number, reader: BitReader): number {
  // Symbols 0 to 3 stand for 1 to 4 directly. Above that, each pair of symbols gains one extra
  // bit: symbol 7 has 2 extra bits and offset 3 << 2 = 12, covering 13 to 16.
  if (symbol < 4) return symbol + 1;
  const extraBits = (symbol - 2) >> 1;
  const offset = (2 + (symbol & 1)) << extraBits;
  return offset + reader.readBits(extraBits) + 1;
}

/**
 * Turns a distance code into a count of pixels back in scan order. Codes up to 120 name a nearby
 * position: code 1 is the pixel above (width), code 4 is up and one to the right (width - 1).
 * Larger codes are plain distances, 121 meaning 1.
 */
function planeDistance(code: number, width: number): number {
  if (code > 120) return code - 120;
  const distance = DISTANCE_PLANE[2 * code - 2] + DISTANCE_PLANE[2 * code - 1] * width;
  // In very narrow images an offset to the right can cancel the row: code 4 at width 1 gives 0,
  // which is raised to 1.
  return distance < 1 ? 1 : distance;
}

function readPrefixGroup(reader: BitReader, cacheSize: number): PrefixGroup {
  // The properties are evaluated in the order written, which is the order of the codes in the
  // stream, so they must not be rearranged.
  const group = {
    green: readPrefixCode(reader, 256 + LENGTH_CODES + cacheSize),
    red: readPrefixCode(reader, 256),
    blue: readPrefixCode(reader, 256),
    alpha: readPrefixCode(reader, 256),
    distance: readPrefixCode(reader, DISTANCE_CODES),
  };
  reader.checkEnd();
  return group;
}

/**
 * Blocks of 1 << bits needed to cover `size`, counting a partial last one.
 */
function subsampled(size: number, bits: number): number {
  return (size + (1 << bits) - 1) >> bits;
}

/**
 * Pixels coded with prefix codes, backward references and the colour cache. Only the main image
 * may choose its prefix codes by region (`regional`).
 */
function* decodeEntropyCodedImage(
  reader: BitReader,
  width: number,
  height: number,
  regional: boolean,
): Steps<Uint32Array> {
  // Zero means no cache; otherwise it has 2 to 2048 entries.
  let cacheBits = 0;
  if (reader.readBits(1)) {
    cacheBits = reader.readBits(4);
    if (cacheBits < 1 || cacheBits > 11)
      throw new CodecError(`WebP colour cache of ${cacheBits} bits`);
  }
  let groupBits = 0;
  let groupsPerRow = 0;
  let groupMap: Uint32Array | null = null;
  let groupCount = 1;
  // The flag bit exists only in the main image, so `regional` must be tested before reading. The
  // nested call passes false, which limits the recursion to one level.
  if (regional && reader.readBits(1)) {
    groupBits = reader.readBits(3) + 2;
    groupsPerRow = subsampled(width, groupBits);
    groupMap = yield* decodeEntropyCodedImage(
      reader,
      groupsPerRow,
      subsampled(height, groupBits),
      false,
    );
    for (let i = 0; i < groupMap.length; i++) {
      // The group index spans the red and green channels. The map is overwritten with bare indexes
      // so that the pixel loop can look them up directly.
      const index = (groupMap[i] >>> 8) & 0xffff;
      groupMap[i] = index;
      // The stream stores a group for each number up to the highest one used, so gaps in the
      // numbering still have to be read.
      if (index >= groupCount) groupCount = index + 1;
    }
  }
  const cacheSize = cacheBits ? 1 << cacheBits : 0;
  const groups: PrefixGroup[] = [];
  for (let i = 0; i < groupCount; i++) {
    // A group's five codes take some thousand pixels' work to read and build.
    groups.push(readPrefixGroup(reader, cacheSize));
    yield;
  }

  const cache = new Uint32Array(cacheSize);
  // Keeps the top cacheBits bits of the hash. Without a cache this is 32, which JavaScript treats
  // as a shift by 0, so cache writes are guarded by cacheSize.
  const cacheShift = 32 - cacheBits;
  const groupMask = groupMap ? (1 << groupBits) - 1 : -1;
  const total = width * height;
  const pixels = new Uint32Array(total);
  let group = groups[0];
  let x = 0;
  let y = 0;
  let i = 0;
  // Reading a pixel's codes takes the work of some pixels.
  let stepEnd = STEP_WORK / 4;
  // At the top of each pass i equals y * width + x; both branches must keep the three in step.
  while (i < total) {
    if (i >= stepEnd) {
      // Counted from i, because a long copy may have jumped well past the old mark.
      stepEnd = i + STEP_WORK / 4;
      yield;
    }
    // Regions change only at multiples of their width, so the group is looked up there and kept in
    // between.
    if (groupMap && (x & groupMask) === 0) {
      group = groups[groupMap[(y >> groupBits) * groupsPerRow + (x >> groupBits)]];
    }
    const green = group.green.read(reader);
    let argb: number;
    if (green < 256) {
      const red = group.red.read(reader);
      const blue = group.blue.read(reader);
      const alpha = group.alpha.read(reader);
      argb = ((alpha << 24) | (red << 16) | (green << 8) | blue) >>> 0;
    } else if (green < 256 + LENGTH_CODES) {
      // The length's extra bits come before the distance symbol, so these two reads cannot be
      // swapped.
      const length = prefixValue(green - 256, reader);
      const distance = planeDistance(prefixValue(group.distance.read(reader), reader), width);
      // Both limits are checked before copying, since a typed array would silently ignore
      // out-of-range access.
      if (distance > i) throw new CodecError('WebP backward reference before the first pixel');
      if (length > total - i) throw new CodecError('WebP backward reference past the last pixel');
      // Copies one pixel at a time because source and target may overlap: distance 1 repeats the
      // last pixel `length` times. Copied pixels enter the cache as well, or later cache symbols
      // would give wrong colours.
      for (const end = i + length; i < end; i++) {
        const copied = pixels[i - distance];
        pixels[i] = copied;
        if (cacheSize) cache[Math.imul(copied, 0x1e35a7bd) >>> cacheShift] = copied;
      }
      x += length;
      if (x >= width) {
        // A copy can cross several rows: at width 10, x = 7 and length 25 make 32, so y grows by 3
        // and x becomes 2.
        y += Math.floor(x / width);
        x %= width;
        reader.checkEnd();
      }
      // A copy can end in the middle of a region, where the test at the top of the loop would not
      // fire. After the last pixel the row is past the map, but the loop then ends and the group
      // goes unused.
      if (groupMap) group = groups[groupMap[(y >> groupBits) * groupsPerRow + (x >> groupBits)]];
      continue;
    } else {
      // Entries not yet written read as 0, transparent black.
      argb = cache[green - 256 - LENGTH_CODES];
    }
    pixels[i++] = argb;
    if (cacheSize) cache[Math.imul(argb, 0x1e35a7bd) >>> cacheShift] = argb;
    if (++x === width) {
      x = 0;
      y++;
      reader.checkEnd();
    }
  }
  reader.checkEnd();
  return pixels;
}

/**
 * `width` is the width of the image the transform gives back, which can exceed the coded width
 * once colour indexing has packed the pixels.
 */
type Transform =
  | { kind: 'predictor' | 'color'; width: number; sizeBits: number; data: Uint32Array }
  | { kind: 'subtractGreen' }
  | { kind: 'colorIndexing'; width: number; widthBits: number; palette: Uint32Array };

/**
 * Indexed by the two-bit kind from the stream, so the order is fixed.
 */
const TRANSFORM_KINDS = ['predictor', 'color', 'subtractGreen', 'colorIndexing'] as const;

/**
 * Reads the palette as an image one row high. Each entry is stored as its difference from the one
 * before, so the sums have to run upwards from entry 1.
 */
function* readColorTable(reader: BitReader, size: number): Steps<Uint32Array> {
  const table = yield* decodeEntropyCodedImage(reader, size, 1, false);
  for (let i = 1; i < size; i++) {
    const a = table[i];
    const b = table[i - 1];
    table[i] =
      ((((a & 0xff00ff00) + (b & 0xff00ff00)) & 0xff00ff00) |
        (((a & 0x00ff00ff) + (b & 0x00ff00ff)) & 0x00ff00ff)) >>>
      0;
  }
  return table;
}

/** An image stream of known size: its transforms, its pixels, then the transforms undone. */
export function* decodeImageStream(
  reader: BitReader,
  width: number,
  height: number,
): Steps<Uint32Array> {
  // Kept in the order read; they are undone from last to first.
  const transforms: Transform[] = [];
  const seen = new Set<string>();
  let codedWidth = width;
  while (reader.readBits(1)) {
    const kind = TRANSFORM_KINDS[reader.readBits(2)];
    // Allowing each kind once also bounds the loop to four transforms.
    if (seen.has(kind)) throw new CodecError(`WebP ${kind} transform given twice`);
    seen.add(kind);
    if (kind === 'predictor' || kind === 'color') {
      const sizeBits = reader.readBits(3) + 2;
      const data = yield* decodeEntropyCodedImage(
        reader,
        subsampled(codedWidth, sizeBits),
        subsampled(height, sizeBits),
        false,
      );
      transforms.push({ kind, width: codedWidth, sizeBits, data });
    } else if (kind === 'subtractGreen') {
      transforms.push({ kind });
    } else {
      const size = reader.readBits(8) + 1;
      // Small palettes pack more indexes into a pixel: up to 2 colours give eight, up to 4 give
      // four, up to 16 give two, and larger ones give one.
      const widthBits = size > 16 ? 0 : size > 4 ? 1 : size > 2 ? 2 : 3;
      const palette = yield* readColorTable(reader, size);
      transforms.push({ kind, width: codedWidth, widthBits, palette });
      // Transforms read after this one, and the main image, use the packed width: 10 pixels with 4
      // colours become 3. The push above must come first, as it records the unpacked width.
      codedWidth = subsampled(codedWidth, widthBits);
    }
  }

  let pixels = yield* decodeEntropyCodedImage(reader, codedWidth, height, true);
  for (let t = transforms.length - 1; t >= 0; t--) {
    const transform = transforms[t];
    switch (transform.kind) {
      case 'predictor':
        yield* inversePredictor(
          pixels,
          transform.width,
          height,
          transform.sizeBits,
          transform.data,
        );
        break;
      case 'color':
        yield* inverseColorTransform(
          pixels,
          transform.width,
          height,
          transform.sizeBits,
          transform.data,
        );
        break;
      case 'subtractGreen':
        yield* addGreenToBlueAndRed(pixels, pixels.length);
        break;
      case 'colorIndexing':
        // The only step that replaces the array, so transforms undone after it work on the
        // full-width pixels.
        pixels = yield* inverseColorIndexing(
          pixels,
          subsampled(transform.width, transform.widthBits),
          transform.width,
          height,
          transform.widthBits,
          transform.palette,
        );
        break;
    }
  }
  return pixels;
}

/** Decodes the payload of a "VP8L" chunk. */
export function decodeVp8l(data: Uint8Array): ArgbImage {
  return runSteps(decodeVp8lSteps(data));
}

/** `decodeVp8l` in steps of some thousand pixels. */
export function* decodeVp8lSteps(data: Uint8Array): Steps<ArgbImage> {
  if (u8(data, 0) !== SIGNATURE) throw new CodecError('WebP lossless signature missing');
  // Starts at byte 1, just past the signature.
  const reader = new BitReader(data, 1);
  // Sizes are stored less one, so 14 bits cover 1 to 16384 and zero cannot occur.
  const width = reader.readBits(14) + 1;
  const height = reader.readBits(14) + 1;
  reader.readBits(1); // whether alpha is used: a hint only, the pixels tell
  if (reader.readBits(3) !== 0) throw new CodecError('WebP lossless version is not 0');
  reader.checkEnd();
  // The pixels, and beside them at most a colour-indexed image packed two or more to a pixel.
  checkPictureSize(width, height, 1, 6);
  return { width, height, pixels: yield* decodeImageStream(reader, width, height) };
}
