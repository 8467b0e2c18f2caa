// CCITT bilevel coding as TIFF stores it: modified Huffman rows that each start on a byte
// (compression 2), Group 3 rows after end-of-line codes, one-dimensional or, with the T4Options
// bit, each row one- or two-dimensional as its tag bit says (3), and Group 4, every row coded
// against the one above (4). Each code word takes at least one bit and moves along the row or
// ends it, so the work grows with the data and the rows, never faster.

import { CodecError } from '../../codec-error';
import { StepMeter, type Steps } from '../../steps';
import {
  BLACK_RUNS,
  type BitSource,
  type CodeTree,
  END_OF_LINE,
  EXTENSION,
  HORIZONTAL,
  MODES,
  PASS,
  VERTICAL_ZERO,
  WHITE_RUNS,
} from './fax-codes';

export interface FaxCoding {
  /** 2 (modified Huffman), 3 (Group 3) or 4 (Group 4). */
  scheme: number;
  /** 2 when the bits of each byte are stored lowest first. */
  fillOrder: number;
  /** T4Options bit 0: rows may be coded two-dimensionally (Group 3 only). */
  twoDimensional: boolean;
}

const BLACK = 1;
/** Zeros before the final 1 of an end-of-line code; fill bits may add more. */
const EOL_ZEROS = 11;

const REVERSED = Uint8Array.from({ length: 256 }, (_, byte) => {
  let reversed = 0;
  for (let i = 0; i < 8; i++) reversed |= ((byte >> i) & 1) << (7 - i);
  return reversed;
});

/** The bits of `length` bytes at `offset`, highest bit of a byte first unless `lowFirst`. */
class FaxBits implements BitSource {
  private position = 0;
  private readonly end: number;

  constructor(
    private readonly data: Uint8Array,
    private readonly offset: number,
    length: number,
    private readonly lowFirst: boolean,
  ) {
    this.end = length * 8;
  }

  bit(): number {
    const at = this.position++;
    if (at >= this.end) return 0;
    const byte = this.data[this.offset + (at >> 3)];
    return ((this.lowFirst ? REVERSED[byte] : byte) >> (7 - (at & 7))) & 1;
  }

  /** Whether a read went past the last bit. */
  get exhausted(): boolean {
    return this.position > this.end;
  }

  toByte(): void {
    this.position = (this.position + 7) & ~7;
  }

  mark(): number {
    return this.position;
  }

  rewind(mark: number): void {
    this.position = mark;
  }

  /**
   * Takes end-of-line codes (with any fill bits before them) and, when `tagged`, the tag bit
   * after each. Gives how many there were, the last tag bit, and whether only fill bits were left.
   */
  takeEndsOfLine(tagged: boolean): { count: number; tag: number; dataEnd: boolean } {
    let count = 0;
    let tag = 1;
    for (;;) {
      const start = this.position;
      let zeros = 0;
      let one = false;
      while (this.position < this.end) {
        if (this.bit() === 1) {
          one = true;
          break;
        }
        zeros++;
      }
      if (!one && zeros > 0) return { count, tag, dataEnd: true };
      if (!one || zeros < EOL_ZEROS) {
        this.position = start;
        return { count, tag, dataEnd: false };
      }
      count++;
      if (tagged) tag = this.bit();
    }
  }
}

/** One row's changes of colour (pixel positions), kept strictly increasing. */
class Changes {
  readonly at: Int32Array;
  count = 0;

  constructor(width: number) {
    // Every position at most once, and room for the ends the next row reads past.
    this.at = new Int32Array(width + 3);
  }

  /** A change at `x`; one at the same place as the last cancels it (a run of no pixels). */
  add(x: number): void {
    if (this.count > 0 && this.at[this.count - 1] === x) this.count--;
    else this.at[this.count++] = x;
  }

  /** Ends the list with the row's width, twice, so b1 and b2 always exist. */
  close(width: number): void {
    this.at[this.count] = width;
    this.at[this.count + 1] = width;
    this.at[this.count + 2] = width;
  }

  clear(): void {
    this.count = 0;
  }
}

/** Sets the bits of pixels [from, to) of the row at byte `row` to 1 (black). */
function paintBlack(target: Uint8Array, row: number, from: number, to: number): void {
  let x = from;
  while (x < to && (x & 7) !== 0) target[row + (x >> 3)] |= 0x80 >> (x++ & 7);
  while (x + 8 <= to) {
    target[row + (x >> 3)] = 0xff;
    x += 8;
  }
  while (x < to) target[row + (x >> 3)] |= 0x80 >> (x++ & 7);
}

/** The next code word's symbol; an end-of-line code is left unread, for the next row to take. */
function readWord(bits: FaxBits, tree: CodeTree): number | undefined {
  const start = bits.mark();
  const symbol = tree.read(bits);
  if (symbol === END_OF_LINE) bits.rewind(start);
  return symbol;
}

/** A colour's run: make-up codes then one terminating code; END_OF_LINE or undefined ends it. */
function readRun(bits: FaxBits, color: number): number | undefined {
  const tree = color === BLACK ? BLACK_RUNS : WHITE_RUNS;
  let total = 0;
  for (;;) {
    const run = readWord(bits, tree);
    if (run === undefined || run === END_OF_LINE) return run;
    total += run;
    if (run < 64) return total;
  }
}

const badData = (what: string) => new CodecError(`bad CCITT fax data: ${what}`);

/** How a row's decoding ended: complete, at an end-of-line code, or with the data. */
const enum RowEnd {
  Complete,
  EndOfLine,
  DataEnd,
}

interface RowTarget {
  target: Uint8Array;
  /** The row's number, for errors. */
  y: number;
  /** Offset of the row's first byte. */
  row: number;
  width: number;
  changes: Changes;
}

/** A row of alternating white and black runs, white first. */
function decodeRunsRow(bits: FaxBits, out: RowTarget): RowEnd {
  const { width, changes } = out;
  let x = 0;
  let color = 0;
  while (x < width) {
    const run = readRun(bits, color);
    if (bits.exhausted) return RowEnd.DataEnd;
    if (run === END_OF_LINE) return RowEnd.EndOfLine;
    if (run === undefined) throw badData(`no run code in row ${out.y}`);
    const end = Math.min(width, x + run);
    if (color === BLACK) paintBlack(out.target, out.row, x, end);
    x = end;
    if (x < width) changes.add(x);
    color ^= 1;
  }
  return RowEnd.Complete;
}

/** A row coded against the changes of the row above, `reference`. */
function decodeReferencedRow(bits: FaxBits, reference: Changes, out: RowTarget): RowEnd {
  const { width, changes, target, row, y } = out;
  const above = reference.at;
  let a0 = -1;
  let color = 0;
  let k = 0;
  const paint = (from: number, to: number, paintColor: number): void => {
    if (paintColor === BLACK && to > from) paintBlack(target, row, from, to);
  };
  while (a0 < width) {
    // b1: the first change above, right of a0, to the colour opposite a0's: an even index
    // changes to black, an odd one to white.
    while (k > 0 && above[k - 1] > a0) k--;
    while (above[k] <= a0 || (k & 1) !== color) k++;
    const b1 = above[k];
    const b2 = above[k + 1];
    const start = Math.max(a0, 0);
    const mode = readWord(bits, MODES);
    if (bits.exhausted) return RowEnd.DataEnd;
    if (mode === undefined) throw badData(`no mode code in row ${y}`);
    if (mode === END_OF_LINE) return RowEnd.EndOfLine;
    if (mode === EXTENSION) throw new CodecError('CCITT fax data in uncompressed mode unsupported');
    if (mode === PASS) {
      paint(start, b2, color);
      a0 = b2;
    } else if (mode === HORIZONTAL) {
      const first = readRun(bits, color);
      const second = first === END_OF_LINE ? first : readRun(bits, color ^ 1);
      if (bits.exhausted) return RowEnd.DataEnd;
      if (first === undefined || second === undefined) throw badData(`no run code in row ${y}`);
      if (first === END_OF_LINE || second === END_OF_LINE) return RowEnd.EndOfLine;
      const a1 = Math.min(width, start + first);
      const a2 = Math.min(width, a1 + second);
      paint(start, a1, color);
      paint(a1, a2, color ^ 1);
      if (a1 < width) changes.add(a1);
      if (a2 < width) changes.add(a2);
      a0 = a2;
    } else {
      const a1 = Math.min(width, b1 + mode - VERTICAL_ZERO);
      if (a1 < start) throw badData(`a change left of the one before in row ${y}`);
      paint(start, a1, color);
      if (a1 < width) changes.add(a1);
      a0 = a1;
      color ^= 1;
    }
  }
  return RowEnd.Complete;
}

/**
 * Decodes one strip or tile of `length` bytes at `offset` into `target`, rows of `width` pixels
 * packed eight a byte, highest bit first, 1 for black. Rows the data does not reach stay white.
 */
export function* decodeFax(
  data: Uint8Array,
  offset: number,
  length: number,
  coding: FaxCoding,
  target: Uint8Array,
  width: number,
): Steps {
  const { scheme, twoDimensional } = coding;
  if (scheme !== 2 && scheme !== 3 && scheme !== 4) throw badData(`scheme ${scheme}`);
  const rowBytes = Math.ceil(width / 8);
  const rows = Math.floor(target.length / rowBytes);
  const bits = new FaxBits(data, offset, length, coding.fillOrder === 2);
  let reference = new Changes(width);
  let current = new Changes(width);
  reference.close(width); // the row above the first is white
  const meter = new StepMeter();
  for (let y = 0; y < rows; y++) {
    // A row's codes move along it and paint it eight pixels a byte; a busy row (about as many
    // changes as the row above) reads many codes, each some pixels' work.
    if (meter.add(width + 32 * reference.count)) yield;
    let referenced = scheme === 4;
    if (scheme === 3) {
      const { count, tag, dataEnd } = bits.takeEndsOfLine(twoDimensional);
      // Two in a row end the page (six make the return to control).
      if (dataEnd || (y > 0 && count > 1)) return;
      referenced = twoDimensional && tag === 0;
    } else if (scheme === 2 && y > 0) {
      bits.toByte();
    }
    current.clear();
    const out = { target, y, row: y * rowBytes, width, changes: current };
    const end = referenced ? decodeReferencedRow(bits, reference, out) : decodeRunsRow(bits, out);
    if (end === RowEnd.DataEnd) return;
    // Group 4 data ends with two end-of-line codes; in Group 3 one ends a damaged row early, and
    // the next row starts after it.
    if (end === RowEnd.EndOfLine && scheme !== 3) return;
    current.close(width);
    [reference, current] = [current, reference];
  }
}
