import type { Picture } from './picture';

/** One row of the decoding table: how a format is recognised and read. */
export interface ImageFormat {
  name: string;
  /** Whether the file is of this format. Reading past the end throws `TruncatedDataError`. */
  test(data: Uint8Array): boolean;
  /** The whole file as a picture, or null where the format yields nothing; throws when malformed. */
  decode(data: Uint8Array): Picture | null;
}
