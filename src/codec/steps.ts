// Work in resumable steps. A decoder walks whole images, and on a phone one pass over a photo
// takes longer than the screen may wait, so the long loops yield between small pieces of work and
// a driver (decodePictureInTurns) gives the event loop a turn between them when a slice is due.

/** Resumable work: each `yield` is a point where the event loop may have a turn. */
export type Steps<T = void> = Generator<void, T, void>;

/**
 * Units of work in a step: a unit is about one pixel's plain work (reading, converting and
 * storing its samples), so a step takes well under a millisecond on Node and some milliseconds on
 * a phone. Loops whose work per pixel is heavier count more units for it.
 */
export const STEP_WORK = 16 * 1024;

/** Counts the work a loop does and tells when a step's share of it is done. */
export class StepMeter {
  private work = 0;

  /** Counts `units` more; true when that completes a step, and the count starts again. */
  add(units: number): boolean {
    this.work += units;
    if (this.work < STEP_WORK) return false;
    this.work = 0;
    return true;
  }
}

/**
 * `[start, end)` pieces of `count` items of `units` work each, a step's work a piece: a loop over
 * them yields after each piece but the last (`end < count`).
 */
export function* pieces(count: number, units = 1): Generator<[number, number], void, void> {
  const size = Math.max(1, Math.floor(STEP_WORK / units));
  for (let start = 0; start < count; start += size) yield [start, Math.min(count, start + size)];
}

/** Runs steps straight through. */
export function runSteps<T>(steps: Steps<T>): T {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/** How many samples the engine's own array operations copy or fill in a unit of work. */
const NATIVE_SHARE = 64;
/**
 * Samples a step copies or fills with the engine's own array operations, which move memory many
 * times faster than a loop over pixels: a megabyte or two, a millisecond or so on a phone.
 */
const NATIVE_STEP = STEP_WORK * NATIVE_SHARE;

/** The units of work of copying or filling `samples` natively, for a `StepMeter`. */
export const nativeWork = (samples: number): number => samples / NATIVE_SHARE;

/** A copy of `source` made in steps: a photo-sized copy takes tens of milliseconds on a phone. */
export function* copySteps<T extends Uint8Array | Uint16Array>(source: T): Steps<T> {
  const copy = new (source.constructor as new (length: number) => T)(source.length);
  yield* setSteps(copy, source);
  return copy;
}

/** `target.set(source)` in steps. */
export function* setSteps(
  target: Uint8Array | Uint16Array,
  source: Uint8Array | Uint16Array,
): Steps {
  for (let start = 0; start < source.length; start += NATIVE_STEP) {
    if (start > 0) yield;
    target.set(source.subarray(start, start + NATIVE_STEP), start);
  }
}
