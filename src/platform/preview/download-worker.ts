import { errorText } from '../../shared/error-text';
import type { DownloadRequest } from '../webview/webview-types';
import { type DownloadAnswer, downloadRequest } from './download-requests';

export const DOWNLOAD_MESSAGE = 'download-request';

let registration: Promise<void> | undefined;

/**
 * Registers the worker that catches the frame's downloads, once; completes when it controls new
 * frames. Where the browser has no service workers (an address that is not a secure context)
 * the frame shows downloads itself, as a browser would.
 */
export function catchDownloads(): Promise<void> {
  registration ??= (async () => {
    if (!('serviceWorker' in navigator)) {
      console.log('No service workers here: downloads open in the web view instead of the app');
      return;
    }
    try {
      await navigator.serviceWorker.register('/__preview/service-worker.js', { scope: '/' });
      await navigator.serviceWorker.ready;
    } catch (error) {
      console.log(`Could not register the download worker: ${errorText(error)}`);
    }
  })();
  return registration;
}

/**
 * Hears the downloads of one document of the app's frame. The worker tells each download to
 * the document that its navigation would have replaced, and to no window, so a download of
 * another frame or another tab never reaches this app; a message that the page makes up
 * itself is no report of the worker's.
 */
export function frameDownloadRequests(
  frameWindow: Window,
  deliver: (request: DownloadRequest) => void,
): void {
  const container = frameWindow.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (container === undefined) return;
  container.addEventListener('message', (event: MessageEvent) => {
    if (!event.isTrusted) return;
    const message = event.data as { type?: string; answer?: DownloadAnswer } | null;
    if (message?.type === DOWNLOAD_MESSAGE && message.answer !== undefined) {
      deliver(downloadRequest(message.answer, navigator.userAgent));
    }
  });
  // Messages wait until the document has loaded, unless it asks for them sooner.
  container.startMessages();
}
