/** A file:// URI for a plain path; a file:// URI is kept as it is. */
export function fileUri(path: string): string {
  if (path.startsWith('file:')) return path;
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

/** The plain path of a file:// URI; a plain path is kept as it is. */
export function plainPath(path: string): string {
  if (!path.startsWith('file:')) return path;
  return decodeURIComponent(new URL(path).pathname);
}
