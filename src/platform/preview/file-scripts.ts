import type { FileScripts } from '../webview/webview-types';

// Bytes to one String.fromCharCode call (engines limit their arguments), a multiple of 3 so that
// only the last call's text ends in padding.
const BYTES_PER_CALL = 3 * 4096;

/** The bytes in base64, with padding. */
export function base64(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += BYTES_PER_CALL) {
    const slice = bytes.subarray(start, start + BYTES_PER_CALL);
    text += btoa(String.fromCharCode.apply(null, slice as unknown as number[]));
  }
  return text;
}

/**
 * The scripts that carry `bytes` into the page, in the order they run: the start, one script for
 * each piece, the finish. Each piece's script is made only when it is asked for, so a large file
 * is never held as text all at once.
 */
export function* fileScripts(scripts: FileScripts, bytes: Uint8Array): Generator<string> {
  const { pieceBytes } = scripts;
  if (!Number.isInteger(pieceBytes) || pieceBytes < 1) {
    throw new Error(`A piece of ${pieceBytes} bytes carries nothing`);
  }
  yield scripts.start;
  for (let start = 0; start < bytes.length; start += pieceBytes) {
    const piece = bytes.subarray(start, start + pieceBytes);
    yield scripts.piece.before + base64(piece) + scripts.piece.after;
  }
  yield scripts.finish;
}
