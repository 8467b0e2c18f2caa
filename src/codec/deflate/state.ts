// The compressor's state between calls: the sliding window with its hash chains, where the
// match search stands, and the symbols of the block being collected. Sizes are zlib's for
// window bits 15 and memory level 8.

export const WINDOW_SIZE = 1 << 15;
export const WINDOW_MASK = WINDOW_SIZE - 1;
export const MIN_MATCH = 3;
export const MAX_MATCH = 258;
/** Bytes kept ahead of the search position so that a match can always run its full length. */
export const MIN_LOOKAHEAD = MAX_MATCH + MIN_MATCH + 1;
/** Farthest match; the rest of the window keeps the lookahead from reaching the end. */
export const MAX_DIST = WINDOW_SIZE - MIN_LOOKAHEAD;
export const HASH_BITS = 15;
/** Symbols a block can hold; one slot of zlib's buffer stays unused, as there. */
export const SYMBOL_BUFFER_SIZE = 1 << 14;
export const SYMBOL_LIMIT = SYMBOL_BUFFER_SIZE - 1;

export class DeflateState {
  /**
   * Two window sizes of input, plus zeros past the end: the hash of a position reads four bytes,
   * one of them past the data at the very end of a full window.
   */
  readonly window = new Uint8Array(2 * WINDOW_SIZE + 8);
  /** The four window bytes from each position on, lowest first: compared four at a time. */
  readonly quads = new Int32Array(2 * WINDOW_SIZE);
  /** Hash of the four bytes from each position on. */
  readonly hashes = new Uint16Array(2 * WINDOW_SIZE);
  /** Latest position of each hash value (0: none). */
  readonly head = new Uint16Array(1 << HASH_BITS);
  /** Previous position with the same hash, per position modulo the window size. */
  readonly prev = new Uint16Array(WINDOW_SIZE);
  /** The block's symbols: a literal byte, or a match as distance << 8 | (length - 3). */
  readonly symbols = new Int32Array(SYMBOL_BUFFER_SIZE);
  symbolCount = 0;

  /** Position being matched. */
  strstart = 0;
  /** Valid bytes from `strstart` on. */
  lookahead = 0;
  /** Window position where the current block's data starts; negative once it has slid out. */
  blockStart = 0;
  matchLength = MIN_MATCH - 1;
  matchStart = 0;
  /** Whether the byte before `strstart` still waits for a decision: literal or match start. */
  matchAvailable = false;

  input: Uint8Array = new Uint8Array(0);
  inputAt = 0;
}
