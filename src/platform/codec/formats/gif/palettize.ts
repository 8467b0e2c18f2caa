// Composed RGBA frames back to palette frames, each with the colours it shows.

import type { Palette } from '../../picture';

export interface PaletteFrame {
  indices: Uint8Array;
  palette: Palette;
}

/**
 * Each frame as indices into its own palette of the colours it holds, or undefined when a frame
 * shows more than 256. Palettes have an alpha channel when any frame has transparent pixels.
 */
export function palettize(frames: Uint8Array[]): PaletteFrame[] | undefined {
  let transparent = false;
  const found: { indices: Uint8Array; colors: number[] }[] = [];
  for (const rgba of frames) {
    const lookup = new Map<number, number>();
    const colors: number[] = [];
    const indices = new Uint8Array(rgba.length / 4);
    for (let i = 0; i < indices.length; i++) {
      const color =
        ((rgba[i * 4] << 24) |
          (rgba[i * 4 + 1] << 16) |
          (rgba[i * 4 + 2] << 8) |
          rgba[i * 4 + 3]) >>>
        0;
      let index = lookup.get(color);
      if (index === undefined) {
        if (colors.length === 256) return undefined;
        index = colors.length;
        lookup.set(color, index);
        colors.push(color);
        if ((color & 0xff) !== 255) transparent = true;
      }
      indices[i] = index;
    }
    found.push({ indices, colors });
  }
  const channels = transparent ? 4 : 3;
  return found.map(({ indices, colors }) => {
    const entries = new Uint8Array(colors.length * channels);
    colors.forEach((color, i) => {
      for (let c = 0; c < channels; c++)
        entries[i * channels + c] = (color >>> (24 - 8 * c)) & 0xff;
    });
    return { indices, palette: { channels, entries } };
  });
}
