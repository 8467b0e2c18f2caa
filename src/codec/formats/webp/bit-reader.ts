import { CodecError } from '../../codec-error';
// Least-significant-bit-first reader over a lossless bitstream.

export class BitReader {
  private readonly data: Uint8Array;
  private pos: number;
  /**
   * Up to 32 buffered bits, the next one in bit 0, and how many there are. Open to the prefix
   * decoder, which consumes them directly in the pixel loop.
   */
  value = 0;
  count = 0;

  constructor(data: Uint8Array, offset = 0) {
    this.data = data;
    this.pos = offset;
  }

  /** Tops the buffer up to at least 25 bits; past the end it shifts in zeros. */
  refill(): void {
    while (this.count <= 24) {
      const byte = this.pos < this.data.length ? this.data[this.pos] : 0;
      this.pos++;
      this.value |= byte << this.count;
      this.count += 8;
    }
  }

  /** `n` bits (at most 24) as an unsigned number. */
  readBits(n: number): number {
    if (this.count < n) this.refill();
    const bits = this.value & ((1 << n) - 1);
    this.value >>>= n;
    this.count -= n;
    return bits;
  }

  /** Throws once more bits were consumed than the data holds. */
  checkEnd(): void {
    if (this.pos * 8 - this.count > this.data.length * 8) {
      throw new CodecError('WebP lossless data ends too early');
    }
  }
}
