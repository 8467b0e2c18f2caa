// The photo decoded by the codec, and a watch on the event loop while work runs. Runs on Node
// and, bundled, on the Hermes VM.

import { decodePicture, type Picture } from '../../src/codec';

export function decodeJpeg(data: Uint8Array): { picture: Picture } {
  const picture = decodePicture(data);
  if (!picture) throw new Error('the photo did not decode');
  return { picture };
}

/**
 * Runs `work` while a zero-delay timer keeps re-arming itself, and reports the longest time the
 * timer had to wait: the longest stretch without a turn of the event loop.
 */
export async function longestStretch<T>(
  work: () => Promise<T>,
): Promise<{ result: T; ms: number }> {
  let longest = 0;
  let last = Date.now();
  let running = true;
  const tick = () => {
    const now = Date.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
  const result = await work();
  running = false;
  longest = Math.max(longest, Date.now() - last);
  return { result, ms: longest };
}
