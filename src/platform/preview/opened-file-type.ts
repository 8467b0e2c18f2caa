/**
 * The type under which a saved file is shown in a new tab. Its address is of the preview's own
 * origin, so only kinds that run no script are shown; anything else goes to the browser as a
 * plain download (SVG and HTML among them).
 */
const INERT_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  txt: 'text/plain',
};

export const DOWNLOAD_TYPE = 'application/octet-stream';

export function openedFileType(fileName: string): string {
  const extension = /\.([^./]+)$/.exec(fileName)?.[1]?.toLowerCase();
  return (extension !== undefined && INERT_TYPES[extension]) || DOWNLOAD_TYPE;
}
