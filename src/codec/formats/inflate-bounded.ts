import {
  Inflate,
  Z_BUF_ERROR,
  Z_FINISH,
  Z_NO_FLUSH,
  Z_OK,
  Z_STREAM_END,
  zlibInflate,
  zlibInflateEnd,
  zlibInflateInit,
  ZStream,
} from 'pako';

import { joinPieces } from '../../shared/byte-pieces';
import { CodecError } from '../codec-error';
import { runSteps, type Steps } from '../steps';

/** Deflate gives at most 258 bytes for two bits, plus a little for the stream's frame. */
export const mostInflated = (length: number): number => length * 1032 + 1024;

/** Compressed bytes inflated between two chances to yield, at most. */
const INPUT_SLICE = 4096;
/**
 * Bytes a step inflates at most, about. Deflate expands a byte up to about a thousandfold, so data
 * that inflates far is taken in smaller slices, and a step's output stays a small share of work.
 */
const OUTPUT_PER_STEP = 64 * 1024;
const SMALLEST_SLICE = 16;

/**
 * Feeds an inflater its input a slice at a time, with a chance to yield after each slice.
 * `given()` tells how many bytes the inflater has handed on so far.
 */
export class InflateSlices {
  private slice = INPUT_SLICE;

  constructor(
    private readonly inflate: Inflate,
    private readonly given: () => number,
  ) {}

  /**
   * Pushes `input` (the end of the stream's data when `last`) until it is used up, the stream
   * ends or `enough()` says no more is wanted: a stream going on past that is not inflated.
   */
  *push(input: Uint8Array, last: boolean, enough: () => boolean): Steps {
    let at = 0;
    do {
      const end = Math.min(at + this.slice, input.length);
      const before = this.given();
      this.inflate.push(input.subarray(at, end), last && end === input.length);
      if (this.inflate.ended || enough()) return;
      const made = this.given() - before;
      this.slice =
        made > OUTPUT_PER_STEP
          ? Math.max(SMALLEST_SLICE, Math.floor((this.slice * OUTPUT_PER_STEP) / made))
          : Math.min(INPUT_SLICE, this.slice * 2);
      at = end;
      yield;
    } while (at < input.length);
  }
}

/** A zlib stream that holds more than its reader allows. */
class TooMuchInflated extends CodecError {}

/**
 * Inflates a zlib stream in steps, handing its output to `take` piece by piece with the offset at
 * which the piece starts, and gives how many bytes it inflated. A stream that holds more than
 * `limit` bytes is refused as soon as its output passes the limit: a few kilobytes can inflate to
 * gigabytes.
 */
function* inflateWithin(
  compressed: Uint8Array,
  limit: number,
  what: string,
  take: (piece: Uint8Array, at: number) => void,
): Steps<number> {
  let length = 0;
  const inflate = new Inflate({ chunkSize: 65536 });
  inflate.onData = (piece: Uint8Array) => {
    if (length + piece.length > limit) {
      // Thrown through the inflater, which stops where it is.
      throw new TooMuchInflated(`${what}: compressed data holds more than ${limit} bytes`);
    }
    take(piece, length);
    length += piece.length;
  };
  yield* new InflateSlices(inflate, () => length).push(compressed, true, () => false);
  if (inflate.err) throw new CodecError(`${what}: bad compressed data (${inflate.msg})`);
  return length;
}

/**
 * Inflates a zlib stream into `target` in steps and gives how many bytes it filled; the rest is
 * left. The inflater writes into the target itself: a target of hundreds of megabytes filled
 * through pieces of its own would leave as much again of them for the collector.
 */
export function* inflateIntoSteps(
  compressed: Uint8Array,
  target: Uint8Array,
  what: string,
): Steps<number> {
  const strm = new ZStream();
  zlibInflateInit(strm);
  strm.output = target as Uint8Array<ArrayBuffer>;
  strm.avail_out = target.length;
  strm.input = compressed;
  // Once the target is full, a byte of room tells whether the stream holds more.
  let full = false;
  let slice = INPUT_SLICE;
  try {
    for (;;) {
      if (!full && strm.avail_out === 0) {
        full = true;
        strm.output = new Uint8Array(1);
        strm.next_out = 0;
        strm.avail_out = 1;
      }
      const end = Math.min(strm.next_in + slice, compressed.length);
      strm.avail_in = end - strm.next_in;
      const before = strm.total_out;
      const status = zlibInflate(strm, end === compressed.length ? Z_FINISH : Z_NO_FLUSH);
      if (strm.total_out > target.length) {
        throw new CodecError(`${what}: compressed data holds more than ${target.length} bytes`);
      }
      if (status === Z_STREAM_END) return strm.total_out;
      if (status !== Z_OK && status !== Z_BUF_ERROR) {
        throw new CodecError(`${what}: bad compressed data (${strm.msg})`);
      }
      if (!full && strm.avail_out === 0) continue;
      if (end === compressed.length) {
        throw new CodecError(`${what}: bad compressed data (the stream is cut short)`);
      }
      const made = strm.total_out - before;
      slice =
        made > OUTPUT_PER_STEP
          ? Math.max(SMALLEST_SLICE, Math.floor((slice * OUTPUT_PER_STEP) / made))
          : Math.min(INPUT_SLICE, slice * 2);
      yield;
    }
  } finally {
    zlibInflateEnd(strm);
  }
}

/** Inflates a zlib stream into `target` and gives how many bytes it filled; the rest is left. */
export function inflateInto(compressed: Uint8Array, target: Uint8Array, what: string): number {
  return runSteps(inflateIntoSteps(compressed, target, what));
}

/**
 * Inflates a zlib stream that must give exactly `size` bytes into a new buffer, refusing before
 * allocating it when the stream is far too short to.
 */
export function inflateExactly(compressed: Uint8Array, size: number, what: string): Uint8Array {
  if (mostInflated(compressed.length) < size) {
    throw new CodecError(`${what}: ${compressed.length} compressed bytes for ${size}`);
  }
  const data = new Uint8Array(size);
  if (inflateInto(compressed, data, what) !== size) {
    throw new CodecError(`${what} data decodes short`);
  }
  return data;
}

/** Inflates a zlib stream, or gives undefined when it holds more than `limit` bytes. */
export function inflateLimited(
  compressed: Uint8Array,
  limit: number,
  what: string,
): Uint8Array | undefined {
  const pieces: Uint8Array[] = [];
  try {
    runSteps(inflateWithin(compressed, limit, what, (piece) => pieces.push(piece)));
  } catch (error) {
    if (error instanceof TooMuchInflated) return undefined;
    throw error;
  }
  return joinPieces(pieces);
}

/** Output a whole-stream check inflates into at a time, and throws away. */
const CHECK_CHUNK = 64 * 1024;

/**
 * How many bytes `compressed` inflates to when it is one whole zlib stream, its checksum right and
 * nothing after it, of at most `limit` bytes inflated; undefined when it is not. The inflated
 * bytes are not kept.
 */
export function wholeStreamLength(compressed: Uint8Array, limit: number): number | undefined {
  const strm = new ZStream();
  if (zlibInflateInit(strm) !== Z_OK) return undefined;
  strm.input = compressed;
  strm.next_in = 0;
  strm.avail_in = compressed.length;
  const sink = new Uint8Array(CHECK_CHUNK);
  try {
    for (;;) {
      strm.output = sink;
      strm.next_out = 0;
      strm.avail_out = sink.length;
      const status = zlibInflate(strm, 0);
      if (strm.total_out > limit) return undefined;
      if (status === Z_STREAM_END) return strm.avail_in === 0 ? strm.total_out : undefined;
      // Bad data, or the data ends before the stream: either is no whole stream.
      if (status !== Z_OK) return undefined;
    }
  } finally {
    zlibInflateEnd(strm);
  }
}
