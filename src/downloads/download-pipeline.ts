import { errorText } from '../app/error-text';
import type { ScreenServices } from '../screen/screen-services';
import { downloadToFile } from './http-client';

/** The part of the screen state that a download run works on. */
export interface DownloadView {
  isDownloading: boolean;
  downloadProgress: number;
  downloadFileName: string | undefined;
  readonly services: ScreenServices;
  update(change: () => void): void;
  _requestPermissions(): Promise<boolean>;
  _getDownloadDirectory(): Promise<string>;
  _isImageFile(path: string): Promise<boolean>;
  _convertToPng(source: string, target: string): Promise<void>;
}

// Temporary paths of the runs under way, so two runs of one name never write the same file.
const temporaryPathsInUse = new Set<string>();

function claimTemporaryPath(directory: string, fileName: string): string {
  let path = `${directory}/temp_${fileName}`;
  for (let n = 2; temporaryPathsInUse.has(path); n++) {
    path = `${directory}/temp_${n}_${fileName}`;
  }
  temporaryPathsInUse.add(path);
  return path;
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
    await state._convertToPng(temporaryPath, `${directory}/${pngName}`);
    await fileSystem.delete(temporaryPath);
    return pngName;
  }
  await fileSystem.rename(temporaryPath, `${directory}/${fileName}`);
  return undefined;
}

/** One download run: permission, transfer with the progress card, placing, one message. */
export async function downloadFile(
  state: DownloadView,
  address: string,
  fileName: string,
): Promise<void> {
  const { messages, fileOpener, fetch, fileSystem } = state.services;
  if (!(await state._requestPermissions())) {
    messages.show({ text: 'Storage permission denied' });
    return;
  }
  state.update(() => {
    state.isDownloading = true;
    state.downloadProgress = 0;
    state.downloadFileName = fileName;
  });
  let temporaryPath: string | undefined;
  try {
    const directory = await state._getDownloadDirectory();
    temporaryPath = claimTemporaryPath(directory, fileName);
    await downloadToFile(fetch, fileSystem, address, temporaryPath, (received, total) => {
      if (total === -1) return;
      state.update(() => {
        state.downloadProgress = received / total;
      });
    });
    const pngName = await placeFile(state, address, fileName, directory, temporaryPath);
    // Not shown on the card, which goes at the end of this run.
    if (pngName !== undefined) state.downloadFileName = pngName;
    messages.show({
      text: `Download complete: ${state.downloadFileName}`,
      action: {
        label: 'Open',
        onPress: () =>
          void fileOpener.open(`${directory}/${state.downloadFileName}`).catch(() => {}),
      },
    });
  } catch (error) {
    messages.show({ text: `Download failed: ${errorText(error)}` });
  } finally {
    if (temporaryPath !== undefined) temporaryPathsInUse.delete(temporaryPath);
    state.update(() => {
      state.isDownloading = false;
    });
  }
}
