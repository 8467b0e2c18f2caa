import { errorText } from '../shared/error-text';
import type { FileSystem, FileWriter } from '../platform/files/files-types';
import { BodyPieces } from './body-pieces';
import { DownloadError } from './download-error';
import { HttpError, seconds } from './http-error';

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

/** An answer and the means to end its request, which is the only way to stop a stalled one. */
interface Answer {
  response: Response;
  controller: AbortController;
}

/**
 * Waits for the answer to begin. The fetch API tells nothing between sending the request and
 * the status and headers, so a server that takes the connection and never answers cannot be
 * told from a connection that never completes: all of it counts as connecting.
 */
async function answer(fetchImpl: typeof fetch, url: URL, limitMs: number): Promise<Answer> {
  const controller = new AbortController();
  const request = fetchImpl(url.href, {
    method: 'GET',
    redirect: 'manual',
    credentials: 'omit',
    referrerPolicy: 'no-referrer',
    signal: controller.signal,
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () =>
        reject(
          new HttpError(
            'connection timeout',
            `${url.host} did not answer within ${seconds(limitMs)}`,
          ),
        ),
      limitMs,
    );
  });
  try {
    return { response: await Promise.race([request, timedOut]), controller };
  } catch (error) {
    controller.abort();
    request.catch(() => undefined);
    if (error instanceof HttpError) throw error;
    throw new HttpError('connection error', `could not fetch ${url.href}`, error);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * GET with the platform's fetch, following at most five redirects itself. The request carries
 * no cookies, credentials or referrer of the page.
 */
async function fetchFinal(
  fetchImpl: typeof fetch,
  address: string,
  limits: TransferLimits,
): Promise<Answer> {
  let url = webAddress(address);
  for (let redirects = 0; ; redirects++) {
    const hop = await answer(fetchImpl, url, limits.connectTimeoutMs);
    const location = hop.response.headers.get('location');
    if (hop.response.status < 300 || hop.response.status > 399 || location === null) return hop;
    hop.controller.abort();
    if (redirects === MAX_REDIRECTS) {
      throw new HttpError('bad response', `more than ${MAX_REDIRECTS} redirects`);
    }
    url = webAddress(new URL(location, url).href);
  }
}

// A refused answer's body is read only this far, then the request is ended: an error page that
// stalls, drips or runs to megabytes must not hold the run.
const REFUSED_BODY_BYTES = 64 * 1024;

/**
 * Reads a refused answer's body, keeping none of it, until it ends or a limit is reached; then
 * ends the request, which closes the connection of a body that has not ended.
 */
async function discardRefusedBody(
  body: ReadableStream<Uint8Array>,
  controller: AbortController,
  limitMs: number,
): Promise<void> {
  const reader = body.getReader();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), limitMs);
  });
  let read = 0;
  try {
    while (read < REFUSED_BODY_BYTES) {
      const outcome = await Promise.race([reader.read(), late]);
      if (outcome === 'late' || outcome.done) break;
      read += outcome.value.length;
    }
  } catch {
    // A refused answer whose body breaks is still refused.
  } finally {
    clearTimeout(timer);
    controller.abort();
  }
}

/** The file system failed (a full disk, a name it refuses): "[file error]", then the cause. */
function fileError(description: string, cause: unknown): DownloadError {
  return new DownloadError('file error', description, cause);
}

async function writeBody(
  body: ReadableStream<Uint8Array>,
  file: FileWriter,
  total: number,
  onProgress: ProgressHandler,
  receiveTimeoutMs: number,
): Promise<void> {
  const pieces = new BodyPieces(body.getReader(), receiveTimeoutMs);
  let received = 0;
  try {
    for (;;) {
      const piece = await pieces.next();
      if (piece.length === 0) return;
      try {
        await file.write(piece);
      } catch (error) {
        throw fileError('could not write the file', error);
      }
      received += piece.length;
      onProgress(received, total);
    }
  } finally {
    pieces.stop();
  }
}

/**
 * How long a download waits, in milliseconds. A slow transfer of an accepted answer that keeps
 * sending is never cut; a refused answer's body gets a short time in all.
 */
export interface TransferLimits {
  /** For the answer to begin: its status and headers, each redirect anew. */
  connectTimeoutMs: number;
  /** For the next bytes of the body. */
  receiveTimeoutMs: number;
  /** For the whole body of a refused answer, which is read no further than an error page goes. */
  refusedBodyMs: number;
}

export const DEFAULT_LIMITS: TransferLimits = {
  connectTimeoutMs: 30_000,
  receiveTimeoutMs: 60_000,
  refusedBodyMs: 5_000,
};

/**
 * Downloads `address` into the file at `path`, piece by piece. A refused status fails before
 * the file exists; any failure after that deletes the file, so nothing is left behind. Every
 * failure ends the request, and is an `HttpError`, or a "[file error]" where the file system
 * failed.
 */
export async function downloadToFile(
  fetchImpl: typeof fetch,
  fileSystem: FileSystem,
  address: string,
  path: string,
  onProgress: ProgressHandler,
  limits: TransferLimits = DEFAULT_LIMITS,
): Promise<void> {
  const { response, controller } = await fetchFinal(fetchImpl, address, limits);
  if (response.status < 200 || response.status > 299) {
    if (response.body !== null) {
      await discardRefusedBody(response.body, controller, limits.refusedBodyMs);
    }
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
    controller.abort();
    throw fileError('could not create the file', error);
  }
  try {
    if (response.body !== null) {
      await writeBody(response.body, file, total, onProgress, limits.receiveTimeoutMs);
    }
    await file.close().catch((error: unknown) => {
      throw fileError('could not finish the file', error);
    });
  } catch (error) {
    // On Android (expo/fetch) only the abort ends the native call; cancelling the stream
    // leaves a stalled read waiting on the socket.
    controller.abort();
    await file.close().catch(() => undefined);
    await fileSystem.delete(path).catch(() => undefined);
    throw error instanceof DownloadError
      ? error
      : new HttpError('unknown', errorText(error), error);
  }
}
