/*
 * Checks that multi-byte and text reads give the right value inside the data and throw when even
 * one byte lies past its end.
 */
import { TruncatedDataError, latin1, u16be, u32le } from '../../src/codec/bytes';

describe('bounds-checked reads', () => {
  const data = new Uint8Array([0x47, 0x49, 0x46, 0xff]);

  it('reads within the data', () => {
    expect(u16be(data, 2)).toBe(0x46ff);
    // The top byte is 0xff, so a signed result would come out negative.
    expect(u32le(data, 0)).toBe(0xff464947);
    expect(latin1(data, 0, 3)).toBe('GIF');
  });

  it.each([
    ['u16be at the last byte', () => u16be(data, 3)],
    ['u32le one byte short', () => u32le(data, 1)],
    ['latin1 past the end', () => latin1(data, 2, 5)],
  ])('throws TruncatedDataError for %s', (_name, read) => {
    expect(read).toThrow(TruncatedDataError);
  });
});
