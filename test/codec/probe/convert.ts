// One file through the codec as the app converts it (decode, then write PNG), told as an outcome:
// a picture whose PNG checks out (by our own reading, the PNG rules and Debian's pngcheck), no
// picture, the codec's own error, any other throw (a bug), or a PNG that does not check out. Time
// and peak memory are measured around decode and encode.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Inflate } from 'pako';

import { decodePicture, encodePng, type Picture } from '../../../src/codec';
import { CodecError } from '../../../src/codec/codec-error';
import {
  type Chunk,
  pngcheckProblem,
  readChunks,
  readHeader,
  rowLength,
  ruleProblems,
} from '../png-check';
import { peakMb, resetPeak, residentMb } from './peak-memory';

export type OutcomeKind = 'picture' | 'null' | 'error' | 'raw' | 'bad-png';

export interface Outcome {
  kind: OutcomeKind;
  /** The picture's size, the error's name and text, or what is wrong with the PNG. */
  detail: string;
  ms: number;
  peakMb: number;
  /** The resident size the measurement started from: the conversion's own is the rise over it. */
  baseMb: number;
}

export async function convert(data: Uint8Array): Promise<Outcome> {
  resetPeak();
  const baseMb = residentMb();
  const start = performance.now();
  let kind: OutcomeKind;
  let detail: string;
  let png: Uint8Array | undefined;
  let picture: Picture | null = null;
  try {
    picture = decodePicture(data);
    if (picture) {
      png = await encodePng(picture);
      const { width, height } = picture.frames[0];
      kind = 'picture';
      detail = `${width}x${height}, ${picture.frames.length} frame(s), ${png.length} PNG bytes`;
    } else {
      kind = 'null';
      detail = 'no picture';
    }
  } catch (error) {
    kind = error instanceof CodecError ? 'error' : 'raw';
    detail = error instanceof Error ? `${error.name}: ${error.message}` : `threw ${String(error)}`;
  }
  const outcome = { kind, detail, ms: performance.now() - start, peakMb: peakMb(), baseMb };
  // Checked after the measurement, so the check's own memory does not count.
  const problem = png && picture ? pngProblem(png, picture) : undefined;
  return problem ? { ...outcome, kind: 'bad-png', detail: problem } : outcome;
}

const VALID_DEPTHS: Record<number, number[]> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};

/** What is wrong with a written PNG, read independently of the codec, or undefined. */
export function pngProblem(png: Uint8Array, picture: Picture): string | undefined {
  let chunks: Chunk[];
  try {
    chunks = readChunks(png);
  } catch (error) {
    return `unreadable chunks: ${(error as Error).message}`;
  }
  const types = chunks.map((chunk) => chunk.type);
  if (chunks.some((chunk) => !chunk.crcOk)) return 'a chunk with a wrong CRC';
  if (types[0] !== 'IHDR' || types[types.length - 1] !== 'IEND') return `chunks ${types}`;
  const header = readHeader(chunks[0]);
  if (!VALID_DEPTHS[header.colorType]?.includes(header.bitDepth)) {
    return `colour type ${header.colorType} at depth ${header.bitDepth}`;
  }
  const first = picture.frames[0];
  if (header.width !== first.width || header.height !== first.height) {
    return `IHDR ${header.width}x${header.height} for a ${first.width}x${first.height} picture`;
  }
  if ((header.colorType === 3) !== types.includes('PLTE')) return 'palette and PLTE disagree';
  const streams = frameStreams(chunks, header.width, header.height);
  if (streams.length !== picture.frames.length) {
    return `${streams.length} frames written for ${picture.frames.length}`;
  }
  for (const [index, stream] of streams.entries()) {
    const problem = streamProblem(stream, header.colorType, header.bitDepth);
    if (problem) return `frame ${index}: ${problem}`;
  }
  const rules = ruleProblems(png);
  if (rules.length > 0) return rules.join('; ');
  const pngcheck = pngcheckProblem(png, scratch());
  return pngcheck && `pngcheck: ${pngcheck}`;
}

let scratchFile: string | undefined;

/** A file of this process's own for pngcheck to read, gone when the process ends. */
function scratch(): string {
  if (!scratchFile) {
    const file = path.join(os.tmpdir(), `probe-${process.pid}.png`);
    process.on('exit', () => fs.rmSync(file, { force: true }));
    scratchFile = file;
  }
  return scratchFile;
}

interface FrameStream {
  width: number;
  height: number;
  parts: Uint8Array[];
}

/** Each frame's size and its image data: IDAT for the first, fdAT (without sequence) after. */
function frameStreams(chunks: Chunk[], width: number, height: number): FrameStream[] {
  const frames: FrameStream[] = [];
  let current: FrameStream = { width, height, parts: [] };
  for (const chunk of chunks) {
    if (chunk.type === 'fcTL') {
      current = {
        width: chunk.data.readUInt32BE(4),
        height: chunk.data.readUInt32BE(8),
        parts: [],
      };
      frames.push(current);
    } else if (chunk.type === 'IDAT') {
      if (!frames.includes(current)) frames.push(current);
      current.parts.push(chunk.data);
    } else if (chunk.type === 'fdAT') {
      current.parts.push(chunk.data.subarray(4));
    }
  }
  return frames;
}

/** Inflates a frame's stream piece by piece, checking its length and every filter byte. */
function streamProblem(
  frame: FrameStream,
  colorType: number,
  bitDepth: number,
): string | undefined {
  const stride = rowLength(frame.width, colorType, bitDepth) + 1;
  const expected = stride * frame.height;
  let length = 0;
  let badFilter = false;
  const inflate = new Inflate({ chunkSize: 1 << 16 });
  inflate.onData = (chunk: Uint8Array) => {
    for (let at = (stride - (length % stride)) % stride; at < chunk.length; at += stride) {
      if (chunk[at] > 4) badFilter = true;
    }
    length += chunk.length;
  };
  frame.parts.forEach((part, i) => inflate.push(part, i === frame.parts.length - 1));
  if (inflate.err) return `bad zlib stream (${inflate.msg})`;
  if (!inflate.ended) return 'zlib stream does not end';
  if (length !== expected) return `${length} bytes of rows, not ${expected}`;
  return badFilter ? 'a row filter above 4' : undefined;
}
