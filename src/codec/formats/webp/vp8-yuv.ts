// Conversion of the decoded planes to RGBA. Chroma is upsampled with the bilinear 9-3-3-1 filter
// (each output pixel weighs the four nearest chroma samples by distance, edges replicated), and
// BT.601 studio-range YUV becomes RGB in fixed point with 6 fraction bits, as the reference WebP
// decoder does.

export interface YuvPlanes {
  width: number;
  height: number;
  y: Uint8ClampedArray;
  u: Uint8ClampedArray;
  v: Uint8ClampedArray;
  yStride: number;
  uvStride: number;
}

/** `(v * coeff) >> 8` for every sample value, the terms of the conversion. */
const term = (coeff: number, offset: number): Int32Array =>
  Int32Array.from({ length: 256 }, (_, v) => ((v * coeff) >> 8) + offset);
const Y_TERM = term(19077, 0);
const V_TO_R = term(26149, -14234);
const U_TO_G = term(6419, 0);
const V_TO_G = term(13320, -8708);
const U_TO_B = term(33050, -17685);

/** Output pixels converted between two chances to yield. */
const PIXELS_PER_STEP = 64 * 1024;

/** The planes as RGB, or as RGBA with alpha 255, in steps of some rows. */
export function* yuvToPixelSteps(
  planes: YuvPlanes,
  channels: 3 | 4,
): Generator<void, Uint8Array, void> {
  const { width, height, y, u, v, yStride, uvStride } = planes;
  // A clamped array saturates the shifted sums to 0..255 on store.
  const rgba = new Uint8ClampedArray(width * height * channels);
  const chromaWidth = (width + 1) >> 1;
  const chromaHeight = (height + 1) >> 1;
  // Chroma rows interpolated vertically (3 * nearer + farther), then horizontally per pixel.
  const uRow = new Int32Array(chromaWidth);
  const vRow = new Int32Array(chromaWidth);
  const yTerm = Y_TERM;
  const vToR = V_TO_R;
  const uToG = U_TO_G;
  const vToG = V_TO_G;
  const uToB = U_TO_B;
  const rowsPerStep = Math.max(1, Math.floor(PIXELS_PER_STEP / width));
  for (let py = 0; py < height; py++) {
    if (py % rowsPerStep === rowsPerStep - 1) yield;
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
    const outRow = py * width * channels;
    // Pixel 2c lies between chroma columns c - 1 and c (nearer c), pixel 2c + 1 between c and
    // c + 1 (nearer c).
    for (let cx = 0; cx < chromaWidth; cx++) {
      const left = cx > 0 ? cx - 1 : 0;
      const right = cx + 1 < chromaWidth ? cx + 1 : cx;
      const u3 = 3 * uRow[cx] + 8;
      const v3 = 3 * vRow[cx] + 8;
      for (let half = 0; half < 2; half++) {
        const px = 2 * cx + half;
        if (px >= width) break;
        const side = half ? right : left;
        const cu = (u3 + uRow[side]) >> 4;
        const cv = (v3 + vRow[side]) >> 4;
        const luma = yTerm[y[yRow + px]];
        const out = outRow + px * channels;
        rgba[out] = (luma + vToR[cv]) >> 6;
        rgba[out + 1] = (luma - uToG[cu] - vToG[cv]) >> 6;
        rgba[out + 2] = (luma + uToB[cu]) >> 6;
        if (channels === 4) rgba[out + 3] = 255;
      }
    }
  }
  return new Uint8Array(rgba.buffer);
}
