import { Inflate } from 'pako';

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

/**
 * Inflates a zlib stream into `target` and gives how many bytes it filled. A stream that would
 * give more is refused as soon as it passes the target's end, so a small file cannot make a
 * huge allocation; one that gives less leaves the rest as it was.
 */
export function inflateInto(compressed: Uint8Array, target: Uint8Array): number {
  return runSteps(inflateIntoSteps(compressed, target));
}

/** `inflateInto` in steps of some kilobytes. */
export function* inflateIntoSteps(compressed: Uint8Array, target: Uint8Array): Steps<number> {
  let length = 0;
  const inflate = new Inflate({ chunkSize: 65536 });
  inflate.onData = (chunk) => {
    if (length + chunk.length > target.length) {
      throw new CodecError('compressed data holds more than declared');
    }
    target.set(chunk, length);
    length += chunk.length;
  };
  yield* new InflateSlices(inflate, () => length).push(compressed, true, () => false);
  if (inflate.err) throw new CodecError(`bad compressed data: ${inflate.msg || inflate.err}`);
  return length;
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
  if (inflateInto(compressed, data) !== size) throw new CodecError(`${what} data decodes short`);
  return data;
}
