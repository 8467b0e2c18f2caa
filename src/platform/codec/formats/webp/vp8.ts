// Lossy WebP: one VP8 key frame decoded to RGBA.

export interface Vp8Image {
  width: number;
  height: number;
  /** width * height * 4 bytes, alpha 255, top row first. */
  rgba: Uint8Array;
}

/** Decodes one VP8 key frame (the payload of a "VP8 " chunk). Throws on malformed data. */
export function decodeVp8(data: Uint8Array): Vp8Image {
  throw new Error(`VP8 decoding not available yet (${data.length} bytes)`);
}
