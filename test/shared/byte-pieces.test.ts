/*
 * Checks that joinPieces concatenates byte pieces, typed arrays and plain arrays alike, into one
 * new array.
 */
import { joinPieces } from '../../src/shared/byte-pieces';

describe('joinPieces', () => {
  it.each<[string, ArrayLike<number>[], number[]]>([
    ['no pieces', [], []],
    ['empty pieces', [new Uint8Array(0), []], []],
    [
      'pieces in their order',
      [Uint8Array.of(1, 2), [3], Uint8Array.of(4, 5, 6)],
      [1, 2, 3, 4, 5, 6],
    ],
    ['views at an offset', [Uint8Array.of(9, 1, 2, 9).subarray(1, 3), Uint8Array.of(3)], [1, 2, 3]],
  ])('joins %s', (_name, pieces, bytes) => {
    // The offset case must copy the view's 1 and 2 and not the 9s around them in its buffer.
    expect(Array.from(joinPieces(pieces))).toEqual(bytes);
  });

  it('gives a new array, even for one piece', () => {
    const only = Uint8Array.of(7, 8);
    const joined = joinPieces([only]);
    // Writing to the result must leave the piece as it was.
    joined[0] = 0;
    expect(Array.from(only)).toEqual([7, 8]);
  });
});
