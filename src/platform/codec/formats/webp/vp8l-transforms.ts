// The inverse transforms of the lossless format, applied in place to ARGB pixels (0xAARRGGBB).

function average2(a: number, b: number): number {
  // Halves all four channels at once without overflow, since a + b equals (a ^ b) + 2 * (a & b).
  // The mask clears each byte's lowest bit so that the shift cannot push it into the channel
  // below. Rounds down: 5 and 8 give (12 >>> 1) + 0 = 6.
  return (((a ^ b) & 0xfefefefe) >>> 1) + (a & b);
}

/**
 * Picks whichever neighbour is nearer to left + top - topLeft, summed over the channels. That
 * estimate differs from left by top - topLeft, hence the crossed names. With 10, 50 and 12 in one
 * channel the distances are 38 and 2, so top wins; a tie also gives top.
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
  return toLeft < toTop ? left : top;
}

function clamp255(value: number): number {
  return value < 0 ? 0 : value > 255 ? 255 : value;
}

/**
 * Computes a + b - c in each channel: 200 + 100 - 20 is 280 and becomes 255. The result may be a
 * negative 32-bit integer, which addPixels makes unsigned again.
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
    // The `| 0` rounds the half difference towards zero, where a shift would round down: 10 and 13
    // give 10 - 1 = 9, not 8.
    result |= clamp255(ca + (((ca - cb) / 2) | 0)) << shift;
  }
  return result;
}

/** The prediction of `mode` for the pixel at `i`, which has pixels to its left and above. */
function predict(mode: number, pixels: Uint32Array, i: number, width: number): number {
  const left = pixels[i - 1];
  const top = pixels[i - width];
  switch (mode) {
    case 1:
      return left;
    case 2:
      return top;
    // At the right edge the top-right neighbour is the row's first pixel, which is where the
    // flat index lands anyway.
    case 3:
      return pixels[i - width + 1];
    case 4:
      return pixels[i - width - 1];
    case 5:
      // Each average rounds down, so the nesting order affects the result and must stay as it is.
      return average2(average2(left, pixels[i - width + 1]), top);
    case 6:
      return average2(left, pixels[i - width - 1]);
    case 7:
      return average2(left, top);
    case 8:
      return average2(pixels[i - width - 1], top);
    case 9:
      return average2(top, pixels[i - width + 1]);
    case 10:
      return average2(average2(left, pixels[i - width - 1]), average2(top, pixels[i - width + 1]));
    case 11:
      return select(left, top, pixels[i - width - 1]);
    case 12:
      return clampAddSubtractFull(left, top, pixels[i - width - 1]);
    case 13:
      return clampAddSubtractHalf(average2(left, top), pixels[i - width - 1]);
    default:
      // 0, and the unassigned modes 14 and 15.
      return 0xff000000;
  }
}

/** Adds two pixels channel by channel, modulo 256. */
function addPixels(a: number, b: number): number {
  // Channels are added in two pairs so that a carry lands in the empty byte beside each and is
  // masked off: 0xf0 + 0x20 leaves 0x10.
  const alphaGreen = ((a & 0xff00ff00) + (b & 0xff00ff00)) & 0xff00ff00;
  const redBlue = ((a & 0x00ff00ff) + (b & 0x00ff00ff)) & 0x00ff00ff;
  return (alphaGreen | redBlue) >>> 0;
}

/**
 * Turns residuals back into colours by adding a prediction made from pixels already restored. The
 * scan must therefore run left to right and top to bottom, as every prediction reads finished
 * neighbours from the same array.
 */
export function inversePredictor(
  pixels: Uint32Array,
  width: number,
  height: number,
  sizeBits: number,
  modes: Uint32Array,
): void {
  // Rounds up so that a partial block at the right edge has its own mode: width 100 with sizeBits
  // 4 gives 7 blocks.
  const blocksPerRow = (width + (1 << sizeBits) - 1) >> sizeBits;
  // The first pixel has no neighbours and is predicted as opaque black.
  pixels[0] = addPixels(pixels[0], 0xff000000);
  for (let x = 1; x < width; x++) pixels[x] = addPixels(pixels[x], pixels[x - 1]);
  for (let y = 1; y < height; y++) {
    const row = y * width;
    const modeRow = (y >> sizeBits) * blocksPerRow;
    // The first column has nothing to its left, so it uses the pixel above whatever the block's
    // mode is.
    pixels[row] = addPixels(pixels[row], pixels[row - width]);
    for (let x = 1; x < width; x++) {
      // The mode sits in the low four bits of the block's green channel.
      const mode = (modes[modeRow + (x >> sizeBits)] >>> 8) & 0xf;
      const i = row + x;
      pixels[i] = addPixels(pixels[i], predict(mode, pixels, i, width));
    }
  }
}

/** (t * c) >> 5 with both as signed bytes. */
function colorDelta(t: number, c: number): number {
  // The shift pairs extend the sign of the low byte: 0xf0 is -16, so with 0x40 the result is -1024
  // >> 5 = -32.
  return (((t << 24) >> 24) * ((c << 24) >> 24)) >> 5;
}

export function inverseColorTransform(
  pixels: Uint32Array,
  width: number,
  height: number,
  sizeBits: number,
  elements: Uint32Array,
): void {
  const blocksPerRow = (width + (1 << sizeBits) - 1) >> sizeBits;
  for (let y = 0; y < height; y++) {
    const elementRow = (y >> sizeBits) * blocksPerRow;
    for (let x = 0; x < width; x++) {
      const element = elements[elementRow + (x >> sizeBits)];
      const greenToRed = element & 0xff;
      const greenToBlue = (element >>> 8) & 0xff;
      const redToBlue = (element >>> 16) & 0xff;
      const i = y * width + x;
      const argb = pixels[i];
      const green = (argb >>> 8) & 0xff;
      const red = (((argb >>> 16) & 0xff) + colorDelta(greenToRed, green)) & 0xff;
      // Blue depends on the red just restored, not the stored one, so red has to be computed
      // first.
      const blue =
        ((argb & 0xff) + colorDelta(greenToBlue, green) + colorDelta(redToBlue, red)) & 0xff;
      pixels[i] = ((argb & 0xff00ff00) | (red << 16) | blue) >>> 0;
    }
  }
}

export function addGreenToBlueAndRed(pixels: Uint32Array, count: number): void {
  for (let i = 0; i < count; i++) {
    const argb = pixels[i];
    const green = (argb >>> 8) & 0xff;
    // Green is added to both channels in one sum; the mask drops carries, so each wraps modulo
    // 256.
    const redBlue = ((argb & 0x00ff00ff) + ((green << 16) | green)) & 0x00ff00ff;
    pixels[i] = ((argb & 0xff00ff00) | redBlue) >>> 0;
  }
}

/**
 * Replaces indexes by colours. `packed` holds `packedWidth` pixels per row, each bundling
 * 1 << widthBits indexes in its green channel, lowest bits first; an index past the table
 * gives transparent black.
 */
export function inverseColorIndexing(
  packed: Uint32Array,
  packedWidth: number,
  width: number,
  height: number,
  widthBits: number,
  palette: Uint32Array,
): Uint32Array {
  // A new array is needed because one packed pixel can expand to as many as eight.
  const out = new Uint32Array(width * height);
  // A widthBits of 0, 1, 2 or 3 gives indexes of 8, 4, 2 or 1 bits.
  const bitsPerIndex = 8 >> widthBits;
  const indexMask = (1 << bitsPerIndex) - 1;
  const perPixelMask = (1 << widthBits) - 1;
  const colors = new Uint32Array(256);
  // With 256 slots, any index of up to 8 bits finds an entry. Palette entries beyond that are cut
  // off, as set would throw on a longer source.
  colors.set(palette.subarray(0, 256));
  for (let y = 0; y < height; y++) {
    const source = y * packedWidth;
    const target = y * width;
    for (let x = 0; x < width; x++) {
      const green = (packed[source + (x >> widthBits)] >>> 8) & 0xff;
      // With widthBits 2, x = 6 reads packed pixel 1 and shifts by 4, so a green of 0xe4 gives
      // index 2.
      const index = (green >>> ((x & perPixelMask) * bitsPerIndex)) & indexMask;
      out[target + x] = colors[index];
    }
  }
  return out;
}
