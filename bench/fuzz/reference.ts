// The peer every input is held to: the conversion of a plain still of the most pixels the codec
// takes (8192 x 8192), one per format, made at run time from one photo-like picture by the large
// pictures of the codec tests (the first of each format there: the plainest), and converted one
// at a time in a worker of its own, as the inputs are.

import { largeImages } from '../../test/codec/large-images';
import { type Caps, convertAll, type Result } from './pool';

const SIDE = 8192;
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
  for (const image of largeImages(SIDE, SIDE)) {
    const format = image.format.name;
    if (!formats.includes(format) || references.has(format)) continue;
    const data = await image.make();
    await convertAll(script, 1, CAPS, [{ data }][Symbol.iterator](), (_input, result) => {
      const reference = { name: image.name, result };
      references.set(format, reference);
      report(format, reference);
    });
  }
  return references;
}
