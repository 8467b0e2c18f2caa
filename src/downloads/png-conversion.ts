import { errorText } from '../app/error-text';
import { decodePicture, encodePng } from '../platform/codec';
import type { RowCompressor } from '../platform/codec/row-compression';
import type { FileSystem } from '../platform/files-types';

/** True exactly when the file decodes as a picture; never fails. */
export async function isImageFile(fileSystem: FileSystem, path: string): Promise<boolean> {
  try {
    return decodePicture(await fileSystem.readFile(path)) !== null;
  } catch {
    return false;
  }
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
    const picture = decodePicture(await fileSystem.readFile(source));
    if (picture !== null) {
      await fileSystem.writeFile(target, await encodePng(picture, compression));
      return;
    }
  } catch (error) {
    debugLog(`Error converting to PNG: ${errorText(error)}`);
  }
  await fileSystem.copy(source, target);
}
