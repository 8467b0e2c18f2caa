/**
 * RGB from ink amounts (0 = no ink, `max` = full ink) by the plain formula without a colour
 * profile: each colour is what its ink and the black leave of the paper.
 */
export function cmykToRgb(
  c: number,
  m: number,
  y: number,
  k: number,
  max: number,
  rgb: number[],
): void {
  const white = max - k;
  rgb[0] = Math.round(((max - c) * white) / max);
  rgb[1] = Math.round(((max - m) * white) / max);
  rgb[2] = Math.round(((max - y) * white) / max);
}
