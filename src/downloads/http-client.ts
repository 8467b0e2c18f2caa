import { errorText } from '../app/error-text';
import type { FileSystem, FileWriter } from '../platform/files-types';

export type HttpErrorKind =
  | 'connection timeout'
  | 'send timeout'
  | 'receive timeout'
  | 'bad certificate'
  | 'bad response'
  | 'request cancelled'
  | 'connection error'
  | 'unknown';

/** A failed download; its message is "[kind]: description", then the cause's text, if any. */
export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    description: string,
    cause?: unknown,
  ) {
    super(`[${kind}]: ${description}${cause === undefined ? '' : `\n${errorText(cause)}`}`);
    this.name = 'HttpError';
  }
}

/** Received bytes so far and the expected total, or -1 when the answer does not say. */
export type ProgressHandler = (received: number, total: number) => void;

const MAX_REDIRECTS = 5;

// Bodies in these encodings arrive decoded, so content-length does not count what is written.
const ENCODED = new Set(['gzip', 'deflate', 'compress', 'br']);

export function statusClass(status: number): string {
  if (status >= 100 && status <= 199) return 'informational';
  if (status >= 200 && status <= 299) return 'success';
  if (status >= 300 && status <= 399) return 'redirection';
  if (status >= 400 && status <= 499) return 'client error';
  if (status >= 500 && status <= 599) return 'server error';
  return 'outside 100 to 599';
}

function expectedTotal(response: Response): number {
  const encoding = response.headers.get('content-encoding')?.trim().toLowerCase();
  if (encoding !== undefined && ENCODED.has(encoding)) return -1;
  const length = Number(response.headers.get('content-length') ?? NaN);
  return Number.isSafeInteger(length) && length >= 0 ? length : -1;
}

function webAddress(address: string): URL {
  let url: URL;
  try {
    url = new URL(address);
  } catch (error) {
    throw new HttpError('unknown', `not a web address: ${address}`, error);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new HttpError('unknown', `unsupported scheme "${url.protocol}" (only http and https)`);
  }
  return url;
}

/** Lets go of a body that is not wanted; a failure to do so changes nothing. */
async function discardBody(response: Response): Promise<void> {
  try {
    await response.body?.cancel();
  } catch {
    // The connection goes either way.
  }
}

/**
 * GET with the platform's fetch, following at most five redirects itself. The request carries
 * no cookies, credentials or referrer of the page.
 */
async function fetchFinal(fetchImpl: typeof fetch, address: string): Promise<Response> {
  let url = webAddress(address);
  for (let redirects = 0; ; redirects++) {
    let response: Response;
    try {
      response = await fetchImpl(url.href, {
        method: 'GET',
        redirect: 'manual',
        credentials: 'omit',
        referrerPolicy: 'no-referrer',
      });
    } catch (error) {
      throw new HttpError('connection error', `could not fetch ${url.href}`, error);
    }
    const location = response.headers.get('location');
    if (response.status < 300 || response.status > 399 || location === null) return response;
    await discardBody(response);
    if (redirects === MAX_REDIRECTS) {
      throw new HttpError('bad response', `more than ${MAX_REDIRECTS} redirects`);
    }
    url = webAddress(new URL(location, url).href);
  }
}

// The network hands over small chunks; gathering them into pieces of this size before each
// write keeps the file writes few without holding much in memory.
const PIECE_BYTES = 256 * 1024;

/** Reads chunks until a piece is full or the body ends; an empty piece means the end. */
async function readPiece(reader: ReadableStreamDefaultReader<Uint8Array>): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let length = 0;
  while (length < PIECE_BYTES) {
    let chunk: ReadableStreamReadResult<Uint8Array>;
    try {
      chunk = await reader.read();
    } catch (error) {
      throw new HttpError('connection error', 'the connection broke while receiving', error);
    }
    if (chunk.done) break;
    chunks.push(chunk.value);
    length += chunk.value.length;
  }
  if (chunks.length === 1) return chunks[0];
  const piece = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    piece.set(chunk, offset);
    offset += chunk.length;
  }
  return piece;
}

async function writeBody(
  body: ReadableStream<Uint8Array>,
  file: FileWriter,
  total: number,
  onProgress: ProgressHandler,
): Promise<void> {
  const reader = body.getReader();
  let received = 0;
  for (;;) {
    const piece = await readPiece(reader);
    if (piece.length === 0) return;
    try {
      await file.write(piece);
    } catch (error) {
      await reader.cancel().catch(() => undefined);
      throw new HttpError('unknown', 'could not write the file', error);
    }
    received += piece.length;
    onProgress(received, total);
  }
}

/**
 * Downloads `address` into the file at `path`, piece by piece. A refused status fails before
 * the file exists; any failure after that deletes the file, so nothing is left behind.
 */
export async function downloadToFile(
  fetchImpl: typeof fetch,
  fileSystem: FileSystem,
  address: string,
  path: string,
  onProgress: ProgressHandler,
): Promise<void> {
  const response = await fetchFinal(fetchImpl, address);
  if (response.status < 200 || response.status > 299) {
    await response.arrayBuffer().catch(() => undefined);
    throw new HttpError(
      'bad response',
      `the server answered with status ${response.status} (${statusClass(response.status)})`,
    );
  }
  const total = expectedTotal(response);
  let file: FileWriter;
  try {
    file = await fileSystem.openForWriting(path);
  } catch (error) {
    await discardBody(response);
    throw new HttpError('unknown', `could not create ${path}`, error);
  }
  try {
    if (response.body !== null) await writeBody(response.body, file, total, onProgress);
    await file.close();
  } catch (error) {
    await file.close().catch(() => undefined);
    await fileSystem.delete(path).catch(() => undefined);
    throw error instanceof HttpError ? error : new HttpError('unknown', errorText(error), error);
  }
}
