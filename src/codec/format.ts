import type { Picture } from './picture';
import { runSteps, type Steps } from './steps';

/** Decoding in resumable steps, to a picture or to nothing. */
export type DecodeSteps = Steps<Picture | null>;

/** One row of the decoding table: how a format is recognised and read. */
export interface ImageFormat {
  name: string;
  /** Whether the file is of this format. Reading past the end throws `TruncatedDataError`. */
  test(data: Uint8Array): boolean;
  /** The whole file as a picture, or null where the format yields nothing; throws when malformed. */
  decode(data: Uint8Array): Picture | null;
  /** The same decoding in steps of a few milliseconds each. */
  decodeSteps(data: Uint8Array): DecodeSteps;
}

/** A format of its test and its decoding steps; `decode` runs the steps straight through. */
export function steppedFormat(format: Omit<ImageFormat, 'decode'>): ImageFormat {
  return { ...format, decode: (data) => runSteps(format.decodeSteps(data)) };
}
