// Decoding in turns under watch, on Node and, bundled, on the Hermes VM: the whole time, the
// longest stretch without an event-loop turn, and the longest single step between two chances
// to yield.

import { decodePictureInTurns } from '../../src/codec';
import { TimeSlicer } from '../../src/codec/time-slice';
import { longestStretch } from './decode-jpeg';

export interface StretchReport {
  decodeMs: number;
  stretchMs: number;
  stepMs: number;
  steps: number;
  frames: number;
}

/** A slicer that times the work between its looks: decoding looks after every step. */
class StepTimer extends TimeSlicer {
  longest = 0;
  looks = 0;
  /** When the slicer last looked, or the turn it gave ended. */
  last = Date.now();

  due(): boolean {
    const now = Date.now();
    this.longest = Math.max(this.longest, now - this.last);
    this.looks++;
    this.last = now;
    return super.due();
  }

  async yieldTurn(): Promise<void> {
    await super.yieldTurn();
    this.last = Date.now();
  }
}

export async function watchDecoding(data: Uint8Array): Promise<StretchReport> {
  const timer = new StepTimer();
  const start = Date.now();
  const { result, ms } = await longestStretch(() => decodePictureInTurns(data, timer));
  const end = Date.now();
  if (!result) throw new Error('no picture');
  return {
    decodeMs: end - start,
    stretchMs: ms,
    // The last step, which ends the decoding rather than a look, counts too.
    stepMs: Math.max(timer.longest, end - timer.last),
    steps: timer.looks + 1,
    frames: result.frames.length,
  };
}
