// Composed RGBA frames back to palette frames, each with the colours it shows, one frame at a
// time, so that only the palette frames are kept.

import type { Palette } from '../../picture';
import { pieces, type Steps } from '../../steps';

/** Work of looking a colour up, in plain pixels' work. */
const LOOKUP_WORK = 8;

export interface PaletteFrame {
  indices: Uint8Array;
  palette: Palette;
}

interface Found {
  indices: Uint8Array;
  /** 0xRRGGBBAA by index. */
  colors: number[];
}

export class FramePalettes {
  private readonly found: Found[] = [];
  private transparent = false;

  /** Adds a frame as indices into the colours it holds; false (adding nothing) past 256. */
  *add(rgba: Uint8Array): Steps<boolean> {
    const lookup = new Map<number, number>();
    const colors: number[] = [];
    const indices = new Uint8Array(rgba.length / 4);
    let transparent = false;
    for (const [start, end] of pieces(indices.length, LOOKUP_WORK)) {
      for (let i = start; i < end; i++) {
        const color =
          ((rgba[i * 4] << 24) |
            (rgba[i * 4 + 1] << 16) |
            (rgba[i * 4 + 2] << 8) |
            rgba[i * 4 + 3]) >>>
          0;
        let index = lookup.get(color);
        if (index === undefined) {
          if (colors.length === 256) return false;
          index = colors.length;
          lookup.set(color, index);
          colors.push(color);
          if ((color & 0xff) !== 255) transparent = true;
        }
        indices[i] = index;
      }
      if (end < indices.length) yield;
    }
    this.found.push({ indices, colors });
    this.transparent ||= transparent;
    return true;
  }

  /** The frames with their palettes, which have an alpha channel when any frame has transparency. */
  frames(): PaletteFrame[] {
    const channels = this.transparent ? 4 : 3;
    return this.found.map(({ indices, colors }) => {
      const entries = new Uint8Array(colors.length * channels);
      colors.forEach((color, i) => {
        for (let c = 0; c < channels; c++)
          entries[i * channels + c] = (color >>> (24 - 8 * c)) & 0xff;
      });
      return { indices, palette: { channels, entries } };
    });
  }

  /** The frames added so far as RGBA again, giving up their indices one by one. */
  *takeRgba(): Steps<Uint8Array[]> {
    const frames: Uint8Array[] = [];
    for (const { indices, colors } of this.found.splice(0)) {
      const rgba = new Uint8Array(indices.length * 4);
      for (const [start, end] of pieces(indices.length)) {
        for (let i = start; i < end; i++) {
          const color = colors[indices[i]];
          rgba[i * 4] = color >>> 24;
          rgba[i * 4 + 1] = color >>> 16;
          rgba[i * 4 + 2] = color >>> 8;
          rgba[i * 4 + 3] = color;
        }
        if (end < indices.length) yield;
      }
      frames.push(rgba);
    }
    return frames;
  }
}
