// Huffman trees of one block, built the way zlib builds them so that the code lengths, and so
// the bytes, come out the same: a heap ordered by frequency, ties broken by subtree depth, then
// lengths longer than allowed pushed back down, then canonical codes.

import { assignCodes, L_CODES, MAX_BITS } from './codes';

/** Heap slots: every leaf and every inner node of the largest tree. */
const HEAP_SIZE = 2 * L_CODES + 1;

/** One alphabet's frequencies and, once built, its code lengths and codes. */
export class HuffmanTree {
  /** Symbol counts of the block; inner nodes use the entries past `symbols`. */
  readonly freq: Int32Array;
  readonly lengths: Uint8Array;
  readonly codes: Uint16Array;
  /** Parent of each node while the tree is built. */
  readonly parent: Int32Array;
  /** Largest symbol with a non-zero frequency, once built. */
  maxCode = 0;

  constructor(
    readonly symbols: number,
    /** Extra bits sent after the code of each symbol from `extraBase` on. */
    readonly extraBits: Uint8Array,
    readonly extraBase: number,
    readonly maxLength: number,
    /** The fixed code's lengths, to cost the block as a static one; null for the code-length tree. */
    readonly staticLengths: Uint8Array | null,
  ) {
    const nodes = 2 * symbols + 1;
    this.freq = new Int32Array(nodes);
    this.lengths = new Uint8Array(nodes);
    this.codes = new Uint16Array(nodes);
    this.parent = new Int32Array(nodes);
  }
}

/** Scratch shared by the trees of a stream, and the block's running cost in bits. */
export class TreeBuilder {
  private readonly heap = new Int32Array(HEAP_SIZE);
  private readonly depth = new Uint8Array(HEAP_SIZE);
  private readonly lengthCounts = new Uint16Array(MAX_BITS + 1);
  private readonly nextCode = new Uint16Array(MAX_BITS + 1);
  private heapLength = 0;
  private heapMax = 0;
  /** Bits of the block with the trees built so far, including the trees' own description. */
  optimalBits = 0;
  /** Bits of the block with the fixed codes. */
  staticBits = 0;

  /** Builds the tree's code lengths and codes from its frequencies, and adds up the cost. */
  build(tree: HuffmanTree): void {
    const { freq, symbols, staticLengths } = tree;
    const heap = this.heap;
    const depth = this.depth;
    let maxCode = -1;
    this.heapLength = 0;
    this.heapMax = HEAP_SIZE;
    for (let n = 0; n < symbols; n++) {
      if (freq[n] !== 0) {
        heap[++this.heapLength] = maxCode = n;
        depth[n] = 0;
      } else {
        tree.lengths[n] = 0;
      }
    }
    // A code needs two symbols at least, so that each gets one bit; zlib forces them in.
    while (this.heapLength < 2) {
      const node = maxCode < 2 ? ++maxCode : 0;
      heap[++this.heapLength] = node;
      freq[node] = 1;
      depth[node] = 0;
      this.optimalBits--;
      if (staticLengths) this.staticBits -= staticLengths[node];
    }
    tree.maxCode = maxCode;
    for (let n = this.heapLength >> 1; n >= 1; n--) this.siftDown(tree, n);

    let node = symbols;
    do {
      const n = heap[1];
      heap[1] = heap[this.heapLength--];
      this.siftDown(tree, 1);
      const m = heap[1];
      heap[--this.heapMax] = n;
      heap[--this.heapMax] = m;
      freq[node] = freq[n] + freq[m];
      depth[node] = (depth[n] >= depth[m] ? depth[n] : depth[m]) + 1;
      tree.parent[n] = tree.parent[m] = node;
      heap[1] = node++;
      this.siftDown(tree, 1);
    } while (this.heapLength >= 2);
    heap[--this.heapMax] = heap[1];

    this.assignLengths(tree);
    assignCodes(tree.lengths, maxCode, this.lengthCounts, this.nextCode, tree.codes);
  }

  /** Restores the heap below `k`: the least frequent (then shallowest) node on top. */
  private siftDown(tree: HuffmanTree, k: number): void {
    const { heap, depth } = this;
    const freq = tree.freq;
    const v = heap[k];
    let j = k << 1;
    while (j <= this.heapLength) {
      if (j < this.heapLength) {
        const a = heap[j + 1];
        const b = heap[j];
        if (freq[a] < freq[b] || (freq[a] === freq[b] && depth[a] <= depth[b])) j++;
      }
      const c = heap[j];
      if (freq[v] < freq[c] || (freq[v] === freq[c] && depth[v] <= depth[c])) break;
      heap[k] = c;
      k = j;
      j <<= 1;
    }
    heap[k] = v;
  }

  /**
   * Code lengths from the depths in the tree, limited to the tree's maximum: each overflow takes
   * a leaf from the deepest allowed level down one level, then the lengths are handed out again
   * in heap order.
   */
  private assignLengths(tree: HuffmanTree): void {
    const { freq, lengths, parent, maxCode, extraBits, extraBase, maxLength, staticLengths } = tree;
    const heap = this.heap;
    const counts = this.lengthCounts;
    counts.fill(0);
    lengths[heap[this.heapMax]] = 0; // the root
    let overflow = 0;
    let h = this.heapMax + 1;
    for (; h < HEAP_SIZE; h++) {
      const n = heap[h];
      let bits = lengths[parent[n]] + 1;
      if (bits > maxLength) {
        bits = maxLength;
        overflow++;
      }
      lengths[n] = bits;
      if (n > maxCode) continue; // an inner node
      counts[bits]++;
      const extra = n >= extraBase ? extraBits[n - extraBase] : 0;
      const f = freq[n];
      this.optimalBits += f * (bits + extra);
      if (staticLengths) this.staticBits += f * (staticLengths[n] + extra);
    }
    if (overflow === 0) return;

    do {
      let bits = maxLength - 1;
      while (counts[bits] === 0) bits--;
      counts[bits]--;
      counts[bits + 1] += 2;
      counts[maxLength]--;
      overflow -= 2;
    } while (overflow > 0);

    for (let bits = maxLength; bits !== 0; bits--) {
      let n = counts[bits];
      while (n !== 0) {
        const m = heap[--h];
        if (m > maxCode) continue;
        if (lengths[m] !== bits) {
          this.optimalBits += (bits - lengths[m]) * freq[m];
          lengths[m] = bits;
        }
        n--;
      }
    }
  }
}
