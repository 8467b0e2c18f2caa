// From component samples to RGB: libjpeg's "fancy" triangle upsampling where a component has half
// the resolution, plain replication elsewhere, and its colour conversions (YCbCr, RGB, CMYK and
// YCCK, greyscale), as ported to JavaScript by @jimp/jpeg-js (Apache-2.0 and IJG licences).
// Row by row, so a large picture gives the event loop turns. A photo's case, 8-bit YCbCr with
// chroma at full or half resolution, is upsampled and converted in one pass with integer tables
// made from the general conversion's, so its pixels are the same.

import type { Steps } from '../../steps';
import type { Plane } from './idct-context';

/** `stored`: no conversion, each component's samples side by side, as a container asks. */
export type ColorSpace = 'grayscale' | 'ycbcr' | 'rgb' | 'cmyk' | 'ycck' | 'stored';

export interface SampledComponent {
  /**
   * Rows start `stride` entries apart, which can be more than `width`; interpolation and clamping
   * stop at `width` and `height` so that padding samples don't bleed into the edge.
   */
  plane: Plane;
  stride: number;
  width: number;
  height: number;
  h: number;
  v: number;
}

const enum Method {
  Full,
  H2V1Fancy,
  H1V2Fancy,
  H2V2Fancy,
  Integral,
  Nearest,
}

/** Output pixels made between two chances to yield. */
const PIXELS_PER_STEP = 32 * 1024;

/**
 * Per-component state that lasts for the whole conversion. The buffer is reused for each row, so
 * `array` and `offset` hold good just until the next prepareRow call.
 */
interface RowSource {
  component: SampledComponent;
  method: Method;
  hExpand: number;
  vExpand: number;
  maxH: number;
  maxV: number;
  buffer: Plane;
  /** Where the current row is: the plane itself, or the buffer. */
  array: Plane;
  offset: number;
}

function upsampling({ h, v, width }: SampledComponent, maxH: number, maxV: number): Method {
  if (h === maxH && v === maxV) return Method.Full;
  if (h * 2 === maxH && v === maxV && width > 2) return Method.H2V1Fancy;
  if (h === maxH && v * 2 === maxV) return Method.H1V2Fancy;
  if (h * 2 === maxH && v * 2 === maxV && width > 2) return Method.H2V2Fancy;
  if (maxH % h === 0 && maxV % v === 0) return Method.Integral;
  return Method.Nearest;
}

function createRowSource(
  component: SampledComponent,
  maxH: number,
  maxV: number,
  outputWidth: number,
): RowSource {
  const { h, v, width } = component;
  const method = upsampling(component, maxH, maxV);
  // Fancy upsampling writes two samples for each one.
  const size = Math.max(outputWidth, width * 2) + 8;
  return {
    component,
    method,
    hExpand: maxH / h,
    vExpand: maxV / v,
    maxH,
    maxV,
    buffer: component.plane instanceof Uint8Array ? new Uint8Array(size) : new Uint16Array(size),
    array: component.plane,
    offset: 0,
  };
}

/** Makes output row `y` of the component available at `source.array`, `source.offset`. */
function prepareRow(source: RowSource, y: number, outputWidth: number): void {
  const { component, buffer: out } = source;
  const { plane, stride, width, height } = component;
  switch (source.method) {
    case Method.Full:
      // Full resolution needs no copy: the row is read straight from the plane, and returning here
      // skips the switch to the buffer at the end.
      source.array = plane;
      source.offset = y * stride;
      return;
    case Method.H2V1Fancy: {
      // 3/4 of the nearer sample and 1/4 of the further one.
      let i = y * stride;
      let o = 0;
      let value = plane[i++];
      // The first sample has no left neighbour, so it is copied as it is; the last one is treated
      // likewise on the right.
      out[o++] = value;
      out[o++] = (value * 3 + plane[i] + 2) >> 2;
      for (let n = width - 2; n > 0; n--) {
        value = plane[i++] * 3;
        // After the increment, i - 2 is the sample to the left and i the one to the right. For 10,
        // 20, 30 the middle sample gives (60 + 10 + 1) >> 2 = 17 and (60 + 30 + 2) >> 2 = 23; the
        // alternating bias of 1 and 2 keeps halves from being rounded the same way each time.
        out[o++] = (value + plane[i - 2] + 1) >> 2;
        out[o++] = (value + plane[i] + 2) >> 2;
      }
      value = plane[i];
      out[o++] = (value * 3 + plane[i - 1] + 1) >> 2;
      out[o] = value;
      break;
    }
    case Method.H1V2Fancy: {
      // Two output rows come from each stored row: the even one leans towards the row above, the
      // odd one towards the row below. Output row 4 mixes row 2 with row 1, and output row 5 mixes
      // row 2 with row 3. At the top and bottom edges `far` is clamped, so the edge row is mixed
      // with itself.
      const row = y >> 1;
      const below = y & 1;
      const far = Math.min(Math.max(below ? row + 1 : row - 1, 0), height - 1);
      const bias = below ? 2 : 1;
      const i0 = row * stride;
      const i1 = far * stride;
      for (let x = 0; x < width; x++) out[x] = (plane[i0 + x] * 3 + plane[i1 + x] + bias) >> 2;
      break;
    }
    case Method.H2V2Fancy: {
      // 9/16, 3/16, 3/16 and 1/16 of the four nearest samples.
      const row = y >> 1;
      const below = y & 1;
      const far = Math.min(Math.max(below ? row + 1 : row - 1, 0), height - 1);
      let i0 = row * stride;
      let i1 = far * stride;
      let o = 0;
      // Column sums weight the two rows 3 to 1. Weighting neighbouring sums 3 to 1 again gives a
      // total of 16, removed by the shift of 4. Where all samples are 100, each sum is 400 and the
      // result (1600 + 8) >> 4 = 100.
      let thisSum = plane[i0++] * 3 + plane[i1++];
      let nextSum = plane[i0++] * 3 + plane[i1++];
      out[o++] = (thisSum * 4 + 8) >> 4;
      out[o++] = (thisSum * 3 + nextSum + 7) >> 4;
      let lastSum = thisSum;
      thisSum = nextSum;
      for (let n = width - 2; n > 0; n--) {
        nextSum = plane[i0++] * 3 + plane[i1++];
        out[o++] = (thisSum * 3 + lastSum + 8) >> 4;
        out[o++] = (thisSum * 3 + nextSum + 7) >> 4;
        // The sums slide along by one, so each column is added up once although it feeds several
        // outputs.
        lastSum = thisSum;
        thisSum = nextSum;
      }
      out[o++] = (thisSum * 3 + lastSum + 8) >> 4;
      out[o] = (thisSum * 4 + 7) >> 4;
      break;
    }
    case Method.Integral: {
      // Each sample hExpand times; the row is picked by y / vExpand.
      const hExpand = source.hExpand;
      const i = Math.floor(y / source.vExpand) * stride;
      for (let x = 0, o = 0; o < outputWidth; x++) {
        const value = plane[i + x];
        // A group is finished even when it crosses outputWidth: for a width of 5 and hExpand 2,
        // six samples are written. The buffer's spare entries take the excess.
        for (let n = 0; n < hExpand; n++) out[o++] = value;
      }
      break;
    }
    case Method.Nearest: {
      const { h, v } = component;
      // Scales by v / maxV and rounds down: with v = 2 and maxV = 3, output rows 0 to 5 read rows
      // 0, 0, 1, 2, 2, 3. The clamp repeats the last row, and the last column below, instead of
      // reading beyond them.
      const row = Math.min(Math.floor((y * v) / source.maxV), height - 1);
      const i = row * stride;
      for (let x = 0; x < outputWidth; x++) {
        out[x] = plane[i + Math.min(Math.floor((x * h) / source.maxH), width - 1)];
      }
      break;
    }
  }
  source.array = out;
  source.offset = 0;
}

/**
 * Chroma contributions in 16-bit fixed point, indexed by the stored sample. crR and cbB are
 * already shifted down to whole sample steps; for 8 bits, crR[255] is 178. crG and cbG keep their
 * fraction so that their sum is rounded once, after the addition, which is why `half` is in just
 * one of them.
 */
function yccTables(precision: number) {
  const max = (1 << precision) - 1;
  const center = 1 << (precision - 1);
  const crR = new Int32Array(max + 1);
  const cbB = new Int32Array(max + 1);
  const crG = new Int32Array(max + 1);
  const cbG = new Int32Array(max + 1);
  const fix = (value: number) => Math.floor(value * 65536 + 0.5);
  const half = 1 << 15;
  for (let i = 0, x = -center; i <= max; i++, x++) {
    crR[i] = (fix(1.402) * x + half) >> 16;
    cbB[i] = (fix(1.772) * x + half) >> 16;
    crG[i] = -fix(0.71414) * x;
    cbG[i] = -fix(0.34414) * x + half;
  }
  return { crR, cbB, crG, cbG };
}

/** Clamps `value + offset` to the sample range, mapped to 8 bits by `to8` when given. */
function clampTable(precision: number, to8: Uint8Array | null) {
  // Three stretches of max + 1 entries: below the range, within it and above it. For 8 bits the
  // offset is 256, so -20 is looked up at 236 and gives 0, and 300 at 556 and gives 255.
  const max = (1 << precision) - 1;
  const offset = max + 1;
  const table = precision <= 8 || to8 ? new Uint8Array(3 * offset) : new Uint16Array(3 * offset);
  for (let i = 0; i < table.length; i++) {
    const value = Math.min(Math.max(i - offset, 0), max);
    table[i] = to8 ? to8[value] : value;
  }
  return { table, offset };
}

function to8Table(precision: number): Uint8Array {
  const max = (1 << precision) - 1;
  const table = new Uint8Array(max + 1);
  // Rounds i * 255 / max to nearest in integer terms: for 12 bits, 2048 gives floor(1048575 /
  // 8190) = 128.
  for (let i = 0; i <= max; i++) table[i] = Math.floor((i * 255 * 2 + max) / (max * 2));
  return table;
}

/**
 * For 8-bit YCbCr, what each sample adds to the luma: `red[cr]`, `blue[cb]` and
 * `green[cb << 8 | cr]`, the one of green in one lookup. Stored through a clamped view of the
 * output, the sum is the clamped sample the general conversion gives, one lookup fewer.
 */
interface YccOffsets {
  red: Int32Array;
  green: Int16Array;
  blue: Int32Array;
}

let yccOffsets: YccOffsets | null = null;

function yccOffsetTables(): YccOffsets {
  if (yccOffsets) return yccOffsets;
  const { crR, cbB, crG, cbG } = yccTables(8);
  const green = new Int16Array(1 << 16);
  for (let cb = 0; cb < 256; cb++) {
    for (let cr = 0; cr < 256; cr++) green[(cb << 8) | cr] = (cbG[cb] + crG[cr]) >> 16;
  }
  yccOffsets = { red: crR, green, blue: cbB };
  return yccOffsets;
}

/** Whether the fused path takes these components: 8-bit YCbCr, chroma alike and full or halved. */
function fusedMethod(components: SampledComponent[], precision: number): Method | null {
  if (precision !== 8 || components.length !== 3) return null;
  const [luma, cb, cr] = components;
  const maxH = Math.max(luma.h, cb.h, cr.h);
  const maxV = Math.max(luma.v, cb.v, cr.v);
  if (luma.h !== maxH || luma.v !== maxV) return null;
  if (cb.h !== cr.h || cb.v !== cr.v || cb.width !== cr.width || cb.stride !== cr.stride) {
    return null;
  }
  const method = upsampling(cb, maxH, maxV);
  return method === Method.Full || method === Method.H2V1Fancy || method === Method.H2V2Fancy
    ? method
    : null;
}

/**
 * What a chroma column sum gives each channel for a pixel whose sum is rounded by `bias` before
 * the shift by 4: the upsampling's rounding and the conversion in one lookup. Green takes the
 * two full-precision terms, whose sum shifted is the general conversion's green.
 */
interface ChromaSumTables {
  red: Int32Array;
  blue: Int32Array;
  greenCb: Int32Array;
  greenCr: Int32Array;
}

/** Sums of 3/4 and 1/4 of two column sums of 3/4 and 1/4, at most 16 x 255. */
const CHROMA_SUMS = 16 * 255 + 1;

const chromaSumTables = new Map<number, ChromaSumTables>();

function chromaSumTablesFor(bias: number): ChromaSumTables {
  const cached = chromaSumTables.get(bias);
  if (cached) return cached;
  const { crR, cbB, crG, cbG } = yccTables(8);
  const tables = {
    red: new Int32Array(CHROMA_SUMS),
    blue: new Int32Array(CHROMA_SUMS),
    greenCb: new Int32Array(CHROMA_SUMS),
    greenCr: new Int32Array(CHROMA_SUMS),
  };
  for (let sum = 0; sum < CHROMA_SUMS; sum++) {
    const sample = (sum + bias) >> 4;
    tables.red[sum] = crR[sample];
    tables.blue[sum] = cbB[sample];
    tables.greenCb[sum] = cbG[sample];
    tables.greenCr[sum] = crG[sample];
  }
  chromaSumTables.set(bias, tables);
  return tables;
}

/**
 * One row of pixels from a luma row and two chroma rows upsampled twice across, in one pass.
 * Each chroma column is `3 * near + far`, and each pixel takes 3/4 of its own column and 1/4 of
 * its neighbour's, rounded as `left` says for the left pixel of a pair and `right` for the right
 * one; a row halved across only is given as near = far, each column four times its sample.
 */
function pixelsFromHalfChroma(
  luma: Plane,
  at: number,
  cb: Plane,
  cr: Plane,
  near: number,
  far: number,
  chromaWidth: number,
  width: number,
  left: ChromaSumTables,
  right: ChromaSumTables,
  output: Uint8ClampedArray,
  o: number,
): void {
  const last = chromaWidth - 1;
  lastPair(
    luma,
    at + 2 * last,
    cb,
    cr,
    near + last,
    far + last,
    chromaWidth * 2 === width,
    left,
    right,
    output,
    o + 6 * last,
  );
  const { red: redLeft, blue: blueLeft, greenCb: greenCbLeft, greenCr: greenCrLeft } = left;
  const { red: redRight, blue: blueRight, greenCb: greenCbRight, greenCr: greenCrRight } = right;
  let cbThis = cb[near] * 3 + cb[far];
  let crThis = cr[near] * 3 + cr[far];
  // The first pixel's own column is its neighbour too.
  let cbLast = cbThis;
  let crLast = crThis;
  // Plain index arithmetic: the interpreter turns a postfix increment into two instructions.
  for (let n = last; n > 0; n--) {
    near += 1;
    far += 1;
    const cbNext = cb[near] * 3 + cb[far];
    const crNext = cr[near] * 3 + cr[far];
    const cb3 = cbThis * 3;
    const cr3 = crThis * 3;
    const u0 = cb3 + cbLast;
    const v0 = cr3 + crLast;
    const y0 = luma[at];
    output[o] = y0 + redLeft[v0];
    output[o + 1] = y0 + ((greenCbLeft[u0] + greenCrLeft[v0]) >> 16);
    output[o + 2] = y0 + blueLeft[u0];
    const u1 = cb3 + cbNext;
    const v1 = cr3 + crNext;
    const y1 = luma[at + 1];
    output[o + 3] = y1 + redRight[v1];
    output[o + 4] = y1 + ((greenCbRight[u1] + greenCrRight[v1]) >> 16);
    output[o + 5] = y1 + blueRight[u1];
    at += 2;
    o += 6;
    cbLast = cbThis;
    crLast = crThis;
    cbThis = cbNext;
    crThis = crNext;
  }
}

/** One pixel from its luma sample and its chroma sums. */
function pixel(
  y: number,
  u: number,
  v: number,
  { red, blue, greenCb, greenCr }: ChromaSumTables,
  output: Uint8ClampedArray,
  o: number,
): void {
  output[o] = y + red[v];
  output[o + 1] = y + ((greenCb[u] + greenCr[v]) >> 16);
  output[o + 2] = y + blue[u];
}

/** The last pair of a row: its right pixel's own column is its neighbour too. */
function lastPair(
  luma: Plane,
  at: number,
  cb: Plane,
  cr: Plane,
  near: number,
  far: number,
  both: boolean,
  left: ChromaSumTables,
  right: ChromaSumTables,
  output: Uint8ClampedArray,
  o: number,
): void {
  const cbThis = cb[near] * 3 + cb[far];
  const crThis = cr[near] * 3 + cr[far];
  // Fancy upsampling takes rows of more than two samples, so the pair has a left neighbour.
  const cbLast = cb[near - 1] * 3 + cb[far - 1];
  const crLast = cr[near - 1] * 3 + cr[far - 1];
  pixel(luma[at], cbThis * 3 + cbLast, crThis * 3 + crLast, left, output, o);
  if (both) pixel(luma[at + 1], cbThis * 4, crThis * 4, right, output, o + 3);
}

/** One row of pixels from full-resolution luma and chroma rows. */
function pixelsFromFullChroma(
  luma: Plane,
  cb: Plane,
  cr: Plane,
  at: number,
  width: number,
  output: Uint8ClampedArray,
  o: number,
  offsets: YccOffsets,
): void {
  const { red, green, blue } = offsets;
  for (let end = at + width; at < end; at++) {
    const y = luma[at];
    const u = cb[at];
    const v = cr[at];
    output[o++] = y + red[v];
    output[o++] = y + green[(u << 8) | v];
    output[o++] = y + blue[u];
  }
}

/** 8-bit YCbCr with chroma at full or half resolution, upsampled and converted in one pass. */
function* fusedYccToRgb(
  components: SampledComponent[],
  method: Method,
  width: number,
  height: number,
  output: Uint8Array,
): Steps {
  const clamped = new Uint8ClampedArray(output.buffer, output.byteOffset, output.length);
  const [luma, cb, cr] = components;
  const rowsPerStep = Math.max(1, Math.floor(PIXELS_PER_STEP / width));
  const chromaWidth = cb.width;
  const stride = cb.stride;
  const offsets = method === Method.Full ? yccOffsetTables() : null;
  // Halved down too, the column sums are 16 times a sample, rounded by 8 and 7; halved across
  // only, 4 times, rounded by 1 and 2 as libjpeg does, so 4 and 8.
  const halved = method === Method.H2V2Fancy;
  const left = chromaSumTablesFor(halved ? 8 : 4);
  const right = chromaSumTablesFor(halved ? 7 : 8);
  for (let y = 0, o = 0; y < height; y++, o += width * 3) {
    if (y % rowsPerStep === rowsPerStep - 1) yield;
    const at = y * luma.stride;
    if (offsets) {
      pixelsFromFullChroma(luma.plane, cb.plane, cr.plane, at, width, clamped, o, offsets);
      continue;
    }
    let near = y * stride;
    let far = near;
    if (halved) {
      // 3/4 of the nearer chroma row and 1/4 of the further one.
      const row = y >> 1;
      const below = y & 1;
      near = row * stride;
      far = Math.min(Math.max(below ? row + 1 : row - 1, 0), cb.height - 1) * stride;
    }
    pixelsFromHalfChroma(
      luma.plane,
      at,
      cb.plane,
      cr.plane,
      near,
      far,
      chromaWidth,
      width,
      left,
      right,
      clamped,
      o,
    );
  }
}

/** The components as 8-bit RGB pixels into `output` (width x height x 3; x components if stored). */
export function* convertToRgb(
  components: SampledComponent[],
  colorSpace: ColorSpace,
  width: number,
  height: number,
  precision: number,
  output: Uint8Array,
): Steps {
  let maxH = 1;
  let maxV = 1;
  for (const component of components) {
    maxH = Math.max(maxH, component.h);
    maxV = Math.max(maxV, component.v);
  }
  const fused = colorSpace === 'ycbcr' ? fusedMethod(components, precision) : null;
  if (fused !== null) {
    yield* fusedYccToRgb(components, fused, width, height, output);
    return;
  }
  const sources = components.map((component) => createRowSource(component, maxH, maxV, width));
  const to8 = precision > 8 ? to8Table(precision) : null;
  const max = (1 << precision) - 1;
  const rowsPerStep = Math.max(1, Math.floor(PIXELS_PER_STEP / width));
  const { crR, cbB, crG, cbG } = yccTables(precision);
  const ycbcrClamp = clampTable(precision, to8);
  const inkClamp = clampTable(precision, null);
  const [s0, s1, s2, s3] = sources;
  let o = 0;
  for (let y = 0; y < height; y++) {
    if (y % rowsPerStep === rowsPerStep - 1) yield;
    for (const source of sources) prepareRow(source, y, width);
    if (colorSpace === 'stored') {
      const count = sources.length;
      for (let c = 0; c < count; c++) {
        const { array, offset } = sources[c];
        for (let x = 0, i = o + c; x < width; x++, i += count) {
          output[i] = to8 ? to8[array[offset + x]] : array[offset + x];
        }
      }
      o += width * count;
      continue;
    }
    if (colorSpace === 'grayscale') {
      const array = s0.array;
      const offset = s0.offset;
      for (let x = 0; x < width; x++) {
        const value = to8 ? to8[array[offset + x]] : array[offset + x];
        output[o++] = value;
        output[o++] = value;
        output[o++] = value;
      }
      continue;
    }
    const a0 = s0.array;
    const a1 = s1.array;
    const a2 = s2.array;
    let i0 = s0.offset;
    let i1 = s1.offset;
    let i2 = s2.offset;
    if (colorSpace === 'ycbcr') {
      const { table: clamp, offset: base } = ycbcrClamp;
      for (let x = 0; x < width; x++) {
        const luma = a0[i0++] + base;
        const cb = a1[i1++];
        const cr = a2[i2++];
        output[o++] = clamp[luma + crR[cr]];
        output[o++] = clamp[luma + ((cbG[cb] + crG[cr]) >> 16)];
        output[o++] = clamp[luma + cbB[cb]];
      }
    } else if (colorSpace === 'rgb') {
      for (let x = 0; x < width; x++) {
        output[o++] = to8 ? to8[a0[i0++]] : a0[i0++];
        output[o++] = to8 ? to8[a1[i1++]] : a1[i1++];
        output[o++] = to8 ? to8[a2[i2++]] : a2[i2++];
      }
    } else {
      // Adobe writes CMYK inverted, so R = C * K / max on the stored values, as djpeg does.
      const ycck = colorSpace === 'ycck';
      const { table: clamp, offset: base } = inkClamp;
      const a3 = s3.array;
      let i3 = s3.offset;
      const twiceMax = 2 * max;
      for (let x = 0; x < width; x++) {
        let c = a0[i0++];
        let m = a1[i1++];
        let ye = a2[i2++];
        const k = a3[i3++];
        if (ycck) {
          const luma = c;
          const cb = m;
          const cr = ye;
          c = clamp[base + max - (luma + crR[cr])];
          m = clamp[base + max - (luma + ((cbG[cb] + crG[cr]) >> 16))];
          ye = clamp[base + max - (luma + cbB[cb])];
        }
        let r = Math.floor((c * k * 2 + max) / twiceMax);
        let g = Math.floor((m * k * 2 + max) / twiceMax);
        let b = Math.floor((ye * k * 2 + max) / twiceMax);
        if (to8) {
          r = to8[r];
          g = to8[g];
          b = to8[b];
        }
        output[o++] = r;
        output[o++] = g;
        output[o++] = b;
      }
    }
  }
}
