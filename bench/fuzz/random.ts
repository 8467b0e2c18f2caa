// Seeds and picks for the fuzz tool, on the tests' seeded generator, so every run makes the same
// inputs.

import { type Random, seeded, seedOf } from '../../test/support/seeded-random';

export { type Random, seeded, seedOf };

/** An integer in [0, n). */
export const below = (random: Random, n: number): number => Math.floor(random() * n);

export const pick = <T>(random: Random, items: readonly T[]): T =>
  items[below(random, items.length)];
