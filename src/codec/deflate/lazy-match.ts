// zlib's lazy match search at level 6 (its deflate_slow): at each position the longest earlier
// match is looked up along the hash chain; a match is taken only when the next position does
// not start a longer one. Everything runs in this one loop on locals, the chain walk included,
// as this is where the compressor spends its time.

import type { BlockWriter } from './block-writer';
import { DIST_CODE, LENGTH_CODE, LITERALS } from './codes';
import {
  type DeflateState,
  MAX_DIST,
  MAX_MATCH,
  MIN_LOOKAHEAD,
  MIN_MATCH,
  SYMBOL_LIMIT,
  WINDOW_MASK,
} from './state';
import { fillWindow } from './window';

/** A match at least this long shortens the next position's chain walk to a quarter. */
const GOOD_LENGTH = 8;
/** A match at least this long is taken without looking for a longer one at the next position. */
const MAX_LAZY = 16;
/** A match this long ends the chain walk. */
const NICE_LENGTH = 128;
const MAX_CHAIN = 128;
/** A 3-byte match farther than this costs more than its literals. */
const TOO_FAR = 4096;

/**
 * Compresses the window's lookahead. Without `finishing` it stops, input used up, while fewer
 * than MIN_LOOKAHEAD bytes are left; with it, it runs to the end and writes the last block.
 */
export function compressLazy(s: DeflateState, writer: BlockWriter, finishing: boolean): void {
  // Locals only in the loop: imported and module constants are property or scope lookups,
  // which cost on engines without a JIT.
  const maxDist = MAX_DIST;
  const maxMatch = MAX_MATCH;
  const minLookahead = MIN_LOOKAHEAD;
  const minMatch = MIN_MATCH;
  const symbolLimit = SYMBOL_LIMIT;
  const windowMask = WINDOW_MASK;
  const goodLength = GOOD_LENGTH;
  const maxLazy = MAX_LAZY;
  const niceLength = NICE_LENGTH;
  const maxChain = MAX_CHAIN;
  const tooFar = TOO_FAR;
  const distCode = DIST_CODE;
  const lengthCode = LENGTH_CODE;
  const literals = LITERALS;
  const w = s.window;
  const quads = s.quads;
  const hashes = s.hashes;
  const head = s.head;
  const prev = s.prev;
  const symbols = s.symbols;
  const literalFreq = writer.literalTree.freq;
  const distFreq = writer.distanceTree.freq;
  let strstart = s.strstart;
  let lookahead = s.lookahead;
  let matchLength = s.matchLength;
  let matchStart = s.matchStart;
  let matchAvailable = s.matchAvailable;
  let count = s.symbolCount;

  for (;;) {
    if (lookahead < minLookahead) {
      s.strstart = strstart;
      s.lookahead = lookahead;
      s.matchStart = matchStart;
      fillWindow(s);
      strstart = s.strstart;
      lookahead = s.lookahead;
      matchStart = s.matchStart;
      if (lookahead < minLookahead && !finishing) break;
      if (lookahead === 0) break;
    }

    let hashHead = 0;
    if (lookahead >= minMatch) {
      const h = hashes[strstart];
      hashHead = head[h];
      prev[strstart & windowMask] = hashHead;
      head[h] = strstart;
    }

    const prevLength = matchLength;
    const prevMatch = matchStart;
    matchLength = minMatch - 1;
    if (hashHead !== 0 && prevLength < maxLazy && strstart - hashHead <= maxDist) {
      // The longest match along the chain, the nearest of equal ones (zlib's longest_match). A
      // candidate is compared only when it agrees on the bytes that a longer match needs: those
      // at the best length so far and the first ones, four at a time.
      let chainLength = prevLength >= goodLength ? maxChain >> 2 : maxChain;
      const niceMatch = niceLength < lookahead ? niceLength : lookahead;
      const limit = strstart > maxDist ? strstart - maxDist : 0;
      const startQuad = quads[strstart];
      let bestLen = prevLength;
      // Beating a best length of 2 takes bytes 0..2 only; any longer one, bytes 0..3 and more.
      let mask = bestLen >= 3 ? -1 : 0xffffff;
      let endOffset = bestLen >= 3 ? bestLen - 3 : 0;
      let endQuad = quads[strstart + endOffset];
      let cur = hashHead;
      do {
        // The next link is read first, so that it is on its way while this candidate is checked.
        const next = prev[cur & windowMask];
        if (((quads[cur + endOffset] ^ endQuad) & mask) === 0) {
          const start = quads[cur] ^ startQuad;
          if ((start & mask) === 0) {
            let len = 3;
            if (start === 0) {
              let diff = 0;
              len = 4;
              while (len < maxMatch && (diff = quads[strstart + len] ^ quads[cur + len]) === 0) {
                len += 4;
              }
              if (len < maxMatch) len += (31 - Math.clz32(diff & -diff)) >> 3;
              if (len > maxMatch) len = maxMatch;
            }
            if (len > bestLen) {
              matchStart = cur;
              bestLen = len;
              if (len >= niceMatch) break;
              mask = -1;
              endOffset = bestLen - 3;
              endQuad = quads[strstart + endOffset];
            }
          }
        }
        cur = next;
      } while (cur > limit && --chainLength !== 0);
      matchLength = bestLen <= lookahead ? bestLen : lookahead;
      if (matchLength === minMatch && strstart - matchStart > tooFar) matchLength = minMatch - 1;
    }

    if (prevLength >= minMatch && matchLength <= prevLength) {
      // The match found at the previous position wins: emit it and hash the positions it covers.
      const dist = strstart - 1 - prevMatch;
      const lc = prevLength - minMatch;
      symbols[count++] = (dist << 8) | lc;
      literalFreq[lengthCode[lc] + literals + 1]++;
      const d = dist - 1;
      distFreq[d < 256 ? distCode[d] : distCode[256 + (d >>> 7)]]++;
      const maxInsert = strstart + lookahead - minMatch;
      const end = strstart + prevLength - 2;
      const last = end < maxInsert ? end : maxInsert;
      for (let p = strstart + 1; p <= last; p++) {
        const h = hashes[p];
        prev[p & windowMask] = head[h];
        head[h] = p;
      }
      lookahead -= prevLength - 1;
      strstart = end + 1;
      matchAvailable = false;
      matchLength = minMatch - 1;
      if (count === symbolLimit) {
        writer.flushBlock(symbols, count, w, s.blockStart, strstart - s.blockStart, false);
        s.blockStart = strstart;
        count = 0;
      }
    } else if (matchAvailable) {
      // No better match here: the previous byte goes out as a literal.
      const literal = w[strstart - 1];
      symbols[count++] = literal;
      literalFreq[literal]++;
      if (count === symbolLimit) {
        writer.flushBlock(symbols, count, w, s.blockStart, strstart - s.blockStart, false);
        s.blockStart = strstart;
        count = 0;
      }
      strstart++;
      lookahead--;
    } else {
      matchAvailable = true;
      strstart++;
      lookahead--;
    }
  }

  if (finishing) {
    if (matchAvailable) {
      const literal = w[strstart - 1];
      symbols[count++] = literal;
      literalFreq[literal]++;
      matchAvailable = false;
    }
    writer.flushBlock(symbols, count, w, s.blockStart, strstart - s.blockStart, true);
    s.blockStart = strstart;
    count = 0;
  }
  s.strstart = strstart;
  s.lookahead = lookahead;
  s.matchLength = matchLength;
  s.matchStart = matchStart;
  s.matchAvailable = matchAvailable;
  s.symbolCount = count;
}
