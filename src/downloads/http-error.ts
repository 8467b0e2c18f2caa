import { DownloadError } from './download-error';

export type HttpErrorKind =
  | 'connection timeout'
  | 'send timeout'
  | 'receive timeout'
  | 'bad certificate'
  | 'bad response'
  | 'request cancelled'
  | 'connection error'
  | 'unknown';

/** A failure of the HTTP client. */
export class HttpError extends DownloadError<HttpErrorKind> {
  constructor(kind: HttpErrorKind, description: string, cause?: unknown) {
    super(kind, description, cause);
    this.name = 'HttpError';
  }
}

/** A limit in milliseconds as a message says it. */
export function seconds(ms: number): string {
  return `${Number((ms / 1000).toFixed(1))} s`;
}
