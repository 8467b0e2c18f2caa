// Keeps the window filled from the input: when the search nears the end of the window, the upper
// half moves down and every hash link moves with it (links that fall off become "none"). Each
// position's four bytes and their hash are kept beside the window, computed as the bytes arrive.

import { type DeflateState, HASH_BITS, MAX_DIST, MIN_LOOKAHEAD, WINDOW_SIZE } from './state';

const HASH_MASK = (1 << HASH_BITS) - 1;

/** Reads input until the lookahead is long enough for a full match or the input is used up. */
export function fillWindow(s: DeflateState): void {
  const window = s.window;
  do {
    let room = 2 * WINDOW_SIZE - s.lookahead - s.strstart;
    if (s.strstart >= WINDOW_SIZE + MAX_DIST) {
      // Only the bytes up to the data's end move; zlib leaves the rest, and so must we, as the
      // search can read a little past the end at the very end of the stream.
      const moved = WINDOW_SIZE - room;
      window.copyWithin(0, WINDOW_SIZE, WINDOW_SIZE + moved);
      s.quads.copyWithin(0, WINDOW_SIZE, WINDOW_SIZE + moved);
      s.hashes.copyWithin(0, WINDOW_SIZE, WINDOW_SIZE + moved);
      // The last three moved positions reach into bytes that stayed where they were.
      describePositions(s, Math.max(0, moved - 3), moved);
      s.matchStart -= WINDOW_SIZE;
      s.strstart -= WINDOW_SIZE;
      s.blockStart -= WINDOW_SIZE;
      slide(s.head);
      slide(s.prev);
      room += WINDOW_SIZE;
    }
    const available = s.input.length - s.inputAt;
    if (available === 0) return;
    const count = available < room ? available : room;
    const at = s.strstart + s.lookahead;
    window.set(s.input.subarray(s.inputAt, s.inputAt + count), at);
    describePositions(s, Math.max(0, at - 3), at + count);
    s.inputAt += count;
    s.lookahead += count;
  } while (s.lookahead < MIN_LOOKAHEAD && s.inputAt < s.input.length);
}

/**
 * The four bytes and the hash of positions `from..to`. The hash is the one Node's zlib uses,
 * ((bytes * 66521 + 66521) >>> 16) & mask of the four bytes as a 32-bit number, here in pieces
 * that stay small integers: 66521 is 65536 + 985, and the bits above the mask drop out.
 */
function describePositions(s: DeflateState, from: number, to: number): void {
  const { window: w, quads, hashes } = s;
  const mask = HASH_MASK;
  let quad = w[from] | (w[from + 1] << 8) | (w[from + 2] << 16) | (w[from + 3] << 24);
  for (let i = from; i < to; i++) {
    quads[i] = quad;
    const low = (quad & 0xffff) + 1;
    hashes[i] = (low + (quad >>> 16) * 985 + ((low * 985) >>> 16)) & mask;
    quad = (quad >>> 8) | (w[i + 4] << 24);
  }
}

function slide(links: Uint16Array): void {
  const size = WINDOW_SIZE; // a local: an imported constant is a lookup
  for (let i = links.length - 1; i >= 0; i--) {
    // Without a branch, which would be mispredicted half the time.
    const moved = links[i] - size;
    links[i] = moved & ~(moved >> 31);
  }
}
