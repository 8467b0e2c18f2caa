import { copySteps, runSteps, setSteps, type Steps } from '../../src/codec/steps';

// Whole-picture copies go in pieces with a chance to yield between them; every piece must land
// where it belongs, whatever the sample size and however the length falls on the pieces.

/** The result of `steps` and how often they yielded. */
function counted<T>(steps: Steps<T>): { value: T; yields: number } {
  let yields = 0;
  for (;;) {
    const step = steps.next();
    if (step.done) return { value: step.value, yields };
    yields++;
  }
}

/** Samples that differ from their neighbours, so a piece landing off its place shows. */
function ramp(
  make: new (length: number) => Uint8Array | Uint16Array,
  length: number,
): Uint8Array | Uint16Array {
  const samples = new make(length);
  for (let i = 0; i < length; i++) samples[i] = (i * 7919) % 65521;
  return samples;
}

describe.each([
  ['bytes', Uint8Array],
  ['16-bit samples', Uint16Array],
] as const)('copying %s in steps', (_, make) => {
  it.each([0, 1, 1_048_575, 1_048_576, 3_000_001])('keeps all of %i samples in place', (length) => {
    const source = ramp(make, length);
    const { value: copy, yields } = counted(copySteps(source));
    expect(copy).toBeInstanceOf(make);
    expect(copy).not.toBe(source);
    expect(Buffer.from(copy.buffer).equals(Buffer.from(source.buffer))).toBe(true);
    // A piece a step: a photo-sized copy yields, a small one does not.
    expect(yields).toBe(Math.max(0, Math.ceil(length / 1_048_576) - 1));

    const target = new make(length);
    runSteps(setSteps(target, source));
    expect(Buffer.from(target.buffer).equals(Buffer.from(source.buffer))).toBe(true);
  });
});
