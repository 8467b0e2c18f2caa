// The boolean entropy decoder every VP8 partition is coded with.

/** How far a range below 128 must be shifted left to reach 128 or more again. */
const NORMALIZE_SHIFT = new Uint8Array(256);
for (let range = 1; range < 128; range++) {
  let shift = 0;
  while (range << shift < 128) shift++;
  NORMALIZE_SHIFT[range] = shift;
}

export class BoolDecoder {
  private readonly data: Uint8Array;
  private pos: number;
  private readonly end: number;
  /** The undecided bits: 8 plus `bits` of them, compared against the split scaled alike. */
  private value = 0;
  private range = 255;
  private bits = -8;
  /**
   * Set once a decision needed a byte past the partition's end. The coder reads zeros there, as
   * an encoder's final flush expects, but a stream that gets that far was cut short.
   */
  eof = false;

  constructor(data: Uint8Array, start: number, end: number) {
    this.data = data;
    this.pos = start;
    this.end = end;
  }

  /** One boolean whose probability of being 0 is `prob` / 256. */
  bit(prob: number): number {
    if (this.bits < 0) {
      // Bytes are taken only when a decision needs them, so `eof` marks a real overrun.
      if (this.pos < this.end) {
        this.value = (this.value << 8) | this.data[this.pos++];
      } else {
        this.value <<= 8;
        this.eof = true;
      }
      this.bits += 8;
    }
    const split = 1 + (((this.range - 1) * prob) >> 8);
    const scaledSplit = split << this.bits;
    let result: number;
    if (this.value >= scaledSplit) {
      this.range -= split;
      this.value -= scaledSplit;
      result = 1;
    } else {
      this.range = split;
      result = 0;
    }
    if (this.range < 128) {
      const shift = NORMALIZE_SHIFT[this.range];
      this.range <<= shift;
      this.bits -= shift;
    }
    return result;
  }

  /** An unsigned number of `count` bits, most significant first, each at even odds. */
  literal(count: number): number {
    let v = 0;
    for (let i = 0; i < count; i++) v = (v << 1) | this.bit(128);
    return v;
  }

  /** A magnitude of `count` bits followed by its sign. */
  signed(count: number): number {
    const v = this.literal(count);
    return this.bit(128) ? -v : v;
  }

  /** A flag, then (when set) a signed value of `count` bits; 0 when the flag is clear. */
  optionalSigned(count: number): number {
    return this.bit(128) ? this.signed(count) : 0;
  }
}
