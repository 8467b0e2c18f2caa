// Files answered from one directory; a path that would leave the directory is not found.
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain; charset=utf-8',
};

export function contentType(path) {
  return TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** The file under `dir` that the URL path names, or null when there is none. */
export async function fileIn(dir, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const path = normalize(join(dir, decoded));
  if (path !== dir && !path.startsWith(dir.endsWith(sep) ? dir : dir + sep)) return null;
  const info = await stat(path).catch(() => null);
  if (info === null) return null;
  if (info.isDirectory()) return fileIn(dir, join(decoded, 'index.html'));
  return path;
}

export function sendFile(res, path, status = 200) {
  res.writeHead(status, { 'content-type': contentType(path), 'cache-control': 'no-cache' });
  createReadStream(path).pipe(res);
}

export async function readText(path) {
  return readFile(path, 'utf8');
}
