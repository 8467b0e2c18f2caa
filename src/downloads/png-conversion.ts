import { errorText } from '../shared/error-text';
import { decodePictureInTurns, encodePng, type Picture } from '../codec';
import type { RowCompressor } from '../codec/row-compression';
import type { FileSystem } from '../platform/files/files-types';

// The pictures that `isImageFile` decoded, by path, for the conversion that follows it in a
// download run: a photo is decoded once. The run forgets what no conversion took.
const classified = new Map<string, Picture>();

/** True exactly when the file decodes as a picture; never fails. */
export async function isImageFile(fileSystem: FileSystem, path: string): Promise<boolean> {
  try {
    const picture = await decodePictureInTurns(await fileSystem.readFile(path));
    if (picture === null) return false;
    classified.set(path, picture);
    return true;
  } catch {
    return false;
  }
}

/** Drops the picture that `isImageFile` kept for `path`, if no conversion took it. */
export function forgetClassified(path: string): void {
  classified.delete(path);
}

/**
 * Writes the PNG form of `source` to `target`, or an unchanged copy when the source is no
 * picture or the conversion fails. Only a failing copy reaches the caller.
 */
export async function convertToPng(
  fileSystem: FileSystem,
  compression: RowCompressor,
  source: string,
  target: string,
  debugLog: (line: string) => void,
): Promise<void> {
  try {
    const kept = classified.get(source);
    classified.delete(source);
    const picture = kept ?? (await decodePictureInTurns(await fileSystem.readFile(source)));
    if (picture !== null) {
      await fileSystem.writeFile(target, await encodePng(picture, compression));
      return;
    }
  } catch (error) {
    debugLog(`Error converting to PNG: ${errorText(error)}`);
  }
  await fileSystem.copy(source, target);
}
