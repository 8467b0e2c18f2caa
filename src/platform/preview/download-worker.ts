import { errorText } from '../../shared/error-text';
import { type DownloadAnswer, downloadRequest } from './download-requests';
import { deliverDownloadRequest } from './frame-sessions';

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
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
      const message = event.data as { type?: string; answer?: DownloadAnswer };
      if (message?.type === DOWNLOAD_MESSAGE && message.answer !== undefined) {
        deliverDownloadRequest(downloadRequest(message.answer, navigator.userAgent));
      }
    });
    try {
      await navigator.serviceWorker.register('/__preview/service-worker.js', { scope: '/' });
      await navigator.serviceWorker.ready;
    } catch (error) {
      console.log(`Could not register the download worker: ${errorText(error)}`);
    }
  })();
  return registration;
}
