import { errorText } from '../../shared/error-text';
import { deliverDownloadRequest } from './frame-sessions';
import { guessFileName } from './guess-file-name';
import type { DownloadRequest } from '../webview/webview-types';

/** What the service worker reports of a frame navigation that it answered as a download. */
export interface DownloadAnswer {
  url: string;
  contentDisposition: string | null;
  mimeType: string | null;
  contentLength: number;
}

export const DOWNLOAD_MESSAGE = 'download-request';

export function downloadRequest(answer: DownloadAnswer, userAgent: string): DownloadRequest {
  const contentDisposition = answer.contentDisposition ?? undefined;
  const mimeType = answer.mimeType ?? undefined;
  return {
    url: answer.url,
    suggestedFilename: guessFileName(answer.url, contentDisposition, mimeType),
    contentDisposition,
    mimeType,
    contentLength: answer.contentLength,
    userAgent,
  };
}

/**
 * What a link with a `download` attribute asks for. The phone's web view fetches the address and
 * hands its answer's headers to the app; here the address is fetched as the page would fetch
 * it, and only the headers are read. An answer that the preview may not read (of another
 * origin) or that does not come gives the address alone.
 */
export async function linkDownloadRequest(url: string): Promise<DownloadRequest> {
  const abort = new AbortController();
  try {
    const response = await fetch(url, { credentials: 'same-origin', signal: abort.signal });
    const length = response.headers.get('content-length');
    const answer: DownloadAnswer = {
      url: response.url || url,
      contentDisposition: response.headers.get('content-disposition'),
      mimeType: response.headers.get('content-type')?.split(';')[0].trim().toLowerCase() ?? null,
      contentLength: length !== null && /^\d+$/.test(length) ? Number(length) : -1,
    };
    return downloadRequest(answer, navigator.userAgent);
  } catch {
    const bare = { url, contentDisposition: null, mimeType: null, contentLength: -1 };
    return downloadRequest(bare, navigator.userAgent);
  } finally {
    abort.abort();
  }
}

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
