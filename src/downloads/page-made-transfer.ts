import type { FileSystem, FileWriter } from '../platform/files/files-types';
import {
  PAGE_FILE_PIECE_BYTES,
  type PageFile,
  type WebViewController,
} from '../platform/webview/webview-types';
import { errorText } from '../shared/error-text';
import { dataBody } from './data-address';
import { DownloadError } from './download-error';
import type { ProgressHandler } from './http-client';

function pageFileError(description: string, cause?: unknown): DownloadError {
  return new DownloadError('page file', description, cause);
}

/** A source of pieces whose size is known before the first. */
interface Pieces {
  size: number;
  next(): Promise<Uint8Array>;
}

function dataPieces(address: string): Pieces {
  const body = dataBody(address);
  const pieces = body.pieces(PAGE_FILE_PIECE_BYTES)[Symbol.iterator]();
  return {
    size: body.size,
    next: async () => pieces.next().value ?? new Uint8Array(0),
  };
}

async function blobPieces(controller: WebViewController, address: string): Promise<Pieces> {
  let file: PageFile;
  try {
    file = await controller.openPageFile(address);
  } catch (error) {
    throw pageFileError(errorText(error));
  }
  return {
    size: file.size,
    async next() {
      try {
        return await file.read();
      } catch (error) {
        throw pageFileError(errorText(error));
      }
    },
  };
}

async function writePieces(
  pieces: Pieces,
  file: FileWriter,
  onProgress: ProgressHandler,
): Promise<void> {
  let written = 0;
  for (;;) {
    const piece = await pieces.next();
    if (piece.length === 0) break;
    if (written + piece.length > pieces.size) {
      throw pageFileError('the page gave more bytes than its file holds');
    }
    try {
      await file.write(piece);
    } catch (error) {
      throw new DownloadError('file error', 'could not write the file', error);
    }
    written += piece.length;
    onProgress(written, pieces.size);
  }
  if (written < pieces.size) throw pageFileError('the page gave fewer bytes than its file holds');
}

/**
 * Saves a file that the page made into the file at `path`, one piece at a time, each written
 * before the next is asked for: a `blob:` address is read in the document that made it, a
 * `data:` address is decoded here. The total is the file's size. A file that cannot be had
 * fails before `path` exists; any later failure deletes it.
 */
export async function pageMadeToFile(
  controller: WebViewController,
  fileSystem: FileSystem,
  address: string,
  path: string,
  onProgress: ProgressHandler,
): Promise<void> {
  const pieces = /^data:/i.test(address)
    ? dataPieces(address)
    : await blobPieces(controller, address);
  let file: FileWriter;
  try {
    file = await fileSystem.openForWriting(path);
  } catch (error) {
    throw new DownloadError('file error', 'could not create the file', error);
  }
  try {
    await writePieces(pieces, file, onProgress);
    await file.close().catch((error: unknown) => {
      throw new DownloadError('file error', 'could not finish the file', error);
    });
  } catch (error) {
    await file.close().catch(() => undefined);
    await fileSystem.delete(path).catch(() => undefined);
    throw error instanceof DownloadError ? error : pageFileError(errorText(error), error);
  }
}
