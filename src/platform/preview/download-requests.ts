import { guessFileName } from './guess-file-name';
import type { DownloadRequest } from '../webview/webview-types';

/** What the service worker reports of a frame navigation that it answered as a download. */
export interface DownloadAnswer {
  url: string;
  contentDisposition: string | null;
  mimeType: string | null;
  contentLength: number;
}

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
 * origin) or a fetch that fails gives the address alone; until the headers come, as on the
 * phone, no download starts.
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
