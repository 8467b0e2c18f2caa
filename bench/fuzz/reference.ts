// The peer every input is held to: the conversion of a plain still of the most pixels the codec
// takes of each format, made at run time from one photo-like picture by the large pictures of the
// codec tests (the first of each format there: the plainest), and converted one at a time in a
// worker of its own, as the inputs are.

import { largeImages } from '../../test/codec/large-images';
import { type Caps, convertAll, type Result } from './pool';

/** The most pixels a picture may have: 8192 x 8192. */
const SIDES: [number, number] = [8192, 8192];
/**
 * Formats whose decoders hold more than 6 bytes a pixel take fewer: EXR's floats are 12 bytes a
 * pixel of RGB, an icon's image is kept as RGBA and needs twice that again while it is decoded,
 * and a PowerVR texture, whose sides are powers of two, holds 8 bytes a pixel.
 */
const FEWER: Record<string, [number, number]> = {
  EXR: [5760, 5760],
  ICO: [5760, 5760],
  PowerVR: [8192, 4096],
};
/** A 64-megapixel photo takes tens of seconds and hundreds of megabytes; these caps are wide. */
const CAPS: Caps = { seconds: 900, megabytes: 6144 };

export interface Reference {
  /** Which large picture stood for the format. */
  name: string;
  result: Result;
}

/** The reference conversion of each of `formats`, by format name. */
export async function referenceConversions(
  script: string,
  formats: string[],
  report: (format: string, reference: Reference) => void,
): Promise<Map<string, Reference>> {
  const references = new Map<string, Reference>();
  for (const format of formats) {
    const [width, height] = FEWER[format] ?? SIDES;
    const image = largeImages(width, height).find((large) => large.format.name === format)!;
    const data = await image.make();
    await convertAll(script, 1, CAPS, [{ data }][Symbol.iterator](), (_input, result) => {
      const reference = { name: `${image.name}, ${width} x ${height}`, result };
      references.set(format, reference);
      report(format, reference);
    });
  }
  return references;
}
