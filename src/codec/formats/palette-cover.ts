import type { Palette } from '../picture';
import { pieces, type Steps } from '../steps';

/**
 * The palette grown with opaque black entries until every index the pixels use has one, so an
 * index past the end of a file's colour table never points outside the palette.
 */
export function* paletteCovering(palette: Palette, indices: Uint8Array): Steps<Palette> {
  let highest = 0;
  for (const [start, end] of pieces(indices.length)) {
    for (let i = start; i < end; i++) if (indices[i] > highest) highest = indices[i];
    if (end < indices.length) yield;
  }
  const { channels, entries } = palette;
  if (highest * channels < entries.length) return palette;
  const grown = new Uint8Array((highest + 1) * channels);
  grown.set(entries);
  if (channels === 4) for (let i = entries.length + 3; i < grown.length; i += 4) grown[i] = 255;
  return { channels, entries: grown };
}
