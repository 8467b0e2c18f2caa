import type { FileOpener, FileSystem } from '../platform/files/files-types';
import type { WebViewController } from '../platform/webview/webview-types';
import { errorText } from '../shared/error-text';
import type { MessageHost } from '../shared/ui-services-types';
import { DownloadError } from './download-error';
import { endRun, renameRun, reportProgress, startRun, type DownloadCard } from './download-runs';
import { MAX_NAME_BYTES, fitName, utf8Length } from './name-fitting';
import { forgetClassified } from './png-conversion';
import { transferToFile } from './transfer';

/** What a download run reaches outside the screen state. */
export interface DownloadServices {
  messages: MessageHost;
  fileOpener: FileOpener;
  fetch: typeof fetch;
  fileSystem: FileSystem;
  debugLog(line: string): void;
}

/** The part of the screen state that a download run works on. */
export interface DownloadView extends DownloadCard {
  readonly services: DownloadServices;
  readonly _webViewController: WebViewController;
  _requestPermissions(): Promise<boolean>;
  _getDownloadDirectory(): Promise<string>;
  _isImageFile(path: string): Promise<boolean>;
  _convertToPng(source: string, target: string): Promise<void>;
}

// Temporary paths of the runs under way, so two runs of one name never write the same file.
const temporaryPathsInUse = new Set<string>();

/** "temp_" and the name, or "temp_N_" while another run holds that; shortened to fit. */
function claimTemporaryPath(directory: string, fileName: string): string {
  const pathWith = (prefix: string) =>
    `${directory}/${prefix}${fitName(fileName, MAX_NAME_BYTES - utf8Length(prefix))}`;
  let path = pathWith('temp_');
  for (let n = 2; temporaryPathsInUse.has(path); n++) path = pathWith(`temp_${n}_`);
  temporaryPathsInUse.add(path);
  return path;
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
 * One download run: permission, transfer with the progress card, placing, one message. A name
 * too long for the file system is shortened first, and the card and messages show it so. Runs
 * may overlap: the card shows one of them at a time, and each message names and opens the file
 * of its own run.
 */
export async function downloadFile(
  state: DownloadView,
  address: string,
  requestedName: string,
): Promise<void> {
  const { messages, fileOpener, fileSystem, debugLog } = state.services;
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
    temporaryPath = claimTemporaryPath(directory, fileName);
    await transferToFile(state, address, temporaryPath, (received, total) =>
      reportProgress(state, run, received, total),
    );
    temporaryFileLeft = true;
    const pngName = await placeFile(state, address, fileName, directory, temporaryPath);
    temporaryFileLeft = false;
    if (pngName !== undefined) renameRun(state, run, pngName);
    const savedName = pngName ?? fileName;
    messages.show({
      text: `Download complete: ${savedName}`,
      action: {
        label: 'Open',
        accessibilityLabel: `Open ${savedName}`,
        onPress: () => void fileOpener.open(`${directory}/${savedName}`).catch(() => {}),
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
      temporaryPathsInUse.delete(temporaryPath);
      forgetClassified(temporaryPath);
    }
    endRun(state, run);
  }
}
