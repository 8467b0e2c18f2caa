import { CodecError } from '../../codec-error';
import { need } from '../../bytes';
import { StepMeter, type Steps } from '../../steps';

// PVRTC (first generation) at 2 and 4 bits per pixel. The texture is a grid of 64-bit blocks,
// 8x4 or 4x4 pixels each, stored in Morton order. A block holds two low-resolution colours, A and
// B, and a modulation value per pixel. Each pixel's A and B are interpolated bilinearly from the
// four blocks whose centres surround it (the texture wraps at its edges), and the modulation
// value blends between them.

const BLOCK_HEIGHT = 4;
/** Modulation values 0 to 3 as blend weights of B in eighths. */
const WEIGHTS = [0, 3, 5, 8];
/** Marks a 4 bpp punch-through pixel, which comes out transparent. */
const PUNCH_THROUGH = 16;

function isPowerOfTwo(value: number): boolean {
  return (value & (value - 1)) === 0;
}

/** The block index of block (x, y): bits interleaved, y taking the lower place of each pair. */
function twiddle(x: number, y: number, blocksX: number, blocksY: number): number {
  const shorter = Math.min(blocksX, blocksY);
  let index = 0;
  let bit = 1;
  let shift = 0;
  while (bit < shorter) {
    if (y & bit) index |= 1 << (2 * shift);
    if (x & bit) index |= 1 << (2 * shift + 1);
    bit <<= 1;
    shift++;
  }
  const rest = (blocksX > blocksY ? x : y) >> shift;
  return index + rest * shorter * shorter;
}

const widen4 = (v: number) => (v << 1) | (v >> 3);
const widen3 = (v: number) => (v << 2) | (v >> 1);

/**
 * One of a block's colours as red, green and blue of 5 bits and alpha of 4. Opaque colours (top
 * bit set) hold RGB 5-5-5, B, or 5-5-4, A; the others ARGB 3-4-4-4, B, or 3-4-4-3, A.
 */
function unpackColor(bits: number, isB: boolean, out: Int32Array, at: number): void {
  if (bits & 0x8000) {
    out[at] = (bits >> 10) & 31;
    out[at + 1] = (bits >> 5) & 31;
    out[at + 2] = isB ? bits & 31 : widen4((bits >> 1) & 15);
    out[at + 3] = 15;
  } else {
    out[at] = widen4((bits >> 8) & 15);
    out[at + 1] = widen4((bits >> 4) & 15);
    out[at + 2] = isB ? widen4(bits & 15) : widen3((bits >> 1) & 7);
    out[at + 3] = ((bits >> 12) & 7) << 1;
  }
}

interface Texture {
  blockWidth: number;
  blocksX: number;
  blocksY: number;
  /** Per block (in grid order): A and B as r, g, b, a. */
  colors: Int32Array;
  /** Per texel of the whole grid: the modulation value 0 to 3 as stored or completed. */
  values: Uint8Array;
  /** Per texel: 0 stored, 1 to 3 interpolated from both, the horizontal or the vertical pair. */
  modes: Uint8Array;
  punchThrough: Uint8Array;
}

/** The modulation bits of one block, spread over its texels of the grid. */
function unpackModulation(texture: Texture, bits: number, mode: number, bx: number, by: number) {
  const { blockWidth, values, modes, punchThrough } = texture;
  const stride = texture.blocksX * blockWidth;
  const base = by * BLOCK_HEIGHT * stride + bx * blockWidth;
  if (blockWidth === 4) {
    for (let i = 0; i < 16; i++) {
      const at = base + (i >> 2) * stride + (i & 3);
      values[at] = (bits >>> (2 * i)) & 3;
      punchThrough[at] = mode;
    }
    return;
  }
  if (!mode) {
    // One bit per texel: B or A.
    for (let i = 0; i < 32; i++) {
      values[base + (i >> 3) * stride + (i & 7)] = (bits >>> i) & 1 ? 3 : 0;
    }
    return;
  }
  // Two bits for every other texel, checkerwise; the rest are interpolated from neighbours. The
  // lowest bit chooses between both pairs and one of them, the centre texel's lowest bit which.
  let interpolation = 1;
  let stored = bits;
  if (stored & 1) {
    interpolation = stored & (1 << 20) ? 3 : 2;
    stored = stored & (1 << 21) ? stored | (1 << 20) : stored & ~(1 << 20);
  }
  stored = stored & 2 ? stored | 1 : stored & ~1;
  for (let y = 0; y < BLOCK_HEIGHT; y++) {
    for (let x = 0; x < 8; x++) {
      const at = base + y * stride + x;
      if (((x ^ y) & 1) === 0) {
        values[at] = stored & 3;
        stored >>>= 2;
      } else {
        modes[at] = interpolation;
      }
    }
  }
}

/**
 * The blend weight (eighths of B) of every pixel of the picture, plus PUNCH_THROUGH where it
 * comes out transparent.
 */
function* blendWeights(texture: Texture, width: number, height: number): Steps<Uint8Array> {
  const { values, modes, punchThrough } = texture;
  const gridWidth = texture.blocksX * texture.blockWidth;
  const gridHeight = texture.blocksY * BLOCK_HEIGHT;
  const weights = new Uint8Array(width * height);
  const meter = new StepMeter();
  for (let y = 0; y < height; y++) {
    const row = y * gridWidth;
    const above = ((y + gridHeight - 1) % gridHeight) * gridWidth;
    const below = ((y + 1) % gridHeight) * gridWidth;
    for (let x = 0; x < width; x++) {
      const at = row + x;
      const mode = modes[at];
      let weight: number;
      if (mode === 0) {
        const value = values[at];
        // Punch-through blocks blend by 0, 1/2, 1/2 transparent, and 1.
        if (!punchThrough[at]) weight = WEIGHTS[value];
        else weight = value === 3 ? 8 : value === 2 ? 4 + PUNCH_THROUGH : value * 4;
      } else {
        const up = WEIGHTS[values[above + x]];
        const down = WEIGHTS[values[below + x]];
        const left = WEIGHTS[values[row + ((x + gridWidth - 1) % gridWidth)]];
        const right = WEIGHTS[values[row + ((x + 1) % gridWidth)]];
        if (mode === 1) weight = (up + down + left + right + 2) >> 2;
        else if (mode === 2) weight = (left + right + 1) >> 1;
        else weight = (up + down + 1) >> 1;
      }
      weights[y * width + x] = weight;
    }
    if (meter.add(2 * width)) yield;
  }
  return weights;
}

function* readTexture(
  data: Uint8Array,
  offset: number,
  width: number,
  height: number,
  bitsPerPixel: 2 | 4,
): Steps<Texture> {
  const blockWidth = bitsPerPixel === 4 ? 4 : 8;
  const blocksX = Math.max(2, Math.ceil(width / blockWidth));
  const blocksY = Math.max(2, Math.ceil(height / BLOCK_HEIGHT));
  if (!isPowerOfTwo(blocksX) || !isPowerOfTwo(blocksY)) {
    throw new CodecError(`PVRTC texture ${width}x${height} is not a power of two`);
  }
  need(data, offset, blocksX * blocksY * 8);
  const texels = blocksX * blockWidth * blocksY * BLOCK_HEIGHT;
  const texture: Texture = {
    blockWidth,
    blocksX,
    blocksY,
    colors: new Int32Array(blocksX * blocksY * 8),
    values: new Uint8Array(texels),
    modes: new Uint8Array(texels),
    punchThrough: new Uint8Array(texels),
  };
  const meter = new StepMeter();
  for (let by = 0; by < blocksY; by++) {
    for (let bx = 0; bx < blocksX; bx++) {
      const at = offset + twiddle(bx, by, blocksX, blocksY) * 8;
      const modulation =
        (data[at] | (data[at + 1] << 8) | (data[at + 2] << 16) | (data[at + 3] << 24)) >>> 0;
      const color = data[at + 4] | (data[at + 5] << 8);
      const colorB = data[at + 6] | (data[at + 7] << 8);
      const block = (by * blocksX + bx) * 8;
      unpackColor(color, false, texture.colors, block);
      unpackColor(colorB, true, texture.colors, block + 4);
      unpackModulation(texture, modulation, color & 1, bx, by);
    }
    // A block's colours and its modulation of 16 or 32 texels.
    if (meter.add(blocksX * 32)) yield;
  }
  return texture;
}

/** The texture as 8-bit RGBA, `width` x `height`, top row first, in steps of some rows. */
export function* decodePvrtc(
  data: Uint8Array,
  offset: number,
  width: number,
  height: number,
  bitsPerPixel: 2 | 4,
): Steps<Uint8Array> {
  const texture = yield* readTexture(data, offset, width, height, bitsPerPixel);
  const { blockWidth, blocksX, blocksY, colors } = texture;
  // Interpolated sums carry a weight of 16 (4 bpp) or 32 (2 bpp); scaled to 32, a 5-bit channel
  // becomes 8 bits as (s >> 7) + (s >> 2) and a 4-bit alpha as (s >> 5) + (s >> 1).
  const scale = 32 / (blockWidth * BLOCK_HEIGHT);
  const rgba = new Uint8Array(width * height * 4);
  const weights = yield* blendWeights(texture, width, height);
  // Per column: the block columns left and right of the pixel and the right one's weight.
  const lefts = new Int32Array(width);
  const rights = new Int32Array(width);
  const fractions = new Int32Array(width);
  for (let x = 0; x < width; x++) {
    const u = x - blockWidth / 2;
    const left = Math.floor(u / blockWidth);
    fractions[x] = u - left * blockWidth;
    lefts[x] = (left + blocksX) % blocksX;
    rights[x] = (left + 1) % blocksX;
  }
  const ends = new Int32Array(8);
  const meter = new StepMeter();
  for (let y = 0; y < height; y++) {
    const v = y - BLOCK_HEIGHT / 2;
    const top = Math.floor(v / BLOCK_HEIGHT);
    const fy = v - top * BLOCK_HEIGHT;
    const rowTop = ((top + blocksY) % blocksY) * blocksX;
    const rowBottom = ((top + 1) % blocksY) * blocksX;
    for (let x = 0; x < width; x++) {
      const fx = fractions[x];
      const p = (rowTop + lefts[x]) * 8;
      const q = (rowTop + rights[x]) * 8;
      const r = (rowBottom + lefts[x]) * 8;
      const s = (rowBottom + rights[x]) * 8;
      const wp = (blockWidth - fx) * (BLOCK_HEIGHT - fy) * scale;
      const wq = fx * (BLOCK_HEIGHT - fy) * scale;
      const wr = (blockWidth - fx) * fy * scale;
      const ws = fx * fy * scale;
      for (let c = 0; c < 8; c++) {
        const sum =
          wp * colors[p + c] + wq * colors[q + c] + wr * colors[r + c] + ws * colors[s + c];
        ends[c] = (c & 3) === 3 ? (sum >> 5) + (sum >> 1) : (sum >> 7) + (sum >> 2);
      }
      let weight = weights[y * width + x];
      const transparent = weight >= PUNCH_THROUGH;
      if (transparent) weight -= PUNCH_THROUGH;
      const out = (y * width + x) * 4;
      for (let c = 0; c < 4; c++) {
        rgba[out + c] = (ends[c] * (8 - weight) + ends[c + 4] * weight) >> 3;
      }
      if (transparent) rgba[out + 3] = 0;
    }
    // Eight interpolated channels and four blended ones a pixel.
    if (meter.add(8 * width)) yield;
  }
  return rgba;
}
