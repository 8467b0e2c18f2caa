import { errorText } from '../shared/error-text';
import { decodePictureInTurns, encodePng, type Picture } from '../codec';
import type { RowCompressor } from '../codec/row-compression';
import type { FileSystem } from '../platform/files/files-types';

/** What the image test and the conversion work with. */
export interface ConversionView {
  readonly services: {
    fileSystem: FileSystem;
    compression: RowCompressor;
    debugLog(line: string): void;
  };
  /**
   * The pictures that the image test decoded, by path, for the conversion that follows it in a
   * download run, so a photo is decoded once. The conversion takes its picture out; the run
   * drops what no conversion took; the screen's disposal drops the rest.
   */
  readonly decodedPictures: Map<string, Picture>;
}

/** True exactly when the file decodes as a picture; never fails. */
export async function isImageFile(state: ConversionView, path: string): Promise<boolean> {
  try {
    const picture = await decodePictureInTurns(await state.services.fileSystem.readFile(path));
    if (picture === null) return false;
    state.decodedPictures.set(path, picture);
    return true;
  } catch {
    return false;
  }
}

/**
 * Writes the PNG form of `source` to `target`, or an unchanged copy when the source is no
 * picture or the conversion fails. Only a failing copy reaches the caller.
 */
export async function convertToPng(
  state: ConversionView,
  source: string,
  target: string,
): Promise<void> {
  const { fileSystem, compression, debugLog } = state.services;
  try {
    const kept = state.decodedPictures.get(source);
    state.decodedPictures.delete(source);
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
