// Turns a block of symbols into deflate bits: stored, fixed codes or dynamic codes, whichever
// zlib's cost estimate picks, so that the choice and the bytes match zlib's.

import {
  BASE_DIST,
  BASE_LENGTH,
  BL_CODES,
  BL_ORDER,
  D_CODES,
  DIST_CODE,
  END_BLOCK,
  EXTRA_BL_BITS,
  EXTRA_DIST_BITS,
  EXTRA_LENGTH_BITS,
  L_CODES,
  LENGTH_CODE,
  LITERALS,
  MAX_BITS,
  MAX_BL_BITS,
  REP_3_6,
  REPZ_11_138,
  REPZ_3_10,
  STATIC_DIST_CODES,
  STATIC_DIST_LENGTHS,
  STATIC_LITERAL_CODES,
  STATIC_LITERAL_LENGTHS,
} from './codes';
import { HuffmanTree, TreeBuilder } from './huffman';

const STORED_BLOCK = 0;
const STATIC_TREES = 1;
const DYN_TREES = 2;

/** Output is handed on in pieces of about this size. */
const PIECE_BYTES = 256 * 1024;
/** Room past a block's estimated size: its header and the bits still pending. */
const SLACK_BYTES = 16;

export class BlockWriter {
  readonly literalTree = new HuffmanTree(
    L_CODES,
    EXTRA_LENGTH_BITS,
    LITERALS + 1,
    MAX_BITS,
    STATIC_LITERAL_LENGTHS,
  );
  readonly distanceTree = new HuffmanTree(
    D_CODES,
    EXTRA_DIST_BITS,
    0,
    MAX_BITS,
    STATIC_DIST_LENGTHS,
  );
  private readonly lengthTree = new HuffmanTree(BL_CODES, EXTRA_BL_BITS, 0, MAX_BL_BITS, null);
  private readonly builder = new TreeBuilder();
  /** Per length minus 3 of the block's code: the length code with its extra bits, and their count. */
  private readonly matchLengthBits = new Int32Array(256);
  private readonly matchLengthSize = new Uint8Array(256);

  private out = new Uint8Array(PIECE_BYTES);
  private at = 0;
  /** Bits not yet written out, lowest first, and how many (below 8 between calls). */
  private bitBuffer = 0;
  private bitCount = 0;

  constructor(private readonly onData: (piece: Uint8Array) => void) {
    this.resetBlock();
  }

  /** Bytes written directly, such as the stream's header and trailer (on a byte boundary). */
  writeBytes(bytes: ArrayLike<number>): void {
    this.reserve(bytes.length);
    for (let i = 0; i < bytes.length; i++) this.out[this.at++] = bytes[i];
  }

  /**
   * Ends a block holding `count` symbols (see DeflateState.symbols) that cover `window[start..start+storedLength)`; `start`
   * is negative when that data has left the window, which rules out a stored block.
   */
  flushBlock(
    symbols: Int32Array,
    count: number,
    window: Uint8Array,
    start: number,
    storedLength: number,
    last: boolean,
  ): void {
    const builder = this.builder;
    builder.build(this.literalTree);
    builder.build(this.distanceTree);
    const maxLengthIndex = this.buildLengthTree();
    let optimalBytes = (builder.optimalBits + 3 + 7) >>> 3;
    const staticBytes = (builder.staticBits + 3 + 7) >>> 3;
    if (staticBytes <= optimalBytes) optimalBytes = staticBytes;

    const lastBit = last ? 1 : 0;
    if (storedLength + 4 <= optimalBytes && start >= 0) {
      this.reserve(storedLength + SLACK_BYTES);
      this.sendBits((STORED_BLOCK << 1) + lastBit, 3);
      this.alignToByte();
      const out = this.out;
      out[this.at++] = storedLength & 0xff;
      out[this.at++] = storedLength >>> 8;
      out[this.at++] = ~storedLength & 0xff;
      out[this.at++] = (~storedLength >>> 8) & 0xff;
      out.set(window.subarray(start, start + storedLength), this.at);
      this.at += storedLength;
    } else if (staticBytes === optimalBytes) {
      this.reserve(staticBytes + SLACK_BYTES);
      this.sendBits((STATIC_TREES << 1) + lastBit, 3);
      this.compress(
        symbols,
        count,
        STATIC_LITERAL_CODES,
        STATIC_LITERAL_LENGTHS,
        STATIC_DIST_CODES,
        STATIC_DIST_LENGTHS,
      );
    } else {
      this.reserve(optimalBytes + SLACK_BYTES);
      this.sendBits((DYN_TREES << 1) + lastBit, 3);
      this.sendTrees(maxLengthIndex + 1);
      const { literalTree, distanceTree } = this;
      this.compress(
        symbols,
        count,
        literalTree.codes,
        literalTree.lengths,
        distanceTree.codes,
        distanceTree.lengths,
      );
    }
    this.resetBlock();
    if (last) this.alignToByte();
  }

  /**
   * Hands on the rest of the stream, as a copy: a short last piece must not keep the whole
   * buffer alive while the caller holds it (an animation keeps one stream per frame).
   */
  flushOutput(): void {
    if (this.at === 0) return;
    this.onData(this.out.slice(0, this.at));
    this.at = 0;
  }

  /** Makes room for `bytes` more, handing on the current piece when it is too full. */
  private reserve(bytes: number): void {
    if (this.at + bytes <= this.out.length) return;
    if (this.at > 0) this.onData(this.out.subarray(0, this.at));
    this.out = new Uint8Array(Math.max(PIECE_BYTES, bytes));
    this.at = 0;
  }

  private resetBlock(): void {
    this.literalTree.freq.fill(0, 0, L_CODES);
    this.distanceTree.freq.fill(0, 0, D_CODES);
    this.lengthTree.freq.fill(0, 0, BL_CODES);
    this.literalTree.freq[END_BLOCK] = 1;
    this.builder.optimalBits = 0;
    this.builder.staticBits = 0;
  }

  private sendBits(value: number, length: number): void {
    let buffer = this.bitBuffer | (value << this.bitCount);
    let count = this.bitCount + length;
    while (count >= 8) {
      this.out[this.at++] = buffer;
      buffer >>>= 8;
      count -= 8;
    }
    this.bitBuffer = buffer;
    this.bitCount = count;
  }

  /** Pads the pending bits with zeros to a whole byte and writes it. */
  private alignToByte(): void {
    if (this.bitCount > 0) this.out[this.at++] = this.bitBuffer;
    this.bitBuffer = 0;
    this.bitCount = 0;
  }

  /**
   * Counts the code lengths of both trees as the run-length symbols that will describe them,
   * builds the code-length tree and returns the index in BL_ORDER of its last used length.
   */
  private buildLengthTree(): number {
    this.scanTree(this.literalTree);
    this.scanTree(this.distanceTree);
    this.builder.build(this.lengthTree);
    const lengths = this.lengthTree.lengths;
    let maxIndex = BL_CODES - 1;
    for (; maxIndex >= 3; maxIndex--) if (lengths[BL_ORDER[maxIndex]] !== 0) break;
    this.builder.optimalBits += 3 * (maxIndex + 1) + 5 + 5 + 4;
    return maxIndex;
  }

  /** Adds the run-length symbols of a tree's code lengths to the code-length frequencies. */
  private scanTree(tree: HuffmanTree): void {
    const freq = this.lengthTree.freq;
    forEachLengthRun(tree, (length, count, previous) => {
      if (count < runMinimum(length, previous)) freq[length] += count;
      else if (length !== 0) {
        if (length !== previous) freq[length]++;
        freq[REP_3_6]++;
      } else if (count <= 10) freq[REPZ_3_10]++;
      else freq[REPZ_11_138]++;
    });
  }

  /** The dynamic block's header after its type: alphabet sizes, code-length code, both trees. */
  private sendTrees(lengthCodes: number): void {
    const { literalTree, distanceTree } = this;
    this.sendBits(literalTree.maxCode + 1 - 257, 5);
    this.sendBits(distanceTree.maxCode + 1 - 1, 5);
    this.sendBits(lengthCodes - 4, 4);
    const lengths = this.lengthTree.lengths;
    for (let rank = 0; rank < lengthCodes; rank++) this.sendBits(lengths[BL_ORDER[rank]], 3);
    this.sendTree(literalTree);
    this.sendTree(distanceTree);
  }

  private sendTree(tree: HuffmanTree): void {
    const { codes, lengths } = this.lengthTree;
    const send = (symbol: number) => this.sendBits(codes[symbol], lengths[symbol]);
    forEachLengthRun(tree, (length, count, previous) => {
      if (count < runMinimum(length, previous)) {
        for (let i = 0; i < count; i++) send(length);
      } else if (length !== 0) {
        let left = count;
        if (length !== previous) {
          send(length);
          left--;
        }
        send(REP_3_6);
        this.sendBits(left - 3, 2);
      } else if (count <= 10) {
        send(REPZ_3_10);
        this.sendBits(count - 3, 3);
      } else {
        send(REPZ_11_138);
        this.sendBits(count - 11, 7);
      }
    });
  }

  /** Writes the block's symbols with the given codes, then the end-of-block code. */
  private compress(
    symbols: Int32Array,
    count: number,
    literalCodes: Uint16Array,
    literalLengths: Uint8Array,
    distCodes: Uint16Array,
    distLengths: Uint8Array,
  ): void {
    // Length code and extra bits go out as one value.
    const lengthBits = this.matchLengthBits;
    const lengthSize = this.matchLengthSize;
    for (let lc = 0; lc < 256; lc++) {
      const code = LENGTH_CODE[lc];
      const size = literalLengths[code + LITERALS + 1];
      lengthBits[lc] = literalCodes[code + LITERALS + 1] | ((lc - BASE_LENGTH[code]) << size);
      lengthSize[lc] = size + EXTRA_LENGTH_BITS[code];
    }
    // Locals only in the loop, as in the match search.
    const distCode = DIST_CODE;
    const extraDistBits = EXTRA_DIST_BITS;
    const baseDist = BASE_DIST;
    const out = this.out;
    let at = this.at;
    let buffer = this.bitBuffer;
    let bits = this.bitCount;
    for (let i = 0; i < count; i++) {
      const symbol = symbols[i];
      const lc = symbol & 0xff;
      if (symbol < 256) {
        buffer |= literalCodes[lc] << bits;
        bits += literalLengths[lc];
      } else {
        buffer |= lengthBits[lc] << bits;
        bits += lengthSize[lc];
        while (bits >= 8) {
          out[at++] = buffer;
          buffer >>>= 8;
          bits -= 8;
        }
        const d = (symbol >>> 8) - 1;
        const code = d < 256 ? distCode[d] : distCode[256 + (d >>> 7)];
        buffer |= distCodes[code] << bits;
        bits += distLengths[code];
        const extra = extraDistBits[code];
        if (extra !== 0) {
          while (bits >= 8) {
            out[at++] = buffer;
            buffer >>>= 8;
            bits -= 8;
          }
          buffer |= (d - baseDist[code]) << bits;
          bits += extra;
        }
      }
      while (bits >= 8) {
        out[at++] = buffer;
        buffer >>>= 8;
        bits -= 8;
      }
    }
    this.at = at;
    this.bitBuffer = buffer;
    this.bitCount = bits;
    this.sendBits(literalCodes[END_BLOCK], literalLengths[END_BLOCK]);
  }
}

/** Shortest run that gets a repeat symbol, after a run of `previous`. */
function runMinimum(length: number, previous: number): number {
  return length === 0 || length === previous ? 3 : 4;
}

/**
 * Walks a tree's code lengths 0..maxCode as zlib groups them into runs: each run is cut at 138
 * zeros, or 6 repeats of a length just sent, or 7 of a new length.
 */
function forEachLengthRun(
  tree: HuffmanTree,
  visit: (length: number, count: number, previous: number) => void,
): void {
  const { lengths, maxCode } = tree;
  let previous = -1;
  let next = lengths[0];
  let count = 0;
  let maxCount = next === 0 ? 138 : 7;
  for (let n = 0; n <= maxCode; n++) {
    const length = next;
    next = n < maxCode ? lengths[n + 1] : -1;
    if (++count < maxCount && length === next) continue;
    visit(length, count, previous);
    count = 0;
    previous = length;
    maxCount = next === 0 ? 138 : length === next ? 6 : 7;
  }
}
