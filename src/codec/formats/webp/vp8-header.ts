// The VP8 key-frame headers: the uncompressed frame tag, then the frame header at the start of the
// first partition, and the layout of the token partitions.

import { CodecError } from '../../codec-error';
import { BoolDecoder } from './vp8-bool-decoder';
import { AC_STEPS, COEFF_UPDATE_PROBS, DC_STEPS, DEFAULT_COEFF_PROBS } from './vp8-tables';

const MAX_SEGMENTS = 4;

/** Dequantisation factors of one segment. */
export interface SegmentQuant {
  y1Dc: number;
  y1Ac: number;
  y2Dc: number;
  y2Ac: number;
  uvDc: number;
  uvAc: number;
}

/** Loop-filter strength of a macroblock; `limit` 0 leaves it unfiltered. */
export interface FilterStrength {
  /** Edge limit of the inner edges; macroblock edges allow 4 more. */
  limit: number;
  interiorLimit: number;
  hevThreshold: number;
}

export interface Vp8Header {
  width: number;
  height: number;
  /** Whether each macroblock codes its segment; otherwise all are in segment 0. */
  segmentMapCoded: boolean;
  segmentProbs: Uint8Array;
  /** The skip flag's probability, or -1 when macroblocks carry no skip flag. */
  skipProb: number;
  /** 0 none, 1 simple, 2 normal. */
  filterType: number;
  quant: SegmentQuant[];
  /** [segment * 2 + (1 if the macroblock is split into 4x4 blocks)]. */
  filterStrengths: FilterStrength[];
  coeffProbs: Uint8Array;
  /** The first partition, positioned after the frame header: the macroblock modes follow. */
  modes: BoolDecoder;
  tokenPartitions: BoolDecoder[];
}

const clamp = (v: number, lo: number, hi: number): number => (v < lo ? lo : v > hi ? hi : v);

/** Reads the frame tag and key-frame start code; returns the header with its partitions. */
export function readVp8Header(data: Uint8Array): Vp8Header {
  if (data.length < 10) throw new CodecError(`VP8 data too short: ${data.length} bytes`);
  const tag = data[0] | (data[1] << 8) | (data[2] << 16);
  if (tag & 1) throw new CodecError('VP8 frame is not a key frame');
  const version = (tag >> 1) & 7;
  if (version > 3) throw new CodecError(`unknown VP8 version ${version}`);
  if (!((tag >> 4) & 1)) throw new CodecError('VP8 frame is not meant to be shown');
  const firstPartitionSize = tag >>> 5;
  if (data[3] !== 0x9d || data[4] !== 0x01 || data[5] !== 0x2a) {
    throw new CodecError('VP8 start code missing');
  }
  // The top two bits of each dimension ask for upscaling, which pictures leave to the viewer.
  const width = (data[6] | (data[7] << 8)) & 0x3fff;
  const height = (data[8] | (data[9] << 8)) & 0x3fff;
  if (width === 0 || height === 0) throw new CodecError(`VP8 frame of size ${width}x${height}`);
  const firstEnd = 10 + firstPartitionSize;
  if (firstEnd > data.length) {
    throw new CodecError(`VP8 first partition of ${firstPartitionSize} bytes exceeds the data`);
  }
  // At the fixed key-frame mode probabilities every macroblock costs more than three bits of the
  // first partition; one that cannot hold half a bit per macroblock is refused before the frame's
  // size is allocated.
  const macroblocks = ((width + 15) >> 4) * ((height + 15) >> 4);
  if (firstPartitionSize * 16 < macroblocks) {
    throw new CodecError(
      `VP8 first partition of ${firstPartitionSize} bytes cannot hold ${width}x${height}`,
    );
  }
  const br = new BoolDecoder(data, 10, firstEnd);
  br.literal(2); // colour space and clamping type: every decoder clamps anyway

  const segmentation = readSegmentation(br);
  const filterSimple = br.bit(128);
  const filterLevel = br.literal(6);
  const sharpness = br.literal(3);
  const modeDeltas = readFilterDeltas(br);
  const tokenPartitions = readPartitions(data, firstEnd, 1 << br.literal(2));
  const quant = readQuant(br, segmentation);
  br.bit(128); // whether the probabilities persist, which matters only to later frames
  const coeffProbs = readCoeffProbs(br);
  const skipProb = br.bit(128) ? br.literal(8) : -1;
  if (br.eof) throw new CodecError('VP8 frame header is truncated');

  return {
    width,
    height,
    segmentMapCoded: segmentation.mapCoded,
    segmentProbs: segmentation.probs,
    skipProb,
    // A frame level of 0 switches filtering off, whatever the segments say.
    filterType: filterLevel === 0 ? 0 : filterSimple ? 1 : 2,
    quant,
    filterStrengths: filterStrengths(segmentation, filterLevel, sharpness, modeDeltas),
    coeffProbs,
    modes: br,
    tokenPartitions,
  };
}

interface Segmentation {
  enabled: boolean;
  mapCoded: boolean;
  /** Segment values replace the frame's instead of adjusting them. */
  absolute: boolean;
  quantizer: Int32Array;
  filterLevel: Int32Array;
  probs: Uint8Array;
}

function readSegmentation(br: BoolDecoder): Segmentation {
  const seg: Segmentation = {
    enabled: br.bit(128) === 1,
    mapCoded: false,
    absolute: false,
    quantizer: new Int32Array(MAX_SEGMENTS),
    filterLevel: new Int32Array(MAX_SEGMENTS),
    probs: new Uint8Array([255, 255, 255]),
  };
  if (!seg.enabled) return seg;
  seg.mapCoded = br.bit(128) === 1;
  if (br.bit(128)) {
    seg.absolute = br.bit(128) === 1;
    for (let s = 0; s < MAX_SEGMENTS; s++) seg.quantizer[s] = br.optionalSigned(7);
    for (let s = 0; s < MAX_SEGMENTS; s++) seg.filterLevel[s] = br.optionalSigned(6);
  }
  if (seg.mapCoded) {
    for (let i = 0; i < 3; i++) seg.probs[i] = br.bit(128) ? br.literal(8) : 255;
  }
  return seg;
}

/** The filter-level adjustment of intra macroblocks, and the extra one of split macroblocks. */
interface FilterDeltas {
  intra: number;
  split: number;
}

function readFilterDeltas(br: BoolDecoder): FilterDeltas {
  const deltas = { intra: 0, split: 0 };
  if (!br.bit(128) || !br.bit(128)) return deltas;
  // Four reference-frame deltas, then four mode deltas; a key frame uses the first of each.
  const ref = [0, 0, 0, 0].map(() => br.optionalSigned(6));
  const mode = [0, 0, 0, 0].map(() => br.optionalSigned(6));
  deltas.intra = ref[0];
  deltas.split = mode[0];
  return deltas;
}

function readPartitions(data: Uint8Array, start: number, count: number): BoolDecoder[] {
  const sizesEnd = start + 3 * (count - 1);
  if (sizesEnd > data.length) throw new CodecError('VP8 partition sizes are truncated');
  const partitions: BoolDecoder[] = [];
  let pos = sizesEnd;
  for (let p = 0; p < count - 1; p++) {
    const at = start + 3 * p;
    const size = data[at] | (data[at + 1] << 8) | (data[at + 2] << 16);
    if (pos + size > data.length) {
      throw new CodecError(`VP8 token partition ${p} of ${size} bytes exceeds the data`);
    }
    partitions.push(new BoolDecoder(data, pos, pos + size));
    pos += size;
  }
  if (pos >= data.length) throw new CodecError('VP8 last token partition is missing');
  partitions.push(new BoolDecoder(data, pos, data.length));
  return partitions;
}

function readQuant(br: BoolDecoder, seg: Segmentation): SegmentQuant[] {
  const base = br.literal(7);
  const y1DcDelta = br.optionalSigned(4);
  const y2DcDelta = br.optionalSigned(4);
  const y2AcDelta = br.optionalSigned(4);
  const uvDcDelta = br.optionalSigned(4);
  const uvAcDelta = br.optionalSigned(4);
  const quant: SegmentQuant[] = [];
  for (let s = 0; s < MAX_SEGMENTS; s++) {
    let q = base;
    if (seg.enabled) q = seg.absolute ? seg.quantizer[s] : base + seg.quantizer[s];
    const index = (delta: number): number => clamp(q + delta, 0, 127);
    quant.push({
      y1Dc: DC_STEPS[index(y1DcDelta)],
      y1Ac: AC_STEPS[index(0)],
      y2Dc: DC_STEPS[index(y2DcDelta)] * 2,
      y2Ac: Math.max(8, Math.floor((AC_STEPS[index(y2AcDelta)] * 155) / 100)),
      uvDc: Math.min(132, DC_STEPS[index(uvDcDelta)]),
      uvAc: AC_STEPS[index(uvAcDelta)],
    });
  }
  return quant;
}

function readCoeffProbs(br: BoolDecoder): Uint8Array {
  const probs = DEFAULT_COEFF_PROBS.slice();
  for (let i = 0; i < probs.length; i++) {
    if (br.bit(COEFF_UPDATE_PROBS[i])) probs[i] = br.literal(8);
  }
  return probs;
}

function filterStrengths(
  seg: Segmentation,
  frameLevel: number,
  sharpness: number,
  deltas: FilterDeltas,
): FilterStrength[] {
  const strengths: FilterStrength[] = [];
  for (let s = 0; s < MAX_SEGMENTS; s++) {
    let base = frameLevel;
    if (seg.enabled) base = seg.absolute ? seg.filterLevel[s] : frameLevel + seg.filterLevel[s];
    for (let split = 0; split <= 1; split++) {
      const level = clamp(base + deltas.intra + (split ? deltas.split : 0), 0, 63);
      let interiorLimit = level;
      if (sharpness > 0) {
        interiorLimit >>= sharpness > 4 ? 2 : 1;
        interiorLimit = Math.min(interiorLimit, 9 - sharpness);
      }
      interiorLimit = Math.max(interiorLimit, 1);
      strengths.push({
        limit: level === 0 ? 0 : 2 * level + interiorLimit,
        interiorLimit,
        hevThreshold: level >= 40 ? 2 : level >= 15 ? 1 : 0,
      });
    }
  }
  return strengths;
}
