/** What the rendering reads of the record. */
export interface RenderedState {
  isConnected: boolean;
  isLoading: boolean;
  isDownloading: boolean;
  downloadProgress: number;
  downloadFileName: string | undefined;
  downloadReceivedBytes: number;
  downloadTotalUnknown: boolean;
  webViewInstance: number;
}

export type ScreenLayer =
  | { kind: 'webView'; instance: number }
  | { kind: 'offline' }
  | { kind: 'loading' }
  /** `progress` is undefined while the total is unknown: the bar then shows no end. */
  | { kind: 'progress'; progress: number | undefined; text: string };

/** The body's layers, bottom to top. */
export function screenLayers(state: RenderedState): ScreenLayer[] {
  const layers: ScreenLayer[] = [
    state.isConnected ? { kind: 'webView', instance: state.webViewInstance } : { kind: 'offline' },
  ];
  if (state.isLoading && state.isConnected) layers.push({ kind: 'loading' });
  if (state.isDownloading) {
    layers.push(
      state.downloadTotalUnknown
        ? {
            kind: 'progress',
            progress: undefined,
            text: receivedText(state.downloadFileName, state.downloadReceivedBytes),
          }
        : {
            kind: 'progress',
            progress: state.downloadProgress,
            text: progressText(state.downloadFileName, state.downloadProgress),
          },
    );
  }
  return layers;
}

/** toFixed rounds the double's exact value to a tenth, an exact half upwards. */
export function progressText(fileName: string | undefined, progress: number): string {
  return `Downloading ${fileName ?? ''} (${(progress * 100).toFixed(1)}%)`;
}

/** For an answer that gives no length: how much has arrived. */
export function receivedText(fileName: string | undefined, bytes: number): string {
  return `Downloading ${fileName ?? ''} (${byteAmount(bytes)})`;
}

const UNITS = ['kB', 'MB', 'GB', 'TB'];

/**
 * A number of bytes in decimal units, as Android counts file sizes, with one digit after the
 * point from a kilobyte up ("512 B", "1.2 MB").
 */
export function byteAmount(bytes: number): string {
  if (bytes < 1000) return `${bytes} B`;
  let value = bytes / 1000;
  let unit = 0;
  // Rounding may carry into the next unit: 999,960 bytes are "1.0 MB", not "1000.0 kB".
  while (unit < UNITS.length - 1 && Number(value.toFixed(1)) >= 1000) {
    value /= 1000;
    unit++;
  }
  return `${value.toFixed(1)} ${UNITS[unit]}`;
}
