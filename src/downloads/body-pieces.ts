import { joinPieces } from '../shared/byte-pieces';
import { HttpError, seconds } from './http-error';

// The network hands over small chunks; gathering them into pieces of at most this size keeps
// the file writes few without holding much in memory.
const PIECE_BYTES = 256 * 1024;

// Bytes that have arrived are written, and reported, no later than this: a slow answer still
// moves the card, and a trickle is never held back waiting for a full piece.
const REPORT_WITHIN_MS = 100;

type Wake = 'flush' | 'idle';

/**
 * A response body read as pieces for the file. A wait for data that lasts longer than the
 * receive limit fails with "[receive timeout]"; the time spent writing pieces does not count.
 */
export class BodyPieces {
  // A read stays pending across a flush: the next piece takes it up.
  private pending: Promise<ReadableStreamReadResult<Uint8Array>> | undefined;
  // What did not fit into the last piece.
  private carried: Uint8Array | undefined;
  private ended = false;

  // Wakes the wait under way, if any; a fresh promise per wait, so nothing piles up.
  private wake: ((reason: Wake) => void) | undefined;
  private flushDue = false;

  // One timer for the whole body, re-armed only when it fires.
  private idleTimer: ReturnType<typeof setTimeout> | undefined;
  private waitingSince = 0;

  constructor(
    private readonly reader: ReadableStreamDefaultReader<Uint8Array>,
    private readonly receiveTimeoutMs: number,
  ) {}

  /** The next piece, or an empty one at the end of the body. */
  async next(): Promise<Uint8Array> {
    const chunks: Uint8Array[] = [];
    let length = 0;
    let flushTimer: ReturnType<typeof setTimeout> | undefined;
    const take = (chunk: Uint8Array) => {
      const room = PIECE_BYTES - length;
      if (chunk.length > room) {
        this.carried = chunk.subarray(room);
        chunk = chunk.subarray(0, room);
      }
      chunks.push(chunk);
      length += chunk.length;
      flushTimer ??= setTimeout(() => {
        this.flushDue = true;
        this.wake?.('flush');
      }, REPORT_WITHIN_MS);
    };
    this.flushDue = false;
    try {
      if (this.carried !== undefined) {
        const carried = this.carried;
        this.carried = undefined;
        take(carried);
      }
      while (length < PIECE_BYTES && !this.flushDue && !this.ended) {
        const chunk = await this.read();
        if (chunk === 'flush') break;
        if (chunk === null) this.ended = true;
        else take(chunk);
      }
    } finally {
      clearTimeout(flushTimer);
    }
    // One chunk is handed on as it is, without a copy.
    return chunks.length === 1 ? chunks[0] : joinPieces(chunks);
  }

  /** Lets go of the timer; the caller ends the request itself. */
  stop(): void {
    clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
    this.wake = undefined;
  }

  private async read(): Promise<Uint8Array | null | 'flush'> {
    this.pending ??= this.reader.read();
    const woken = new Promise<Wake>((resolve) => (this.wake = resolve));
    this.waitingSince = performance.now();
    this.idleTimer ??= this.armIdleTimer(this.receiveTimeoutMs);
    let outcome: ReadableStreamReadResult<Uint8Array> | Wake;
    try {
      outcome = await Promise.race([this.pending, woken]);
    } catch (error) {
      throw new HttpError('connection error', 'the connection broke while receiving', error);
    } finally {
      this.wake = undefined;
    }
    if (outcome === 'flush') return 'flush';
    if (outcome === 'idle') {
      throw new HttpError('receive timeout', `no data for ${seconds(this.receiveTimeoutMs)}`);
    }
    this.pending = undefined;
    return outcome.done ? null : outcome.value;
  }

  private armIdleTimer(delayMs: number): ReturnType<typeof setTimeout> {
    return setTimeout(() => {
      this.idleTimer = undefined;
      // Between waits (writing a piece) the timer lapses; the next wait arms it again.
      if (this.wake === undefined) return;
      const waited = performance.now() - this.waitingSince;
      if (waited >= this.receiveTimeoutMs) this.wake('idle');
      else this.idleTimer = this.armIdleTimer(this.receiveTimeoutMs - waited);
    }, delayMs);
  }
}
