// The inverse transforms of the lossless format, applied in place to ARGB pixels (0xAARRGGBB),
// in steps of some rows.

import { pieces, StepMeter, type Steps } from '../../steps';

/**
 * Averages all four channels at once, rounding down, from the identity a + b = 2(a & b) + (a ^ b).
 * Masking with 0xfe clears each byte's lowest bit so that the shift cannot push it into the
 * channel below. For channel values 5 and 8: the XOR is 13, masked 12, halved 6, plus 5 & 8 = 0
 * gives 6.
 */
function average2(a: number, b: number): number {
  // The AND is a signed 32-bit value, so the sum can be negative when both alphas are 128 or more.
  // Callers must use the result only through bitwise operators, which see the right bits.
  return (((a ^ b) & 0xfefefefe) >>> 1) + (a & b);
}

/**
 * Picks whichever neighbour is nearer to left + top - topLeft, summed over the channels. That
 * estimate differs from left by |top - topLeft| and from top by |left - topLeft|, hence the
 * crossed subtractions. With left 10, top 50 and topLeft 12, the sums are 38 and 2, so top wins.
 */
function select(left: number, top: number, topLeft: number): number {
  let toLeft = 0;
  let toTop = 0;
  for (let shift = 0; shift < 32; shift += 8) {
    const l = (left >>> shift) & 0xff;
    const t = (top >>> shift) & 0xff;
    const tl = (topLeft >>> shift) & 0xff;
    toLeft += Math.abs(t - tl);
    toTop += Math.abs(l - tl);
  }
  // A tie goes to top; the comparison has to stay strict, or the output pixels change.
  return toLeft < toTop ? left : top;
}

function clamp255(value: number): number {
  return value < 0 ? 0 : value > 255 ? 255 : value;
}

/**
 * Computes a + b - c per channel and clamps it: 200 + 100 - 20 gives 255, not a wrapped 24.
 */
function clampAddSubtractFull(a: number, b: number, c: number): number {
  let result = 0;
  for (let shift = 0; shift < 32; shift += 8) {
    const value = ((a >>> shift) & 0xff) + ((b >>> shift) & 0xff) - ((c >>> shift) & 0xff);
    result |= clamp255(value) << shift;
  }
  return result;
}

function clampAddSubtractHalf(a: number, b: number): number {
  let result = 0;
  for (let shift = 0; shift < 32; shift += 8) {
    const ca = (a >>> shift) & 0xff;
    const cb = (b >>> shift) & 0xff;
    // Moves a away from b by half their difference. The division truncates toward zero, which a
    // right shift would not: for 10 and 13, -3 / 2 becomes -1 and the result is 9, while a shift
    // would give 8.
    result |= clamp255(ca + (((ca - cb) / 2) | 0)) << shift;
  }
  return result;
}

/** Adds two pixels channel by channel, modulo 256. */
function addPixels(a: number, b: number): number {
  // Taking alternate channels leaves an empty byte above each one, where a carry lands and is
  // masked off. Adding all four together would let blue spill into green.
  const alphaGreen = ((a & 0xff00ff00) + (b & 0xff00ff00)) & 0xff00ff00;
  const redBlue = ((a & 0x00ff00ff) + (b & 0x00ff00ff)) & 0x00ff00ff;
  return (alphaGreen | redBlue) >>> 0;
}

/**
 * Adds the prediction of `mode` to pixels `start` to `end` of one row below the first, none of
 * them in the first column. At the right edge the top-right neighbour is the row's first pixel,
 * which is where the flat index lands anyway.
 */
function predictRun(pixels: Uint32Array, start: number, end: number, width: number, mode: number) {
  // Must run left to right, since the left neighbour has to be a finished pixel and not a
  // residual.
  for (let i = start; i < end; i++) {
    const left = pixels[i - 1];
    const top = pixels[i - width];
    let prediction: number;
    switch (mode) {
      case 1:
        prediction = left;
        break;
      case 2:
        prediction = top;
        break;
      case 3:
        prediction = pixels[i - width + 1];
        break;
      case 4:
        prediction = pixels[i - width - 1];
        break;
      case 5:
        prediction = average2(average2(left, pixels[i - width + 1]), top);
        break;
      case 6:
        prediction = average2(left, pixels[i - width - 1]);
        break;
      case 7:
        prediction = average2(left, top);
        break;
      case 8:
        prediction = average2(pixels[i - width - 1], top);
        break;
      case 9:
        prediction = average2(top, pixels[i - width + 1]);
        break;
      case 10:
        prediction = average2(
          average2(left, pixels[i - width - 1]),
          average2(top, pixels[i - width + 1]),
        );
        break;
      case 11:
        prediction = select(left, top, pixels[i - width - 1]);
        break;
      case 12:
        prediction = clampAddSubtractFull(left, top, pixels[i - width - 1]);
        break;
      case 13:
        prediction = clampAddSubtractHalf(average2(left, top), pixels[i - width - 1]);
        break;
      default:
        // 0, and the unassigned modes 14 and 15.
        prediction = 0xff000000;
    }
    const pixel = pixels[i];
    // The same sum as in addPixels, written in place. The masks also absorb a negative prediction
    // from the signed helpers.
    pixels[i] =
      ((((pixel & 0xff00ff00) + (prediction & 0xff00ff00)) & 0xff00ff00) |
        (((pixel & 0x00ff00ff) + (prediction & 0x00ff00ff)) & 0x00ff00ff)) >>>
      0;
  }
}

/**
 * Undoes the prediction from top to bottom, because each row reads the finished row above. The
 * borders lack some neighbours and so ignore the modes: the first pixel is predicted as opaque
 * black, the rest of the first row from the left, and the first column from above.
 */
export function* inversePredictor(
  pixels: Uint32Array,
  width: number,
  height: number,
  sizeBits: number,
  modes: Uint32Array,
): Steps {
  const blockWidth = 1 << sizeBits;
  // Rounds up, so a partial block at the right edge has its own mode: width 10 with blocks of 4
  // gives 3 per row.
  const blocksPerRow = (width + blockWidth - 1) >> sizeBits;
  pixels[0] = addPixels(pixels[0], 0xff000000);
  for (let x = 1; x < width; x++) pixels[x] = addPixels(pixels[x], pixels[x - 1]);
  const meter = new StepMeter();
  for (let y = 1; y < height; y++) {
    const row = y * width;
    const modeRow = (y >> sizeBits) * blocksPerRow;
    pixels[row] = addPixels(pixels[row], pixels[row - width]);
    for (let block = 0; block < blocksPerRow; block++) {
      // The first block starts at column 1, as column 0 was already restored above; doing it twice
      // would add a second prediction.
      const start = row + Math.max(1, block * blockWidth);
      const end = row + Math.min(width, (block + 1) * blockWidth);
      // The mode sits in the low four bits of the green channel of the block's entry.
      predictRun(pixels, start, end, width, (modes[modeRow + block] >>> 8) & 0xf);
    }
    // A prediction takes some channels' arithmetic.
    if (meter.add(4 * width)) yield;
  }
}

/**
 * Adds back the share of red and blue that was predicted from green, and of blue from red. Green
 * and alpha pass through unchanged, and no pixel depends on another, so only the order within a
 * pixel matters.
 */
export function* inverseColorTransform(
  pixels: Uint32Array,
  width: number,
  height: number,
  sizeBits: number,
  elements: Uint32Array,
): Steps {
  const blockWidth = 1 << sizeBits;
  const blocksPerRow = (width + blockWidth - 1) >> sizeBits;
  const meter = new StepMeter();
  for (let y = 0; y < height; y++) {
    const row = y * width;
    const elementRow = (y >> sizeBits) * blocksPerRow;
    for (let block = 0; block < blocksPerRow; block++) {
      // The three multipliers as signed bytes.
      const element = elements[elementRow + block];
      // Shifting a byte to the top and back with an arithmetic shift extends its sign: 0xff
      // becomes -1.
      const greenToRed = (element << 24) >> 24;
      const greenToBlue = (element << 16) >> 24;
      const redToBlue = (element << 8) >> 24;
      const end = row + Math.min(width, (block + 1) * blockWidth);
      for (let i = row + block * blockWidth; i < end; i++) {
        const argb = pixels[i];
        const green = (argb << 16) >> 24;
        // Multipliers are in 32nds: 16 times a green of 64 is 1024, which shifts down to 32. The
        // alpha bits still above red are dropped by the mask.
        const red = ((argb >>> 16) + ((greenToRed * green) >> 5)) & 0xff;
        // Uses the red restored just above, not the coded one, and again as a signed byte.
        const blue =
          (argb + ((greenToBlue * green) >> 5) + ((redToBlue * ((red << 24) >> 24)) >> 5)) & 0xff;
        pixels[i] = ((argb & 0xff00ff00) | (red << 16) | blue) >>> 0;
      }
    }
    if (meter.add(width)) yield;
  }
}

export function* addGreenToBlueAndRed(pixels: Uint32Array, count: number): Steps {
  for (const [start, end] of pieces(count)) {
    for (let i = start; i < end; i++) {
      const argb = pixels[i];
      const green = (argb >>> 8) & 0xff;
      // Copies green into the red and blue positions and adds both at once, modulo 256: red 0x90
      // plus green 0x80 leaves 0x10.
      const redBlue = ((argb & 0x00ff00ff) + ((green << 16) | green)) & 0x00ff00ff;
      pixels[i] = ((argb & 0xff00ff00) | redBlue) >>> 0;
    }
    if (end < count) yield;
  }
}

/**
 * Replaces indexes by colours. `packed` holds `packedWidth` pixels per row, each bundling
 * 1 << widthBits indexes in its green channel, lowest bits first; an index past the table
 * gives transparent black.
 */
export function* inverseColorIndexing(
  packed: Uint32Array,
  packedWidth: number,
  width: number,
  height: number,
  widthBits: number,
  palette: Uint32Array,
): Steps<Uint32Array> {
  // Needs a new array because a row can grow wider than its packed form; callers must take the
  // returned one.
  const out = new Uint32Array(width * height);
  // With widthBits 0 a pixel holds one 8-bit index; with 3 it holds eight 1-bit indexes.
  const bitsPerIndex = 8 >> widthBits;
  const indexMask = (1 << bitsPerIndex) - 1;
  const perPixelMask = (1 << widthBits) - 1;
  // Padding the table to 256 zeroed entries keeps every possible index inside it.
  const colors = new Uint32Array(256);
  colors.set(palette.subarray(0, 256));
  const meter = new StepMeter();
  for (let y = 0; y < height; y++) {
    const source = y * packedWidth;
    const target = y * width;
    for (let x = 0; x < width; x++) {
      const green = (packed[source + (x >> widthBits)] >>> 8) & 0xff;
      // With widthBits 2, x = 5 reads packed pixel 1 and shifts by (5 & 3) * 2 = 2, taking bits 2
      // and 3 of green.
      const index = (green >>> ((x & perPixelMask) * bitsPerIndex)) & indexMask;
      out[target + x] = colors[index];
    }
    if (meter.add(width)) yield;
  }
  return out;
}
