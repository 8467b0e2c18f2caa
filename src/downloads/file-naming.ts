import type { DownloadRequest } from '../platform/webview/webview-types';

/** The address as the parser normalises it, or the reported text when it does not parse. */
export function addressText(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}

/** "file_" and the clock in whole milliseconds since the epoch (rounded down), no extension. */
function generatedFileName(nowMs: number): string {
  return `file_${Math.floor(nowMs)}`;
}

/**
 * The name the download is saved under: the suggested name, or a generated one, confined to one
 * path component of the download directory; ".bin" becomes ".pdf" where the content
 * disposition names a PDF.
 */
export function downloadFileName(request: DownloadRequest, nowMs: number): string {
  let name = request.suggestedFilename ?? generatedFileName(nowMs);
  name = name.slice(name.lastIndexOf('/') + 1);
  if (name === '' || name === '.' || name === '..') name = generatedFileName(nowMs);
  if (name.endsWith('.bin') && request.contentDisposition?.includes('.pdf')) {
    name = name.replaceAll('.bin', '.pdf');
  }
  return name;
}
