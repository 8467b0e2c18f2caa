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
  /**
   * `progress` is undefined while the total is unknown: the bar then shows no end, and
   * `received` says how much has arrived. `label` is what a screen reader says for the card,
   * with the whole name that `text` may cut short.
   */
  | { kind: 'progress'; progress: number; text: string; label: string }
  | { kind: 'progress'; progress: undefined; received: string; text: string; label: string };

/** The body's layers, bottom to top. */
export function screenLayers(state: RenderedState): ScreenLayer[] {
  const layers: ScreenLayer[] = [
    state.isConnected ? { kind: 'webView', instance: state.webViewInstance } : { kind: 'offline' },
  ];
  if (state.isLoading && state.isConnected) layers.push({ kind: 'loading' });
  if (state.isDownloading) {
    const label = `Downloading ${state.downloadFileName ?? ''}`;
    layers.push(
      state.downloadTotalUnknown
        ? {
            kind: 'progress',
            progress: undefined,
            received: byteAmount(state.downloadReceivedBytes),
            text: receivedText(state.downloadFileName, state.downloadReceivedBytes),
            label,
          }
        : {
            kind: 'progress',
            progress: state.downloadProgress,
            text: progressText(state.downloadFileName, state.downloadProgress),
            label,
          },
    );
  }
  return layers;
}

/** toFixed rounds the double's exact value to a tenth, an exact half upwards. */
export function progressText(fileName: string | undefined, progress: number): string {
  return `Downloading ${cardName(fileName)} (${(progress * 100).toFixed(1)}%)`;
}

/** For an answer that gives no length: how much has arrived. */
export function receivedText(fileName: string | undefined, bytes: number): string {
  return `Downloading ${cardName(fileName)} (${byteAmount(bytes)})`;
}

/** The most characters of a name the card shows: a few lines even at the largest text size. */
export const CARD_NAME_LENGTH = 32;

/**
 * A name as the card shows it: a longer one is cut in its middle, keeping its start and its end
 * with the extension, so that the card stays small and the bar above its text stays on screen.
 * Counted in code points, so that no character is split.
 */
export function cardName(fileName: string | undefined): string {
  const name = Array.from(fileName ?? '');
  if (name.length <= CARD_NAME_LENGTH) return fileName ?? '';
  const kept = CARD_NAME_LENGTH - 1;
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 ? name.length - dot : 0;
  // The end holds the extension when it is of a usual length; the start keeps at least a few.
  const end = Math.min(Math.max(Math.floor(kept / 2), extension), kept - 4);
  return `${name.slice(0, kept - end).join('')}…${name.slice(name.length - end).join('')}`;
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
