// Huffman tables and the bit reader of JPEG's entropy-coded data. The table layout, the 9-bit
// lookahead and the marker handling follow libjpeg's jdhuff.c (as ported to JavaScript by
// @jimp/jpeg-js, Apache-2.0 and IJG licences), so damaged data is read as libjpeg reads it. AC
// tables also get a 10-bit lookahead that gives a whole coefficient, code and extra bits, in one
// lookup, for the sequential block decoder's hot loop.

import { CodecError } from '../../codec-error';

export const LOOKAHEAD_BITS = 9;
const NO_MARKER = -1;
/** What `marker` holds once the data ran out. */
export const END_OF_DATA = 0x100;

export interface HuffmanTable {
  /** For codes of up to LOOKAHEAD_BITS bits: length << 8 | symbol, 0 where no code fits. */
  lookup: Uint16Array;
  maxcode: Int32Array;
  valoffset: Int32Array;
  values: Uint8Array;
  /**
   * For an AC table, by the next AC_LOOKAHEAD_BITS bits: a whole coefficient whose code and
   * extra bits fit in them, already extended (see `acEntry`), 0 where they do not fit.
   */
  ac: Int32Array | null;
}

export const AC_LOOKAHEAD_BITS = 10;
/** In an `ac` entry: the bits it takes (code and extra bits), in its lowest five bits. */
export const AC_LENGTH_MASK = 31;
/** In an `ac` entry: the end of the block. */
export const AC_END_OF_BLOCK = 1 << 11;
/** An `ac` entry's zero run sits at bit 5, its coefficient (0 for a run of 16 zeros) at 12. */
export const AC_RUN_SHIFT = 5;
export const AC_VALUE_SHIFT = 12;

/** The `ac` entry of a code of `length` bits for `symbol`, with `extra` as the bits after it. */
function acEntry(length: number, symbol: number, extra: number): number {
  const run = symbol >> 4;
  const size = symbol & 15;
  if (size === 0) {
    return run === 15 ? (15 << AC_RUN_SHIFT) | length : AC_END_OF_BLOCK | length;
  }
  if (length + size > AC_LOOKAHEAD_BITS) return 0;
  const bits = (extra >> (AC_LOOKAHEAD_BITS - length - size)) & ((1 << size) - 1);
  const value = bits < 1 << (size - 1) ? bits - (1 << size) + 1 : bits;
  return (value << AC_VALUE_SHIFT) | (run << AC_RUN_SHIFT) | (length + size);
}

/** A table from a DHT segment's 16 counts and its symbols; DC symbols are sizes up to 15. */
export function buildHuffmanTable(
  counts: Uint8Array,
  symbols: Uint8Array,
  isDC: boolean,
): HuffmanTable {
  const sizes = new Uint8Array(257);
  const codes = new Int32Array(257);
  let p = 0;
  for (let l = 1; l <= 16; l++) {
    const count = counts[l - 1];
    if (p + count > 256) throw new CodecError('Bogus Huffman table definition');
    for (let i = 0; i < count; i++) sizes[p++] = l;
  }
  const symbolCount = p;
  let code = 0;
  let size = sizes[0];
  p = 0;
  while (sizes[p]) {
    while (sizes[p] === size) codes[p++] = code++;
    if (code >= 1 << size) throw new CodecError('Bogus Huffman table definition');
    code <<= 1;
    size++;
  }
  const maxcode = new Int32Array(18);
  const valoffset = new Int32Array(18);
  p = 0;
  for (let l = 1; l <= 16; l++) {
    const count = counts[l - 1];
    if (count) {
      valoffset[l] = p - codes[p];
      p += count;
      maxcode[l] = codes[p - 1];
    } else {
      maxcode[l] = -1;
    }
  }
  maxcode[17] = 0xfffff;
  const lookup = new Uint16Array(1 << LOOKAHEAD_BITS);
  p = 0;
  for (let l = 1; l <= LOOKAHEAD_BITS; l++) {
    for (let i = 0; i < counts[l - 1]; i++, p++) {
      let index = codes[p] << (LOOKAHEAD_BITS - l);
      for (let n = 1 << (LOOKAHEAD_BITS - l); n > 0; n--) lookup[index++] = (l << 8) | symbols[p];
    }
  }
  const values = new Uint8Array(256);
  values.set(symbols.subarray(0, symbolCount));
  if (isDC && values.subarray(0, symbolCount).some((value) => value > 15)) {
    throw new CodecError('Bogus Huffman table definition');
  }
  let ac: Int32Array | null = null;
  if (!isDC) {
    ac = new Int32Array(1 << AC_LOOKAHEAD_BITS);
    p = 0;
    for (let l = 1; l <= AC_LOOKAHEAD_BITS; l++) {
      for (let i = 0; i < counts[l - 1]; i++, p++) {
        const first = codes[p] << (AC_LOOKAHEAD_BITS - l);
        const count = 1 << (AC_LOOKAHEAD_BITS - l);
        for (let n = 0; n < count; n++) ac[first + n] = acEntry(l, symbols[p], n);
      }
    }
  }
  return { lookup, maxcode, valoffset, values, ac };
}

/**
 * Reads bits from entropy-coded data, undoing the stuffed zero after each 0xFF. At a marker or at
 * the end of the data it stops and feeds zeros, counting them, as libjpeg does.
 */
export class BitReader {
  /** Only the low `bits` bits are valid; a block decoder may work on copies and hand them back. */
  buf = 0;
  bits = 0;
  /** How many of the most recent bits in the buffer are zero padding. */
  private padBits = 0;
  /** The marker the reader stopped at, END_OF_DATA, or NO_MARKER. */
  marker = NO_MARKER;
  /** Offset of the 0xFF of `marker`. */
  markerOffset = 0;

  /** Where the data ends, kept since a typed array's length is a native call in Hermes. */
  readonly end: number;

  constructor(
    readonly data: Uint8Array,
    /** The next byte to read; a block decoder may work on a copy and hand it back. */
    public offset: number,
  ) {
    this.end = data.length;
  }

  /** Fills the buffer to at least 25 bits. */
  fill(): void {
    const data = this.data;
    const end = this.end;
    if (this.marker === NO_MARKER) {
      // Plain bytes, the common case, in locals.
      let offset = this.offset;
      let buf = this.buf;
      let bits = this.bits;
      while (bits <= 24 && offset < end) {
        const byte = data[offset];
        if (byte === 0xff) break;
        buf = (buf << 8) | byte;
        bits += 8;
        offset++;
      }
      this.offset = offset;
      this.buf = buf;
      this.bits = bits;
    }
    while (this.bits <= 24) {
      let byte = 0;
      if (this.marker !== NO_MARKER) {
        this.padBits += 8;
      } else if (this.offset >= end) {
        this.marker = END_OF_DATA;
        this.markerOffset = end;
        this.padBits += 8;
      } else {
        byte = data[this.offset];
        if (byte === 0xff) {
          let next = this.offset + 1;
          while (next < end && data[next] === 0xff) next++;
          if (next >= end) {
            this.marker = END_OF_DATA;
            this.markerOffset = end;
            this.padBits += 8;
            byte = 0;
          } else if (data[next] === 0) {
            this.offset = next + 1;
          } else {
            this.marker = data[next];
            this.markerOffset = next - 1;
            this.padBits += 8;
            byte = 0;
          }
        } else {
          this.offset++;
        }
      }
      this.buf = (this.buf << 8) | byte;
      this.bits += 8;
    }
  }

  /** True once more bits were taken than the data had. */
  get overrun(): boolean {
    return this.bits < this.padBits;
  }

  get atMarker(): boolean {
    return this.marker !== NO_MARKER;
  }

  getBits(n: number): number {
    if (this.bits < n) this.fill();
    this.bits -= n;
    return (this.buf >>> this.bits) & ((1 << n) - 1);
  }

  getBit(): number {
    if (this.bits < 1) this.fill();
    this.bits--;
    return (this.buf >>> this.bits) & 1;
  }

  /** One symbol, or -1 for a code that is not in the table (damaged data). */
  decode(table: HuffmanTable): number {
    if (this.bits < 17) this.fill();
    const entry =
      table.lookup[(this.buf >>> (this.bits - LOOKAHEAD_BITS)) & ((1 << LOOKAHEAD_BITS) - 1)];
    if (entry !== 0) {
      this.bits -= entry >> 8;
      return entry & 0xff;
    }
    const maxcode = table.maxcode;
    let length = LOOKAHEAD_BITS + 1;
    let code = (this.buf >>> (this.bits - length)) & ((1 << length) - 1);
    while (code > maxcode[length]) {
      length++;
      code = (this.buf >>> (this.bits - length)) & ((1 << length) - 1);
    }
    if (length > 16) {
      this.bits -= 16;
      return -1;
    }
    this.bits -= length;
    return table.values[(table.valoffset[length] + code) & 0xff];
  }

  /** Drops the bits left in the buffer, as before a restart marker. */
  discardBits(): void {
    this.bits = 0;
    this.padBits = 0;
  }

  /** Finds the next marker unless stopped at one already, skipping other bytes. */
  findMarker(): void {
    if (this.marker !== NO_MARKER) return;
    const data = this.data;
    const end = this.end;
    let offset = this.offset;
    while (offset < end) {
      if (data[offset] !== 0xff) {
        offset++;
        continue;
      }
      let next = offset + 1;
      while (next < end && data[next] === 0xff) next++;
      if (next >= end) break;
      if (data[next] !== 0) {
        this.marker = data[next];
        this.markerOffset = next - 1;
        return;
      }
      offset = next + 1;
    }
    this.marker = END_OF_DATA;
    this.markerOffset = end;
  }

  /** Steps past the marker the reader stopped at. */
  skipMarker(): void {
    if (this.marker !== END_OF_DATA) {
      this.offset = this.markerOffset + 2;
      this.marker = NO_MARKER;
    }
  }
}
