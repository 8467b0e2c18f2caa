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
 * Characters that no name a person reads holds: control characters (NUL, line breaks, escape,
 * ...), the line and paragraph separators, and the bidirectional formatting characters, which
 * reorder what is shown around them ("invoice\u202Efdp.apk" reads as "invoicekpa.pdf").
 */
function isHiddenCharacter(code: number): boolean {
  return (
    code <= 0x1f ||
    (code >= 0x7f && code <= 0x9f) ||
    code === 0x061c ||
    code === 0x200e ||
    code === 0x200f ||
    (code >= 0x2028 && code <= 0x202e) ||
    (code >= 0x2066 && code <= 0x2069)
  );
}

/**
 * A suggested name as the file system takes it and a person reads it: the last part of a path,
 * whether its folders are cut by "/" or by "\" (a Windows path), with each hidden character
 * replaced by "_". The result may be "", "." or "..", which name no file.
 */
export function sanitisedFileName(name: string): string {
  const lastPart = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
  let sanitised = '';
  for (let i = 0; i < lastPart.length; i++) {
    sanitised += isHiddenCharacter(lastPart.charCodeAt(i)) ? '_' : lastPart[i];
  }
  return sanitised;
}

/**
 * The name the download is saved under: the suggested name, or a generated one, sanitised to
 * one readable path component of the download directory; ".bin" becomes ".pdf" where the
 * content disposition names a PDF.
 */
export function downloadFileName(request: DownloadRequest, nowMs: number): string {
  let name = sanitisedFileName(request.suggestedFilename ?? generatedFileName(nowMs));
  if (name === '' || name === '.' || name === '..') name = generatedFileName(nowMs);
  if (name.endsWith('.bin') && request.contentDisposition?.includes('.pdf')) {
    name = name.replaceAll('.bin', '.pdf');
  }
  return name;
}
