/** What the rendering reads of the record. */
export interface RenderedState {
  isConnected: boolean;
  isLoading: boolean;
  isDownloading: boolean;
  downloadProgress: number;
  downloadFileName: string | undefined;
  webViewInstance: number;
}

export type ScreenLayer =
  | { kind: 'webView'; instance: number }
  | { kind: 'offline' }
  | { kind: 'loading' }
  | { kind: 'progress'; progress: number; text: string };

/** The body's layers, bottom to top. */
export function screenLayers(state: RenderedState): ScreenLayer[] {
  const layers: ScreenLayer[] = [
    state.isConnected ? { kind: 'webView', instance: state.webViewInstance } : { kind: 'offline' },
  ];
  if (state.isLoading && state.isConnected) layers.push({ kind: 'loading' });
  if (state.isDownloading) {
    layers.push({
      kind: 'progress',
      progress: state.downloadProgress,
      text: progressText(state.downloadFileName, state.downloadProgress),
    });
  }
  return layers;
}

/** toFixed rounds the double's exact value to a tenth, an exact half upwards. */
export function progressText(fileName: string | undefined, progress: number): string {
  return `Downloading ${fileName ?? ''} (${(progress * 100).toFixed(1)}%)`;
}
