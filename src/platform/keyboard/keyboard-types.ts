/**
 * The on-screen keyboard as the app's layout needs it. The app draws edge to edge and already
 * keeps clear of the bottom system bars (the safe area's bottom inset); what the keyboard covers
 * is the height it reaches above them.
 */
export interface KeyboardMonitor {
  /** In logical pixels; 0 while no keyboard is shown, or while it floats over the app. */
  coveredHeight(): number;
  /** Calls `listener` after each change; the returned function ends the subscription. */
  subscribe(listener: () => void): () => void;
}
