import type {
  DownloadPublisher,
  FileOpener,
  FileSystem,
  PublishedFile,
} from '../platform/files/files-types';
import type { Picture } from '../codec';
import type { WebViewController } from '../platform/webview/webview-types';
import { errorText } from '../shared/error-text';
import type { MessageHost } from '../shared/ui-services-types';
import { DownloadError } from './download-error';
import { endRun, renameRun, reportProgress, startRun, type DownloadCard } from './download-runs';
import { MAX_NAME_BYTES, fitName } from './name-fitting';
import type { TemporaryPaths } from './temporary-paths';
import { transferToFile } from './transfer';

/** What a download run reaches outside the screen state. */
export interface DownloadServices {
  messages: MessageHost;
  fileOpener: FileOpener;
  fetch: typeof fetch;
  fileSystem: FileSystem;
  downloadPublisher: DownloadPublisher;
  /** Shared by the runs of every screen of the app. */
  temporaryPaths: TemporaryPaths;
  debugLog(line: string): void;
}

/** The part of the screen state that a download run works on. */
export interface DownloadView extends DownloadCard {
  readonly services: DownloadServices;
  readonly _webViewController: WebViewController;
  /** What `_isImageFile` decoded for `_convertToPng`; a run drops what its conversion left. */
  readonly decodedPictures: Map<string, Picture>;
  _requestPermissions(): Promise<boolean>;
  _getDownloadDirectory(): Promise<string>;
  _isImageFile(path: string): Promise<boolean>;
  _convertToPng(source: string, target: string): Promise<void>;
}

/** Runs a file step; its failure reads "[file error]: description", then the cause. */
async function fileStep<T>(description: string, step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    if (error instanceof DownloadError) throw error;
    throw new DownloadError('file error', description, error);
  }
}

/** "[kind]: description" with the cause on the next line, for any failure of a run. */
function failureText(error: unknown): string {
  const failure =
    error instanceof DownloadError
      ? error
      : new DownloadError('unknown', 'the download stopped', error);
  return failure.message;
}

/** A ".bin" name is converted when its address says "image" or its content decodes as one. */
async function shouldConvert(
  state: DownloadView,
  address: string,
  fileName: string,
  path: string,
): Promise<boolean> {
  if (!fileName.endsWith('.bin')) return false;
  return address.includes('image') || (await state._isImageFile(path));
}

/** Moves the downloaded file to its place; answers the PNG name when it was converted. */
async function placeFile(
  state: DownloadView,
  address: string,
  fileName: string,
  directory: string,
  temporaryPath: string,
): Promise<string | undefined> {
  const { fileSystem } = state.services;
  if (await shouldConvert(state, address, fileName, temporaryPath)) {
    const pngName = fileName.replaceAll('.bin', '.png');
    await fileStep(`could not save ${pngName}`, () =>
      state._convertToPng(temporaryPath, `${directory}/${pngName}`),
    );
    await fileStep('could not delete the temporary file', () => fileSystem.delete(temporaryPath));
    return pngName;
  }
  await fileStep(`could not save ${fileName}`, () =>
    fileSystem.rename(temporaryPath, `${directory}/${fileName}`),
  );
  return undefined;
}

/**
 * Moves the placed file into the phone's public Downloads, where the user finds it again and an
 * uninstall leaves it; answers the name it got there and what "Open" opens. Meanwhile the file
 * waits at the run's own temporary path, so a run of the same name that places its file now is
 * never taken along. When publishing fails, the file stays in the app's folder and the debug
 * console says why.
 */
async function publishSavedFile(
  services: DownloadServices,
  savedPath: string,
  waitingPath: string,
): Promise<PublishedFile> {
  const { fileSystem, downloadPublisher, debugLog } = services;
  const name = savedPath.slice(savedPath.lastIndexOf('/') + 1);
  const inAppFolder = { name, location: savedPath };
  try {
    await fileSystem.rename(savedPath, waitingPath);
  } catch (error) {
    debugLog(`Could not publish ${name}, which stays in the app's folder: ${errorText(error)}`);
    return inAppFolder;
  }
  let published: PublishedFile;
  try {
    published = await downloadPublisher.publish(waitingPath, name);
  } catch (error) {
    debugLog(`Could not publish ${name}, which stays in the app's folder: ${errorText(error)}`);
    try {
      await fileSystem.rename(waitingPath, savedPath);
      return inAppFolder;
    } catch (cause) {
      debugLog(`${name} stays at ${waitingPath}: ${errorText(cause)}`);
      return { name, location: waitingPath };
    }
  }
  // The published copy is the one the user finds; a second one would only take up room.
  await fileSystem
    .delete(waitingPath)
    .catch((cause: unknown) =>
      debugLog(`Could not delete the app's copy of ${name}: ${errorText(cause)}`),
    );
  return published;
}

/**
 * One download run: permission, transfer with the progress card, placing, publishing, one
 * message. A name too long for the file system is shortened first, and the card and messages
 * show it so. Runs may overlap: the card shows one of them at a time, and each message names and
 * opens the file of its own run.
 */
export async function downloadFile(
  state: DownloadView,
  address: string,
  requestedName: string,
): Promise<void> {
  const { messages, fileOpener, fileSystem, temporaryPaths, debugLog } = state.services;
  if (!(await state._requestPermissions())) {
    messages.show({ text: 'Storage permission denied' });
    return;
  }
  const fileName = fitName(requestedName, MAX_NAME_BYTES);
  const run = startRun(state, fileName);
  let temporaryPath: string | undefined;
  // From a finished transfer until the file is in its place, the temporary file is ours to
  // remove; the HTTP client removes it itself when the transfer fails.
  let temporaryFileLeft = false;
  try {
    const directory = await fileStep('could not find the download folder', () =>
      state._getDownloadDirectory(),
    );
    temporaryPath = temporaryPaths.claim(directory, fileName);
    await transferToFile(state, address, temporaryPath, (received, total) =>
      reportProgress(state, run, received, total),
    );
    temporaryFileLeft = true;
    const pngName = await placeFile(state, address, fileName, directory, temporaryPath);
    temporaryFileLeft = false;
    if (pngName !== undefined) renameRun(state, run, pngName);
    const savedName = pngName ?? fileName;
    const saved = await publishSavedFile(
      state.services,
      `${directory}/${savedName}`,
      temporaryPath,
    );
    messages.show({
      text: `Download complete: ${saved.name}`,
      action: {
        label: 'Open',
        accessibilityLabel: `Open ${saved.name}`,
        onPress: () => void fileOpener.open(saved.location).catch(() => {}),
      },
    });
  } catch (error) {
    if (temporaryFileLeft && temporaryPath !== undefined) {
      await fileSystem
        .delete(temporaryPath)
        .catch((cause: unknown) =>
          debugLog(`Could not delete a temporary download: ${errorText(cause)}`),
        );
    }
    messages.show({ text: `Download failed: ${failureText(error)}` });
  } finally {
    if (temporaryPath !== undefined) {
      temporaryPaths.release(temporaryPath);
      state.decodedPictures.delete(temporaryPath);
    }
    endRun(state, run);
  }
}
