import type { ImageFormat } from './format';
import { bmp } from './formats/bmp';
import { exr } from './formats/exr';
import { gif } from './formats/gif';
import { ico } from './formats/ico';
import { jpeg } from './formats/jpeg';
import { png } from './formats/png';
import { pnm } from './formats/pnm';
import { psd } from './formats/psd';
import { pvr } from './formats/pvr';
import { tga } from './formats/tga';
import { tiff } from './formats/tiff';
import { webp } from './formats/webp';
import type { Picture } from './picture';
import { TimeSlicer } from './time-slice';

/** The formats in the order their tests are tried; the first test that passes decides. */
export const FORMATS: readonly ImageFormat[] = [
  jpeg,
  png,
  gif,
  webp,
  tiff,
  psd,
  exr,
  bmp,
  tga,
  ico,
  pvr,
  pnm,
];

/**
 * The file as a picture, or null when no format takes it or the chosen one yields nothing.
 * Throws when a test reads past the end or the chosen decoder finds the file malformed.
 */
export function decodePicture(data: Uint8Array): Picture | null {
  for (const format of FORMATS) {
    if (format.test(data)) return format.decode(data);
  }
  return null;
}

/**
 * The same as `decodePicture`, giving the event loop a turn whenever a slice of decoding has
 * run its time, so a photo decodes without freezing the screen.
 */
export async function decodePictureInTurns(
  data: Uint8Array,
  slicer = new TimeSlicer(),
): Promise<Picture | null> {
  for (const format of FORMATS) {
    if (!format.test(data)) continue;
    const steps = format.decodeSteps(data);
    for (;;) {
      const step = steps.next();
      if (step.done) return step.value;
      if (slicer.due()) await slicer.yieldTurn();
    }
  }
  return null;
}
