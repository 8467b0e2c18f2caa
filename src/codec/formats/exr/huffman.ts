import { CodecError } from '../../codec-error';
import { need, u32le } from '../../bytes';
import { STEP_WORK, type Steps } from '../../steps';

// The PIZ scheme's Huffman coding of 16-bit values: a table of code lengths (itself packed with
// runs of zeros), canonical codes from those lengths, and one symbol that repeats the value
// before it up to 255 times.

const ENCODING_SIZE = 65537;
const DECODE_BITS = 14;
const DECODE_SIZE = 1 << DECODE_BITS;
const SHORT_ZERO_RUN = 59;
const LONG_ZERO_RUN = 63;
const SHORTEST_LONG_RUN = 2 + LONG_ZERO_RUN - SHORT_ZERO_RUN;
/** Codes longer than this do not fit a double exactly; real encoders stay far below it. */
const MAX_CODE_LENGTH = 52;

/** Reads bits highest first from a byte range; past its end it reads zeros. */
class BitReader {
  constructor(
    private readonly data: Uint8Array,
    private readonly start: number,
    private readonly end: number,
  ) {}

  /** `count` bits (at most 24) from bit position `pos`. */
  peek(pos: number, count: number): number {
    const at = this.start + (pos >> 3);
    let bits = 0;
    for (let i = 0; i < 4; i++) bits = bits * 256 + (at + i < this.end ? this.data[at + i] : 0);
    return Math.floor(bits / 2 ** (32 - (pos & 7) - count)) & ((1 << count) - 1);
  }

  /** `count` bits (up to 52) as a number. */
  read(pos: number, count: number): number {
    let value = 0;
    for (let done = 0; done < count;) {
      const step = Math.min(16, count - done);
      value = value * 2 ** step + this.peek(pos + done, step);
      done += step;
    }
    return value;
  }
}

/**
 * Decodes the Huffman data at `offset` (`length` bytes) into `out`, which it must fill exactly,
 * in steps of some thousand values.
 */
export function* decodeHuffman(
  data: Uint8Array,
  offset: number,
  length: number,
  out: Uint16Array,
): Steps {
  need(data, offset, length);
  if (length < 20) throw badData('header');
  const minCode = u32le(data, offset);
  const maxCode = u32le(data, offset + 4);
  const bitCount = u32le(data, offset + 12);
  if (minCode >= ENCODING_SIZE || maxCode >= ENCODING_SIZE || minCode > maxCode) {
    throw badData('code range');
  }
  const end = offset + length;
  const tableReader = new BitReader(data, offset + 20, end);
  const lengths = new Uint8Array(ENCODING_SIZE);
  const tableBits = readCodeLengths(
    tableReader,
    (end - offset - 20) * 8,
    minCode,
    maxCode,
    lengths,
  );
  const dataStart = offset + 20 + Math.ceil(tableBits / 8);
  if (bitCount > (end - dataStart) * 8) throw badData('bit count');
  const codes = canonicalCodes(lengths);
  const table = buildDecodingTable(lengths, codes, minCode, maxCode);
  yield;
  const reader = new BitReader(data, dataStart, end);
  yield* decodeSymbols(reader, bitCount, lengths, codes, table, maxCode, out);
}

const badData = (what: string) => new CodecError(`bad EXR PIZ Huffman data (${what})`);

/** Returns the number of bits the table took. */
function readCodeLengths(
  reader: BitReader,
  available: number,
  minCode: number,
  maxCode: number,
  lengths: Uint8Array,
): number {
  let pos = 0;
  const take = (count: number) => {
    if (pos + count > available) throw badData('code table');
    const value = reader.peek(pos, count);
    pos += count;
    return value;
  };
  for (let code = minCode; code <= maxCode; code++) {
    const length = take(6);
    if (length === LONG_ZERO_RUN || length >= SHORT_ZERO_RUN) {
      const run =
        length === LONG_ZERO_RUN ? take(8) + SHORTEST_LONG_RUN : length - SHORT_ZERO_RUN + 2;
      if (code + run > maxCode + 1) throw badData('zero run');
      code += run - 1;
    } else {
      lengths[code] = length;
    }
  }
  return pos;
}

/** Canonical codes: within each length consecutive, longer codes numbered below shorter ones. */
function canonicalCodes(lengths: Uint8Array): Float64Array {
  const perLength = new Float64Array(59);
  for (let i = 0; i < ENCODING_SIZE; i++) perLength[lengths[i]]++;
  let code = 0;
  for (let length = 58; length > 0; length--) {
    const next = Math.floor((code + perLength[length]) / 2);
    perLength[length] = code;
    code = next;
  }
  const codes = new Float64Array(ENCODING_SIZE);
  for (let i = 0; i < ENCODING_SIZE; i++) {
    if (lengths[i] > 0) codes[i] = perLength[lengths[i]]++;
  }
  return codes;
}

interface DecodingTable {
  /** Length of the short code at each 14-bit prefix; 0 where only long codes start. */
  length: Uint8Array;
  symbol: Int32Array;
  /** Symbols of the codes longer than 14 bits, by their first 14 bits. */
  long: (number[] | undefined)[];
}

function buildDecodingTable(
  lengths: Uint8Array,
  codes: Float64Array,
  minCode: number,
  maxCode: number,
): DecodingTable {
  const table: DecodingTable = {
    length: new Uint8Array(DECODE_SIZE),
    symbol: new Int32Array(DECODE_SIZE),
    long: [],
  };
  for (let symbol = minCode; symbol <= maxCode; symbol++) {
    const length = lengths[symbol];
    if (length === 0) continue;
    const code = codes[symbol];
    if (length > MAX_CODE_LENGTH || code >= 2 ** length) throw badData('code table entry');
    if (length > DECODE_BITS) {
      const prefix = Math.floor(code / 2 ** (length - DECODE_BITS));
      if (table.length[prefix]) throw badData('code table entry');
      (table.long[prefix] ??= []).push(symbol);
    } else {
      const first = code * 2 ** (DECODE_BITS - length);
      for (let i = first; i < first + 2 ** (DECODE_BITS - length); i++) {
        if (table.length[i] || table.long[i]) throw badData('code table entry');
        table.length[i] = length;
        table.symbol[i] = symbol;
      }
    }
  }
  return table;
}

/** Reading a code takes the work of some pixels. */
const SYMBOL_WORK = 4;

function* decodeSymbols(
  reader: BitReader,
  bitCount: number,
  lengths: Uint8Array,
  codes: Float64Array,
  table: DecodingTable,
  runSymbol: number,
  out: Uint16Array,
): Steps {
  let pos = 0;
  let written = 0;
  let symbols = 0;
  while (pos < bitCount) {
    if (++symbols % (STEP_WORK / SYMBOL_WORK) === 0) yield;
    const prefix = reader.peek(pos, DECODE_BITS);
    let symbol = -1;
    if (table.length[prefix]) {
      symbol = table.symbol[prefix];
      pos += table.length[prefix];
    } else {
      for (const candidate of table.long[prefix] ?? []) {
        const length = lengths[candidate];
        if (pos + length <= bitCount && reader.read(pos, length) === codes[candidate]) {
          symbol = candidate;
          pos += length;
          break;
        }
      }
    }
    if (symbol < 0 || pos > bitCount) throw badData('code');
    if (symbol === runSymbol) {
      if (pos + 8 > bitCount || written === 0) throw badData('run');
      const count = reader.peek(pos, 8);
      pos += 8;
      if (written + count > out.length) throw badData('run');
      out.fill(out[written - 1], written, written + count);
      written += count;
    } else {
      if (written >= out.length) throw badData('too many values');
      out[written++] = symbol;
    }
  }
  if (written !== out.length) throw badData('too few values');
}
