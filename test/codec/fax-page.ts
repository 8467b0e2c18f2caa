// A bilevel fax page whose rows hold runs of every length that has a code word of its own (0 to
// 63, the make-ups to 2560, and longer), rows the same as the one above, shifted by one to three
// pixels, and with runs that pass the ones above: one pixel a byte, 1 for black, rows top first.
// make-fax.ts writes it in every CCITT layout; the TIFF tests compare against it.

import { seeded } from '../support/seeded-random';

export const FAX_PAGE_WIDTH = 2700;

/** A row from runs, white first; runs past the width are cut. */
function rowOf(runs: number[]): Uint8Array {
  const row = new Uint8Array(FAX_PAGE_WIDTH);
  let x = 0;
  runs.forEach((run, i) => {
    const end = Math.min(FAX_PAGE_WIDTH, x + run);
    if (i % 2 === 1) row.fill(1, x, end);
    x = end;
  });
  return row;
}

/** The page's rows. */
export function faxPage(): Uint8Array[] {
  const next = seeded(11);
  const rows: Uint8Array[] = [];
  // Every terminating length, in both colours, six runs a row.
  for (let run = 0; run < 64; run += 4) rows.push(rowOf([run, run + 1, run + 2, run + 3, run, 7]));
  for (let run = 0; run < 64; run += 4) rows.push(rowOf([5, run, run + 1, run + 2, run + 3, 9]));
  // Every make-up length with a remainder, both colours, and runs longer than 2560.
  for (let makeUp = 64; makeUp <= 2560; makeUp += 64) {
    const rest = Math.floor(next() * 64);
    rows.push(rowOf([makeUp + rest, 3, 1]));
    rows.push(rowOf([2, makeUp + rest, 1]));
  }
  rows.push(rowOf([FAX_PAGE_WIDTH]));
  rows.push(rowOf([0, FAX_PAGE_WIDTH]));
  rows.push(rowOf([0, 2600, 50]));
  // Rows against the one above: the same, shifted by up to three pixels, and with runs that pass.
  for (let i = 0; i < 8; i++) {
    const runs: number[] = [];
    for (let x = 0; x < FAX_PAGE_WIDTH;) {
      const run = 1 + Math.floor(next() ** 3 * 300);
      runs.push(run);
      x += run;
    }
    const base = rowOf(runs);
    rows.push(base);
    rows.push(base.slice());
    for (const shift of [1, -2, 3, -3, 2, -1]) {
      const shifted = new Uint8Array(FAX_PAGE_WIDTH);
      for (let x = 0; x < FAX_PAGE_WIDTH; x++)
        shifted[x] = base[Math.min(FAX_PAGE_WIDTH - 1, Math.max(0, x - shift))];
      rows.push(shifted);
    }
    // Short black runs under long ones and the other way round.
    rows.push(
      rowOf(runs.map((run, k) => (k % 2 === 1 ? Math.max(1, run >> 2) : run + (run >> 1)))),
    );
  }
  return rows;
}
