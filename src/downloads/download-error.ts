import { errorText } from '../shared/error-text';

/**
 * A failed download step. Its text is "[kind]: description", naming no file path, and the text
 * of the lower-level error, if any, on the next line.
 */
export class DownloadError<Kind extends string = string> extends Error {
  constructor(
    readonly kind: Kind,
    description: string,
    cause?: unknown,
  ) {
    super(`[${kind}]: ${description}${cause === undefined ? '' : `\n${errorText(cause)}`}`);
    this.name = 'DownloadError';
  }
}
