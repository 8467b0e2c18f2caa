// Peak resident memory of this process, resettable between inputs on Linux: writing 5 to
// /proc/self/clear_refs sets the high-water mark back to what is resident now. Where that is not
// allowed, the peak is the process's lifetime maximum, which can only overstate.

import fs from 'node:fs';

let resettable = true;

/** Starts a new measurement: collects garbage when Node allows it, then resets the mark. */
export function resetPeak(): void {
  (globalThis as { gc?: () => void }).gc?.();
  if (!resettable) return;
  try {
    fs.writeFileSync('/proc/self/clear_refs', '5');
  } catch {
    resettable = false;
  }
}

/** The resident size now, in MB: taken right after a reset, what a measurement starts from. */
export function residentMb(): number {
  return process.memoryUsage().rss / (1 << 20);
}

/** The highest resident size since the last reset, in MB. */
export function peakMb(): number {
  try {
    const status = fs.readFileSync('/proc/self/status', 'latin1');
    const match = /VmHWM:\s+(\d+) kB/.exec(status);
    if (match) return Number(match[1]) / 1024;
  } catch {
    // Not Linux: fall through to the lifetime maximum.
  }
  return process.resourceUsage().maxRSS / 1024;
}
