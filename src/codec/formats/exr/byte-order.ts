/**
 * Undoes the byte preparation of the RLE and ZIP schemes: the bytes were stored as differences to
 * the byte before (offset by 128), with the even-indexed bytes first and the odd-indexed after.
 */
export function restoreBytes(stored: Uint8Array): Uint8Array {
  for (let i = 1; i < stored.length; i++) stored[i] = (stored[i - 1] + stored[i] - 128) & 0xff;
  const out = new Uint8Array(stored.length);
  const half = (stored.length + 1) >> 1;
  for (let i = 0, a = 0, b = half; i < out.length; i += 2) {
    out[i] = stored[a++];
    if (i + 1 < out.length) out[i + 1] = stored[b++];
  }
  return out;
}
