// Canonical prefix codes of the lossless format: reading their code lengths and decoding symbols
// through a two-level lookup table.
import { CodecError } from '../../codec-error';
import type { BitReader } from './bit-reader';

const ROOT_BITS = 8;
const ROOT_SIZE = 1 << ROOT_BITS;
const MAX_CODE_LENGTH = 15;
/** Marks a root entry that points at a second-level table. */
const SUBTABLE = 1 << 24;

/**
 * A decoding table. Entry = (bits << 16) | symbol, or SUBTABLE | (subBits << 16) | offset.
 * A code with one symbol takes no bits: `single` is that symbol, -1 otherwise.
 */
export class PrefixCode {
  constructor(
    private readonly table: Uint32Array,
    private readonly single: number,
  ) {}

  /**
   * The low 8 bits index the root table. A longer code finds a pointer there, and its next
   * `subBits` bits index the second-level table. For a 10-bit code the lengths add up as 8 + 2.
   */
  read(reader: BitReader): number {
    if (this.single >= 0) return this.single;
    // A refill leaves at least 25 bits, so one check covers both lookups even for the longest
    // code.
    if (reader.count < MAX_CODE_LENGTH) reader.refill();
    const bits = reader.value;
    let entry = this.table[bits & (ROOT_SIZE - 1)];
    let length = 0;
    if (entry & SUBTABLE) {
      length = ROOT_BITS;
      const subBits = (entry >>> 16) & 0xff;
      entry = this.table[(entry & 0xffff) + ((bits >>> ROOT_BITS) & ((1 << subBits) - 1))];
    }
    length += entry >>> 16;
    reader.value = bits >>> length;
    reader.count -= length;
    return entry & 0xffff;
  }
}

/**
 * Canonical codes are built from their first bit down, while the reader holds the next bit in bit
 * 0. Reversed, 110 becomes 011 and can index a table directly.
 */
function reverseBits(code: number, length: number): number {
  let reversed = 0;
  for (let i = 0; i < length; i++) {
    reversed = (reversed << 1) | (code & 1);
    code >>= 1;
  }
  return reversed;
}

/** Builds the code for `lengths` (0 = unused symbol); throws unless the code is complete. */
export function buildPrefixCode(lengths: ArrayLike<number>): PrefixCode {
  const count = new Int32Array(MAX_CODE_LENGTH + 1);
  let used = 0;
  let lastSymbol = 0;
  for (let symbol = 0; symbol < lengths.length; symbol++) {
    const length = lengths[symbol];
    if (length > 0) {
      count[length]++;
      used++;
      lastSymbol = symbol;
    }
  }
  if (used === 0) throw new CodecError('WebP prefix code has no symbols');
  // A lone symbol is accepted whatever its length and skips the completeness check, which it would
  // otherwise fail.
  if (used === 1) return new PrefixCode(new Uint32Array(0), lastSymbol);

  let left = 1;
  let maxLength = 0;
  for (let length = 1; length <= MAX_CODE_LENGTH; length++) {
    // `left` counts the codes still free at this length. Lengths 1, 2, 2 give 1, then 0, and it
    // stays 0 after that; a nonzero rest means some bit patterns would decode to nothing.
    left = (left << 1) - count[length];
    if (left < 0) throw new CodecError('WebP prefix code is over-subscribed');
    if (count[length] > 0) maxLength = length;
  }
  if (left !== 0) throw new CodecError('WebP prefix code is incomplete');

  // Symbols sorted by code length, then by value: the canonical order.
  const offsets = new Int32Array(MAX_CODE_LENGTH + 2);
  for (let length = 1; length <= MAX_CODE_LENGTH; length++) {
    offsets[length + 1] = offsets[length] + count[length];
  }
  const sorted = new Int32Array(used);
  for (let symbol = 0; symbol < lengths.length; symbol++) {
    const length = lengths[symbol];
    if (length > 0) sorted[offsets[length]++] = symbol;
  }

  // Size the second-level tables first so that one array holds everything.
  const remaining = count.slice();
  const subtables: { low: number; bits: number }[] = [];
  let code = 0;
  let previousLength = 0;
  let currentLow = -1;
  let total = ROOT_SIZE;
  const codes = new Int32Array(used);
  for (let i = 0; i < used; i++) {
    const length = lengths[sorted[i]];
    // Lengths 1, 2, 2 yield the codes 0, 10 and 11: (0 + 1) << 1 is 2, then (2 + 1) << 0 is 3.
    if (previousLength > 0) code = (code + 1) << (length - previousLength);
    previousLength = length;
    const reversed = reverseBits(code, length);
    codes[i] = reversed;
    // In canonical order, codes that share their first 8 bits are adjacent, so comparing with the
    // latest prefix is enough to open each table once.
    if (length > ROOT_BITS && (reversed & (ROOT_SIZE - 1)) !== currentLow) {
      currentLow = reversed & (ROOT_SIZE - 1);
      let bits = length - ROOT_BITS;
      let slots = 1 << bits;
      // Widens the table until the codes left can fill it. With lengths 9, 10, 10 under one prefix
      // and a longest length of 10, it starts with 2 slots, the 9-bit code takes one, and the
      // remaining one doubles to 2, giving `bits` = 2.
      while (bits + ROOT_BITS < maxLength) {
        slots -= remaining[bits + ROOT_BITS];
        if (slots <= 0) break;
        bits++;
        slots <<= 1;
      }
      subtables.push({ low: currentLow, bits });
      total += 1 << bits;
    }
    // Lowered only after the sizing above, which has to count the current code as well.
    remaining[length]--;
  }

  const table = new Uint32Array(total);
  const subtableOffset = new Int32Array(ROOT_SIZE);
  const subtableBits = new Int32Array(ROOT_SIZE);
  let next = ROOT_SIZE;
  for (const { low, bits } of subtables) {
    table[low] = SUBTABLE | (bits << 16) | next;
    subtableOffset[low] = next;
    subtableBits[low] = bits;
    next += 1 << bits;
  }
  for (let i = 0; i < used; i++) {
    const symbol = sorted[i];
    const length = lengths[symbol];
    const reversed = codes[i];
    if (length <= ROOT_BITS) {
      // The bits above a short code belong to whatever follows, so each index ending in the code
      // gets the entry. A 3-bit code reversed to 3 fills 3, 11, 19 and so on up to 251.
      for (let index = reversed; index < ROOT_SIZE; index += 1 << length) {
        table[index] = (length << 16) | symbol;
      }
    } else {
      const low = reversed & (ROOT_SIZE - 1);
      const base = subtableOffset[low];
      const size = 1 << subtableBits[low];
      const subLength = length - ROOT_BITS;
      for (let index = reversed >>> ROOT_BITS; index < size; index += 1 << subLength) {
        table[base + index] = (subLength << 16) | symbol;
      }
    }
  }
  return new PrefixCode(table, -1);
}

/**
 * The lengths arrive in this order, so a short count leaves the later entries at 0, meaning
 * unused.
 */
const CODE_LENGTH_ORDER = [17, 18, 0, 1, 2, 3, 4, 5, 16, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15];

/** Reads one prefix code over `alphabetSize` symbols, in its simple or its normal form. */
export function readPrefixCode(reader: BitReader, alphabetSize: number): PrefixCode {
  const lengths = new Uint8Array(alphabetSize);
  if (reader.readBits(1)) {
    const symbolCount = reader.readBits(1) + 1;
    const firstBits = reader.readBits(1) ? 8 : 1;
    const symbols = [reader.readBits(firstBits)];
    if (symbolCount === 2) symbols.push(reader.readBits(8));
    for (const symbol of symbols) {
      if (symbol >= alphabetSize) throw new CodecError('WebP prefix code symbol out of range');
      lengths[symbol] = 1;
    }
    // If both symbols are equal, only one length is set and the code takes no bits.
    return buildPrefixCode(lengths);
  }

  const lengthCodeLengths = new Uint8Array(CODE_LENGTH_ORDER.length);
  const lengthCodeCount = reader.readBits(4) + 4;
  for (let i = 0; i < lengthCodeCount; i++) {
    lengthCodeLengths[CODE_LENGTH_ORDER[i]] = reader.readBits(3);
  }
  const lengthCode = buildPrefixCode(lengthCodeLengths);

  // This limits the number of length codes read, not of symbols covered: a repeat counts once.
  // Symbols not reached keep length 0.
  let maxSymbol = alphabetSize;
  if (reader.readBits(1)) {
    const lengthBits = 2 + 2 * reader.readBits(3);
    maxSymbol = 2 + reader.readBits(lengthBits);
    if (maxSymbol > alphabetSize) throw new CodecError('WebP prefix code has too many lengths');
  }

  let symbol = 0;
  // A repeat that comes before any nonzero length uses 8. Zeros do not replace it.
  let previous = 8;
  while (symbol < alphabetSize && maxSymbol-- > 0) {
    const value = lengthCode.read(reader);
    if (value < 16) {
      lengths[symbol++] = value;
      if (value !== 0) previous = value;
      continue;
    }
    // 16 repeats the previous nonzero length 3 to 6 times; 17 writes 3 to 10 zeros and 18 writes
    // 11 to 138.
    const repeat =
      value === 16
        ? 3 + reader.readBits(2)
        : value === 17
          ? 3 + reader.readBits(3)
          : 11 + reader.readBits(7);
    if (symbol + repeat > alphabetSize)
      throw new CodecError('WebP code lengths overrun the alphabet');
    lengths.fill(value === 16 ? previous : 0, symbol, symbol + repeat);
    symbol += repeat;
  }
  // The reader supplies zeros past the end, so truncated data would otherwise pass for real
  // lengths.
  reader.checkEnd();
  return buildPrefixCode(lengths);
}
