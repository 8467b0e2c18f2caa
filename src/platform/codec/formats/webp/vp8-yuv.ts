// Conversion of the decoded planes to RGBA. Chroma is upsampled with the bilinear 9-3-3-1 filter
// (each output pixel weighs the four nearest chroma samples by distance, edges replicated), and
// BT.601 studio-range YUV becomes RGB in 14-bit fixed point, as the reference WebP decoder does.

export interface YuvPlanes {
  width: number;
  height: number;
  y: Uint8Array;
  u: Uint8Array;
  v: Uint8Array;
  yStride: number;
  uvStride: number;
}

/** `(v * coeff) >> 8` with 8 bits of the luma or chroma sample; the sums carry 6 fraction bits. */
const scaled = (v: number, coeff: number): number => (v * coeff) >> 8;

const clipFixed = (v: number): number => (v < 0 ? 0 : v > 16383 ? 255 : v >> 6);

export function yuvToRgba(planes: YuvPlanes): Uint8Array {
  const { width, height, y, u, v, yStride, uvStride } = planes;
  const rgba = new Uint8Array(width * height * 4);
  const chromaWidth = (width + 1) >> 1;
  const chromaHeight = (height + 1) >> 1;
  // Chroma rows interpolated vertically (3 * nearer + farther), then horizontally per pixel.
  const uRow = new Int32Array(chromaWidth);
  const vRow = new Int32Array(chromaWidth);
  for (let py = 0; py < height; py++) {
    const near = py >> 1;
    let far = py & 1 ? near + 1 : near - 1;
    if (far < 0) far = 0;
    if (far >= chromaHeight) far = chromaHeight - 1;
    const nearRow = near * uvStride;
    const farRow = far * uvStride;
    for (let cx = 0; cx < chromaWidth; cx++) {
      uRow[cx] = 3 * u[nearRow + cx] + u[farRow + cx];
      vRow[cx] = 3 * v[nearRow + cx] + v[farRow + cx];
    }
    const yRow = py * yStride;
    let out = py * width * 4;
    for (let px = 0; px < width; px++, out += 4) {
      const nearX = px >> 1;
      let farX = px & 1 ? nearX + 1 : nearX - 1;
      if (farX < 0) farX = 0;
      if (farX >= chromaWidth) farX = chromaWidth - 1;
      const cu = (3 * uRow[nearX] + uRow[farX] + 8) >> 4;
      const cv = (3 * vRow[nearX] + vRow[farX] + 8) >> 4;
      const luma = scaled(y[yRow + px], 19077);
      rgba[out] = clipFixed(luma + scaled(cv, 26149) - 14234);
      rgba[out + 1] = clipFixed(luma - scaled(cu, 6419) - scaled(cv, 13320) + 8708);
      rgba[out + 2] = clipFixed(luma + scaled(cu, 33050) - 17685);
      rgba[out + 3] = 255;
    }
  }
  return rgba;
}
