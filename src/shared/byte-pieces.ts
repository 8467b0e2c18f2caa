/** The pieces' bytes one after another, in a new array. */
export function joinPieces(pieces: readonly ArrayLike<number>[]): Uint8Array {
  let length = 0;
  for (const piece of pieces) length += piece.length;
  const out = new Uint8Array(length);
  let at = 0;
  for (const piece of pieces) {
    out.set(piece, at);
    at += piece.length;
  }
  return out;
}
