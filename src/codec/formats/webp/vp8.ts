// Lossy WebP: one VP8 key frame decoded to RGBA.

import { CodecError } from '../../codec-error';
import { runSteps, type Steps } from '../../steps';
import { checkPictureSize } from '../../picture';
import type { BoolDecoder } from './vp8-bool-decoder';
import { readVp8Header, type Vp8Header } from './vp8-header';
import { normalFilter, simpleFilter } from './vp8-loop-filter';
import {
  BPS,
  B_DC_PRED,
  B_HD_PRED,
  B_HE_PRED,
  B_HU_PRED,
  B_LD_PRED,
  B_RD_PRED,
  B_TM_PRED,
  B_VE_PRED,
  B_VL_PRED,
  B_VR_PRED,
  DC_PRED,
  H_PRED,
  TM_PRED,
  V_PRED,
  predictBlock,
  predictSubblock,
} from './vp8-predict';
import { BMODE_PROBS } from './vp8-tables';
import {
  PROBS_PER_TYPE,
  TYPE_CHROMA,
  TYPE_Y2,
  TYPE_Y_AFTER_Y2,
  TYPE_Y_WITH_DC,
  readCoefficients,
} from './vp8-tokens';
import { addInverseDc, addInverseDct, inverseWht } from './vp8-transform';
import { yuvToPixelSteps, type YuvPlanes } from './vp8-yuv';

export interface Vp8Image {
  width: number;
  height: number;
  /** width * height * 4 bytes, alpha 255, top row first. */
  rgba: Uint8Array;
}

/** Decodes one VP8 key frame (the payload of a "VP8 " chunk). Throws on malformed data. */
export function decodeVp8(data: Uint8Array): Vp8Image {
  const { width, height, pixels } = runSteps(decodeVp8Steps(data, 4));
  return { width, height, rgba: pixels };
}

/**
 * The frame as RGBA (alpha 255) or as RGB, a quarter less to hold for a still image without alpha,
 * in steps of a row of macroblocks or some rows of pixels.
 */
export function* decodeVp8Steps(
  data: Uint8Array,
  channels: 3 | 4,
): Steps<{ width: number; height: number; pixels: Uint8Array }> {
  const planes = yield* decodeVp8YuvSteps(data);
  const pixels = yield* yuvToPixelSteps(planes, channels);
  return { width: planes.width, height: planes.height, pixels };
}

// Offsets of the block origins in the work buffers: one row above and four columns to the left
// (the left neighbour sits just before the origin); luma rows reach 4 pixels past the block for
// the above-right pixels of the 4x4 predictions.
const ORIGIN = BPS + 4;
const Y2_BLOCK = 24 * 16;

/** Decodes the frame to its luma and chroma planes, before colour conversion. */
export function decodeVp8Yuv(data: Uint8Array): YuvPlanes {
  return runSteps(decodeVp8YuvSteps(data));
}

/**
 * Macroblocks decoded, or filtered, between two chances to yield: a macroblock is 256 pixels of
 * heavy work, and a row of a wide photo's takes tens of milliseconds on a phone.
 */
const MACROBLOCKS_PER_STEP = 32;

/** `decodeVp8Yuv` some macroblocks at a step. */
function* decodeVp8YuvSteps(data: Uint8Array): Generator<void, YuvPlanes, void> {
  const header = readVp8Header(data);
  const { width, height } = header;
  const mbWidth = (width + 15) >> 4;
  const mbHeight = (height + 15) >> 4;
  // The planes (1.5 bytes a pixel of whole macroblocks) and the RGBA made of them.
  checkPictureSize(mbWidth * 16, mbHeight * 16, 1, 6);
  const frame = new FrameDecoder(header, mbWidth, mbHeight);
  for (let mbY = 0; mbY < mbHeight; mbY++) {
    yield* frame.decodeRow(mbY);
    yield;
  }
  return {
    width,
    height,
    y: frame.y,
    u: frame.u,
    v: frame.v,
    yStride: frame.yStride,
    uvStride: frame.uvStride,
  };
}

class FrameDecoder {
  readonly y: Uint8ClampedArray;
  readonly u: Uint8ClampedArray;
  readonly v: Uint8ClampedArray;
  readonly yStride: number;
  readonly uvStride: number;

  private readonly header: Vp8Header;
  private readonly modes: BoolDecoder;
  private readonly mbWidth: number;

  // Reconstruction happens in these, with their neighbours around them (see ORIGIN).
  private readonly yWork = new Uint8ClampedArray(BPS * 17);
  private readonly uWork = new Uint8ClampedArray(BPS * 9);
  private readonly vWork = new Uint8ClampedArray(BPS * 9);
  /** The unfiltered bottom rows of the macroblock row above, which prediction reads. */
  private readonly yTop: Uint8ClampedArray;
  private readonly uTop: Uint8ClampedArray;
  private readonly vTop: Uint8ClampedArray;

  /** Per macroblock column: whether the blocks along the bottom had coefficients (4 Y, 2 U, 2 V, Y2). */
  private readonly topNonZero: Uint8Array;
  private readonly leftNonZero = new Uint8Array(9);
  /** Per macroblock column: the 4x4 modes along the bottom, contexts for the row below. */
  private readonly topModes: Uint8Array;
  private readonly leftModes = new Uint8Array(4);
  private readonly subModes = new Uint8Array(16);

  private readonly coeffs = new Int16Array(25 * 16);
  /** Position after each block's last coefficient. */
  private readonly coeffEnds = new Uint8Array(24);

  /** Loop-filter parameters of the current row's macroblocks; a limit of 0 means none. */
  private readonly rowLimit: Int32Array;
  private readonly rowInterior: Int32Array;
  private readonly rowHev: Int32Array;
  private readonly rowInner: Uint8Array;

  constructor(header: Vp8Header, mbWidth: number, mbHeight: number) {
    this.header = header;
    this.modes = header.modes;
    this.mbWidth = mbWidth;
    this.yStride = mbWidth * 16;
    this.uvStride = mbWidth * 8;
    this.y = new Uint8ClampedArray(this.yStride * mbHeight * 16);
    this.u = new Uint8ClampedArray(this.uvStride * mbHeight * 8);
    this.v = new Uint8ClampedArray(this.uvStride * mbHeight * 8);
    this.yTop = new Uint8ClampedArray(this.yStride);
    this.uTop = new Uint8ClampedArray(this.uvStride);
    this.vTop = new Uint8ClampedArray(this.uvStride);
    this.topNonZero = new Uint8Array(mbWidth * 9);
    this.topModes = new Uint8Array(mbWidth * 4);
    this.rowLimit = new Int32Array(mbWidth);
    this.rowInterior = new Int32Array(mbWidth);
    this.rowHev = new Int32Array(mbWidth);
    this.rowInner = new Uint8Array(mbWidth);
  }

  *decodeRow(mbY: number): Steps {
    const tokens = this.header.tokenPartitions[mbY % this.header.tokenPartitions.length];
    this.leftNonZero.fill(0);
    this.leftModes.fill(0);
    for (let mbX = 0; mbX < this.mbWidth; mbX++) {
      if (mbX > 0 && mbX % MACROBLOCKS_PER_STEP === 0) yield;
      this.decodeMacroblock(mbX, mbY, tokens);
      if (this.modes.eof) throw new CodecError('VP8 first partition is truncated');
      if (tokens.eof) throw new CodecError('VP8 token partition is truncated');
    }
    if (this.header.filterType === 0) return;
    yield;
    yield* this.filterRow(mbY);
  }

  private decodeMacroblock(mbX: number, mbY: number, tokens: BoolDecoder): void {
    const br = this.modes;
    const header = this.header;
    let segment = 0;
    if (header.segmentMapCoded) {
      const p = header.segmentProbs;
      segment = br.bit(p[0]) ? 2 + br.bit(p[2]) : br.bit(p[1]);
    }
    const skip = header.skipProb >= 0 ? br.bit(header.skipProb) : 0;
    const split = !br.bit(145);
    let yMode = DC_PRED;
    if (split) {
      this.readSubblockModes(mbX);
    } else {
      yMode = br.bit(156) ? (br.bit(128) ? TM_PRED : H_PRED) : br.bit(163) ? V_PRED : DC_PRED;
      // Whole-block modes share their numbers with the 4x4 modes they imply for the neighbours.
      this.topModes.fill(yMode, mbX * 4, mbX * 4 + 4);
      this.leftModes.fill(yMode);
    }
    const uvMode = !br.bit(142) ? DC_PRED : !br.bit(114) ? V_PRED : br.bit(183) ? TM_PRED : H_PRED;

    const hasCoeffs = skip
      ? this.clearContexts(mbX, split)
      : this.readResiduals(mbX, tokens, segment, split);
    this.prepareWork(mbX, mbY);
    this.reconstructLuma(mbX, mbY, split, yMode);
    this.reconstructChroma(mbX, mbY, uvMode);
    this.storeWork(mbX, mbY);

    const strength = header.filterStrengths[segment * 2 + (split ? 1 : 0)];
    this.rowLimit[mbX] = strength.limit;
    this.rowInterior[mbX] = strength.interiorLimit;
    this.rowHev[mbX] = strength.hevThreshold;
    this.rowInner[mbX] = split || hasCoeffs ? 1 : 0;
  }

  private readSubblockModes(mbX: number): void {
    const br = this.modes;
    const modes = this.subModes;
    const top = this.topModes;
    for (let by = 0; by < 4; by++) {
      let left = this.leftModes[by];
      for (let bx = 0; bx < 4; bx++) {
        const above = by === 0 ? top[mbX * 4 + bx] : modes[(by - 1) * 4 + bx];
        const mode = readSubblockMode(br, (above * 10 + left) * 9);
        modes[by * 4 + bx] = mode;
        left = mode;
      }
      this.leftModes[by] = left;
    }
    for (let bx = 0; bx < 4; bx++) top[mbX * 4 + bx] = modes[12 + bx];
  }

  /** A macroblock without coefficients; returns false (it has none). */
  private clearContexts(mbX: number, split: boolean): boolean {
    // A split macroblock has no Y2 block, so it leaves the Y2 contexts as they were.
    const count = split ? 8 : 9;
    this.topNonZero.fill(0, mbX * 9, mbX * 9 + count);
    this.leftNonZero.fill(0, 0, count);
    this.coeffEnds.fill(0);
    return false;
  }

  /** Reads all coefficients of the macroblock; returns whether any is non-zero. */
  private readResiduals(mbX: number, br: BoolDecoder, segment: number, split: boolean): boolean {
    const probs = this.header.coeffProbs;
    const q = this.header.quant[segment];
    const coeffs = this.coeffs;
    const top = this.topNonZero;
    const t = mbX * 9;
    const left = this.leftNonZero;
    const ends = this.coeffEnds;
    let first = 0;
    let lumaType = TYPE_Y_WITH_DC * PROBS_PER_TYPE;
    if (!split) {
      const context = left[8] + top[t + 8];
      const end = readCoefficients(
        br,
        probs,
        TYPE_Y2 * PROBS_PER_TYPE,
        context,
        q.y2Dc,
        q.y2Ac,
        0,
        coeffs,
        Y2_BLOCK,
      );
      left[8] = top[t + 8] = end > 0 ? 1 : 0;
      if (end > 1) {
        inverseWht(coeffs, Y2_BLOCK, coeffs, 0);
      } else {
        const dc = (coeffs[Y2_BLOCK] + 3) >> 3;
        for (let b = 0; b < 16; b++) coeffs[b * 16] = dc;
      }
      coeffs.fill(0, Y2_BLOCK, Y2_BLOCK + 16);
      first = 1;
      lumaType = TYPE_Y_AFTER_Y2 * PROBS_PER_TYPE;
    }
    let any = false;
    for (let by = 0; by < 4; by++) {
      let l = left[by];
      for (let bx = 0; bx < 4; bx++) {
        const b = by * 4 + bx;
        const end = readCoefficients(
          br,
          probs,
          lumaType,
          l + top[t + bx],
          q.y1Dc,
          q.y1Ac,
          first,
          coeffs,
          b * 16,
        );
        l = end > first ? 1 : 0;
        top[t + bx] = l;
        ends[b] = end;
        if (end > 1 || coeffs[b * 16] !== 0) any = true;
      }
      left[by] = l;
    }
    // U blocks 16 to 19 use contexts 4 and 5, V blocks 20 to 23 contexts 6 and 7.
    for (let plane = 0; plane < 2; plane++) {
      const c = 4 + plane * 2;
      for (let by = 0; by < 2; by++) {
        let l = left[c + by];
        for (let bx = 0; bx < 2; bx++) {
          const b = 16 + plane * 4 + by * 2 + bx;
          const end = readCoefficients(
            br,
            probs,
            TYPE_CHROMA * PROBS_PER_TYPE,
            l + top[t + c + bx],
            q.uvDc,
            q.uvAc,
            0,
            coeffs,
            b * 16,
          );
          l = end > 0 ? 1 : 0;
          top[t + c + bx] = l;
          ends[b] = end;
          if (end > 0) any = true;
        }
        left[c + by] = l;
      }
    }
    return any;
  }

  /** Fills the work buffers' borders: the row above from the saved rows, the left column kept. */
  private prepareWork(mbX: number, mbY: number): void {
    this.prepareBorder(this.yWork, this.yTop, 16, mbX, mbY);
    this.prepareBorder(this.uWork, this.uTop, 8, mbX, mbY);
    this.prepareBorder(this.vWork, this.vTop, 8, mbX, mbY);
    if (mbY > 0) {
      // The 4x4 blocks on the right take the pixels above-right of the macroblock, or repeat
      // the last pixel above on the frame's right edge; the lower ones see the same pixels.
      const w = this.yWork;
      const above = ORIGIN - BPS + 16;
      if (mbX < this.mbWidth - 1) {
        for (let i = 0; i < 4; i++) w[above + i] = this.yTop[(mbX + 1) * 16 + i];
      } else {
        w.fill(this.yTop[mbX * 16 + 15], above, above + 4);
      }
    }
    for (let r = 3; r < 15; r += 4)
      this.yWork.copyWithin(ORIGIN + r * BPS + 16, ORIGIN - BPS + 16, ORIGIN - BPS + 20);
  }

  private prepareBorder(
    w: Uint8ClampedArray,
    top: Uint8ClampedArray,
    size: number,
    mbX: number,
    mbY: number,
  ): void {
    const corner = ORIGIN - BPS - 1;
    if (mbX === 0) {
      for (let r = 0; r < size; r++) w[ORIGIN + r * BPS - 1] = 129;
      w[corner] = mbY === 0 ? 127 : 129;
    } else {
      // The previous macroblock's right column becomes the left one, and the last pixel of the
      // row above it the corner.
      for (let r = -1; r < size; r++) w[ORIGIN + r * BPS - 1] = w[ORIGIN + r * BPS + size - 1];
    }
    if (mbY === 0) {
      w.fill(127, ORIGIN - BPS, ORIGIN - BPS + size + 4);
    } else {
      copyRows(top, mbX * size, 0, w, ORIGIN - BPS, 0, size, 1);
    }
  }

  private reconstructLuma(mbX: number, mbY: number, split: boolean, yMode: number): void {
    const w = this.yWork;
    if (split) {
      for (let b = 0; b < 16; b++) {
        const o = ORIGIN + (b >> 2) * 4 * BPS + (b & 3) * 4;
        predictSubblock(w, o, this.subModes[b]);
        this.addResidual(b, w, o);
      }
    } else {
      predictBlock(w, ORIGIN, 16, yMode, mbY > 0, mbX > 0);
      for (let b = 0; b < 16; b++) {
        this.addResidual(b, w, ORIGIN + (b >> 2) * 4 * BPS + (b & 3) * 4);
      }
    }
  }

  private reconstructChroma(mbX: number, mbY: number, uvMode: number): void {
    predictBlock(this.uWork, ORIGIN, 8, uvMode, mbY > 0, mbX > 0);
    predictBlock(this.vWork, ORIGIN, 8, uvMode, mbY > 0, mbX > 0);
    for (let b = 0; b < 4; b++) {
      const o = ORIGIN + (b >> 1) * 4 * BPS + (b & 1) * 4;
      this.addResidual(16 + b, this.uWork, o);
      this.addResidual(20 + b, this.vWork, o);
    }
  }

  /** Adds block `b`'s residual to the pixels at `w[o]` and clears its coefficients. */
  private addResidual(b: number, w: Uint8ClampedArray, o: number): void {
    const c = b * 16;
    if (this.coeffEnds[b] > 1) {
      addInverseDct(this.coeffs, c, w, o);
      this.coeffs.fill(0, c, c + 16);
    } else if (this.coeffs[c] !== 0) {
      addInverseDc(this.coeffs[c], w, o);
      this.coeffs[c] = 0;
    }
  }

  /** Copies the reconstructed macroblock to the planes and keeps its bottom rows for the next row. */
  private storeWork(mbX: number, mbY: number): void {
    const ys = this.yStride;
    const cs = this.uvStride;
    copyRows(this.yWork, ORIGIN, BPS, this.y, mbY * 16 * ys + mbX * 16, ys, 16, 16);
    copyRows(this.uWork, ORIGIN, BPS, this.u, mbY * 8 * cs + mbX * 8, cs, 8, 8);
    copyRows(this.vWork, ORIGIN, BPS, this.v, mbY * 8 * cs + mbX * 8, cs, 8, 8);
    copyRows(this.yWork, ORIGIN + 15 * BPS, 0, this.yTop, mbX * 16, 0, 16, 1);
    copyRows(this.uWork, ORIGIN + 7 * BPS, 0, this.uTop, mbX * 8, 0, 8, 1);
    copyRows(this.vWork, ORIGIN + 7 * BPS, 0, this.vTop, mbX * 8, 0, 8, 1);
  }

  private *filterRow(mbY: number): Steps {
    const simple = this.header.filterType === 1;
    for (let mbX = 0; mbX < this.mbWidth; mbX++) {
      if (mbX > 0 && mbX % MACROBLOCKS_PER_STEP === 0) yield;
      const limit = this.rowLimit[mbX];
      if (limit === 0) continue;
      const interior = this.rowInterior[mbX];
      const hev = this.rowHev[mbX];
      const inner = this.rowInner[mbX] === 1;
      const ys = this.yStride;
      const yo = mbY * 16 * ys + mbX * 16;
      if (simple) {
        if (mbX > 0) simpleFilter(this.y, yo, 1, ys, 16, limit + 4);
        if (inner) for (let x = 4; x < 16; x += 4) simpleFilter(this.y, yo + x, 1, ys, 16, limit);
        if (mbY > 0) simpleFilter(this.y, yo, ys, 1, 16, limit + 4);
        if (inner)
          for (let r = 4; r < 16; r += 4) simpleFilter(this.y, yo + r * ys, ys, 1, 16, limit);
        continue;
      }
      const cs = this.uvStride;
      const co = mbY * 8 * cs + mbX * 8;
      if (mbX > 0) {
        normalFilter(this.y, yo, 1, ys, 16, limit + 4, interior, hev, true);
        normalFilter(this.u, co, 1, cs, 8, limit + 4, interior, hev, true);
        normalFilter(this.v, co, 1, cs, 8, limit + 4, interior, hev, true);
      }
      if (inner) {
        for (let x = 4; x < 16; x += 4)
          normalFilter(this.y, yo + x, 1, ys, 16, limit, interior, hev, false);
        normalFilter(this.u, co + 4, 1, cs, 8, limit, interior, hev, false);
        normalFilter(this.v, co + 4, 1, cs, 8, limit, interior, hev, false);
      }
      if (mbY > 0) {
        normalFilter(this.y, yo, ys, 1, 16, limit + 4, interior, hev, true);
        normalFilter(this.u, co, cs, 1, 8, limit + 4, interior, hev, true);
        normalFilter(this.v, co, cs, 1, 8, limit + 4, interior, hev, true);
      }
      if (inner) {
        for (let r = 4; r < 16; r += 4) {
          normalFilter(this.y, yo + r * ys, ys, 1, 16, limit, interior, hev, false);
        }
        normalFilter(this.u, co + 4 * cs, cs, 1, 8, limit, interior, hev, false);
        normalFilter(this.v, co + 4 * cs, cs, 1, 8, limit, interior, hev, false);
      }
    }
  }
}

/** One 4x4 mode, read with the probabilities at `BMODE_PROBS[p]` for its neighbours' modes. */
function readSubblockMode(br: BoolDecoder, p: number): number {
  const probs = BMODE_PROBS;
  if (!br.bit(probs[p])) return B_DC_PRED;
  if (!br.bit(probs[p + 1])) return B_TM_PRED;
  if (!br.bit(probs[p + 2])) return B_VE_PRED;
  if (!br.bit(probs[p + 3])) {
    if (!br.bit(probs[p + 4])) return B_HE_PRED;
    return br.bit(probs[p + 5]) ? B_VR_PRED : B_RD_PRED;
  }
  if (!br.bit(probs[p + 6])) return B_LD_PRED;
  if (!br.bit(probs[p + 7])) return B_VL_PRED;
  return br.bit(probs[p + 8]) ? B_HU_PRED : B_HD_PRED;
}

/** Copies `rows` rows of `width` bytes between buffers of the given strides. */
function copyRows(
  src: Uint8ClampedArray,
  srcOffset: number,
  srcStride: number,
  dst: Uint8ClampedArray,
  dstOffset: number,
  dstStride: number,
  width: number,
  rows: number,
): void {
  for (let r = 0; r < rows; r++) {
    const s = srcOffset + r * srcStride;
    const d = dstOffset + r * dstStride;
    for (let x = 0; x < width; x++) dst[d + x] = src[s + x];
  }
}
