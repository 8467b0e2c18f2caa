import type { Picture } from './picture';

/** Decoding in resumable steps: each `yield` is a point where the event loop may have a turn. */
export type DecodeSteps = Generator<void, Picture | null, void>;

/** One row of the decoding table: how a format is recognised and read. */
export interface ImageFormat {
  name: string;
  /** Whether the file is of this format. Reading past the end throws `TruncatedDataError`. */
  test(data: Uint8Array): boolean;
  /** The whole file as a picture, or null where the format yields nothing; throws when malformed. */
  decode(data: Uint8Array): Picture | null;
  /**
   * The same decoding in steps of a few milliseconds, for a format whose decoding can run long;
   * its `decode` runs these steps straight through.
   */
  decodeSteps?(data: Uint8Array): DecodeSteps;
}

/** Runs decoding steps straight through. */
export function runSteps<T>(steps: Generator<void, T, void>): T {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}
