// The bytes of a stand-in photo, the same on Node and on the Hermes VM: the compressed data of a
// JPEG is close to random, which xorshift gives without any library.

export function photoBytes(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  let state = 0x2545f491;
  for (let at = 0; at < size; at++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    bytes[at] = state & 0xff;
  }
  return bytes;
}
