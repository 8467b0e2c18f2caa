// Encoding a photo takes seconds on a phone. The long loops check a slicer between small batches
// of work and hand the event loop a turn once a slice has run its time, so the screen keeps
// answering while a conversion runs.

/** Work time between two turns of the event loop; batches are small enough to overrun it little. */
const SLICE_MS = 40;

export class TimeSlicer {
  private sliceStart = Date.now();

  /** Whether the current slice has used its time. */
  due(): boolean {
    return Date.now() - this.sliceStart >= SLICE_MS;
  }

  /** Lets timers, input and rendering run, then starts a new slice. */
  async yieldTurn(): Promise<void> {
    // A macrotask, not a microtask: a resolved promise alone would not let the loop turn.
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    this.sliceStart = Date.now();
  }
}
