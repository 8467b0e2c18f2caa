/** Where the value of `tag` is in the first directory of a little-endian TIFF file. */
export function fieldValueOffset(data: Uint8Array, tag: number): number {
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const ifd = view.getUint32(4, true);
  for (let i = 0; i < view.getUint16(ifd, true); i++) {
    const entry = ifd + 2 + i * 12;
    if (view.getUint16(entry, true) === tag) return entry + 8;
  }
  throw new Error(`tag ${tag} not found`);
}
