// The text header of a netpbm file: magic, width, height and (except for bitmaps) maxval, with
// comments allowed between any two of them. Read without throwing, so that the TGA test can ask
// whether a file is really a netpbm image before taking it.

export interface PnmHeader {
  /** The digit of the magic: 1 to 3 plain (ASCII), 4 to 6 raw (binary). */
  kind: 1 | 2 | 3 | 4 | 5 | 6;
  width: number;
  height: number;
  /** 1 for bitmaps. */
  maxval: number;
  /** Offset of the first raster byte, after the one whitespace that ends the header. */
  rasterOffset: number;
}

const MAX_DIGITS = 9;

export function isPnmSpace(byte: number): boolean {
  return byte === 0x20 || (byte >= 0x09 && byte <= 0x0d);
}

/** Offset of the end of the comment line that starts at `offset` (the line break or the end). */
function skipComment(data: Uint8Array, offset: number): number {
  let at = offset;
  while (at < data.length && data[at] !== 0x0a && data[at] !== 0x0d) at++;
  return at;
}

/** Offset of the next byte that is neither whitespace nor part of a comment. */
export function skipSpaceAndComments(data: Uint8Array, offset: number): number {
  let at = offset;
  while (at < data.length) {
    if (data[at] === 0x23) at = skipComment(data, at);
    else if (isPnmSpace(data[at])) at++;
    else break;
  }
  return at;
}

/** The decimal number at `offset` and the offset after it, or null when there is none. */
function readDecimal(data: Uint8Array, offset: number): [number, number] | null {
  let at = offset;
  let value = 0;
  while (at < data.length && data[at] >= 0x30 && data[at] <= 0x39) {
    if (at - offset === MAX_DIGITS) return null;
    value = value * 10 + (data[at] - 0x30);
    at++;
  }
  return at === offset ? null : [value, at];
}

/** The header of a netpbm image (P1 to P6), or null when the data does not start with one. */
export function readPnmHeader(data: Uint8Array): PnmHeader | null {
  if (data.length < 3 || data[0] !== 0x50) return null;
  const kind = data[1] - 0x30;
  if (kind !== 1 && kind !== 2 && kind !== 3 && kind !== 4 && kind !== 5 && kind !== 6) return null;
  if (!isPnmSpace(data[2]) && data[2] !== 0x23) return null;

  const fields: number[] = [];
  const fieldCount = kind === 1 || kind === 4 ? 2 : 3;
  let at = 2;
  while (fields.length < fieldCount) {
    const number = readDecimal(data, skipSpaceAndComments(data, at));
    if (number === null) return null;
    fields.push(number[0]);
    at = number[1];
  }
  // One whitespace ends the header; a comment may come first, its line break being that one.
  if (at < data.length && data[at] === 0x23) at = skipComment(data, at);
  if (at >= data.length || !isPnmSpace(data[at])) return null;

  const [width, height, maxval = 1] = fields;
  if (width === 0 || height === 0 || maxval === 0 || maxval > 0xffff) return null;
  return { kind, width, height, maxval, rasterOffset: at + 1 };
}
