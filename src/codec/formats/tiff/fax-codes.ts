// The code words of CCITT bilevel coding: the modified Huffman run lengths (terminating codes for
// 0 to 63, make-up codes for multiples of 64, and the extended make-up codes that both colours
// share), the end-of-line code and the two-dimensional mode codes.

import { CodecError } from '../../codec-error';

/** Code words of the white terminating runs 0 to 63, in order. */
const WHITE_TERMINATING = [
  '00110101', '000111', '0111', '1000', '1011', '1100', '1110', '1111',
  '10011', '10100', '00111', '01000', '001000', '000011', '110100', '110101',
  '101010', '101011', '0100111', '0001100', '0001000', '0010111', '0000011', '0000100',
  '0101000', '0101011', '0010011', '0100100', '0011000', '00000010', '00000011', '00011010',
  '00011011', '00010010', '00010011', '00010100', '00010101', '00010110', '00010111', '00101000',
  '00101001', '00101010', '00101011', '00101100', '00101101', '00000100', '00000101', '00001010',
  '00001011', '01010010', '01010011', '01010100', '01010101', '00100100', '00100101', '01011000',
  '01011001', '01011010', '01011011', '01001010', '01001011', '00110010', '00110011', '00110100',
]; // prettier-ignore

/** Code words of the white make-up runs 64, 128, ... 1728. */
const WHITE_MAKE_UP = [
  '11011', '10010', '010111', '0110111', '00110110', '00110111', '01100100', '01100101',
  '01101000', '01100111', '011001100', '011001101', '011010010', '011010011', '011010100',
  '011010101', '011010110', '011010111', '011011000', '011011001', '011011010', '011011011',
  '010011000', '010011001', '010011010', '011000', '010011011',
]; // prettier-ignore

/** Code words of the black terminating runs 0 to 63, in order. */
const BLACK_TERMINATING = [
  '0000110111', '010', '11', '10', '011', '0011', '0010', '00011',
  '000101', '000100', '0000100', '0000101', '0000111', '00000100', '00000111', '000011000',
  '0000010111', '0000011000', '0000001000', '00001100111', '00001101000', '00001101100',
  '00000110111', '00000101000', '00000010111', '00000011000', '000011001010', '000011001011',
  '000011001100', '000011001101', '000001101000', '000001101001', '000001101010',
  '000001101011', '000011010010', '000011010011', '000011010100', '000011010101',
  '000011010110', '000011010111', '000001101100', '000001101101', '000011011010',
  '000011011011', '000001010100', '000001010101', '000001010110', '000001010111',
  '000001100100', '000001100101', '000001010010', '000001010011', '000000100100',
  '000000110111', '000000111000', '000000100111', '000000101000', '000001011000',
  '000001011001', '000000101011', '000000101100', '000001011010', '000001100110',
  '000001100111',
]; // prettier-ignore

/** Code words of the black make-up runs 64, 128, ... 1728. */
const BLACK_MAKE_UP = [
  '0000001111', '000011001000', '000011001001', '000001011011', '000000110011',
  '000000110100', '000000110101', '0000001101100', '0000001101101', '0000001001010',
  '0000001001011', '0000001001100', '0000001001101', '0000001110010', '0000001110011',
  '0000001110100', '0000001110101', '0000001110110', '0000001110111', '0000001010010',
  '0000001010011', '0000001010100', '0000001010101', '0000001011010', '0000001011011',
  '0000001100100', '0000001100101',
]; // prettier-ignore

/** Code words of the make-up runs 1792, 1856, ... 2560, the same for both colours. */
const EXTENDED_MAKE_UP = [
  '00000001000', '00000001100', '00000001101', '000000010010', '000000010011', '000000010100',
  '000000010101', '000000010110', '000000010111', '000000011100', '000000011101',
  '000000011110', '000000011111',
]; // prettier-ignore

export const EOL_CODE = '000000000001';

/** What a code word stands for beside run lengths (which are 0 and up). */
export const END_OF_LINE = -1;
export const PASS = -2;
export const HORIZONTAL = -3;
export const EXTENSION = -4;
/** Vertical modes, a1 at b1 + d for d from -3 to 3, are VERTICAL_ZERO + d. */
export const VERTICAL_ZERO = -8;

export interface BitSource {
  /** The next bit, 0 or 1; zeros once the data is used up. */
  bit(): number;
}

/**
 * A prefix code as a binary tree: node 0 is the root, `next[2n + bit]` the child, and a leaf's
 * symbol in `symbol`. Building it refuses two words of which one begins the other.
 */
export class CodeTree {
  private readonly next: number[] = [0, 0];
  private readonly symbol: number[] = [NaN];

  constructor(words: [string, number][]) {
    for (const [word, symbol] of words) this.add(word, symbol);
  }

  private add(word: string, symbol: number): void {
    let node = 0;
    for (const char of word) {
      if (!Number.isNaN(this.symbol[node])) throw new CodecError(`fax code ${word} clashes`);
      const slot = 2 * node + (char === '1' ? 1 : 0);
      if (this.next[slot] === 0) {
        this.next[slot] = this.symbol.length;
        this.symbol.push(NaN);
        this.next.push(0, 0);
      }
      node = this.next[slot];
    }
    if (node === 0 || !Number.isNaN(this.symbol[node]) || this.next[2 * node] !== 0) {
      throw new CodecError(`fax code ${word} clashes`);
    }
    this.symbol[node] = symbol;
  }

  /** The symbol of the next code word, or undefined where the bits begin no word. */
  read(bits: BitSource): number | undefined {
    let node = 0;
    do {
      node = this.next[2 * node + bits.bit()];
      if (node === 0) return undefined;
    } while (Number.isNaN(this.symbol[node]));
    return this.symbol[node];
  }
}

function runWords(terminating: string[], makeUp: string[]): [string, number][] {
  return [
    ...terminating.map((word, run): [string, number] => [word, run]),
    ...makeUp.map((word, i): [string, number] => [word, 64 * (i + 1)]),
    ...EXTENDED_MAKE_UP.map((word, i): [string, number] => [word, 1792 + 64 * i]),
    [EOL_CODE, END_OF_LINE],
  ];
}

export const WHITE_RUNS = new CodeTree(runWords(WHITE_TERMINATING, WHITE_MAKE_UP));
export const BLACK_RUNS = new CodeTree(runWords(BLACK_TERMINATING, BLACK_MAKE_UP));

export const MODES = new CodeTree([
  ['0001', PASS],
  ['001', HORIZONTAL],
  ['1', VERTICAL_ZERO],
  ['011', VERTICAL_ZERO + 1],
  ['000011', VERTICAL_ZERO + 2],
  ['0000011', VERTICAL_ZERO + 3],
  ['010', VERTICAL_ZERO - 1],
  ['000010', VERTICAL_ZERO - 2],
  ['0000010', VERTICAL_ZERO - 3],
  ['0000001', EXTENSION],
  [EOL_CODE, END_OF_LINE],
]);
