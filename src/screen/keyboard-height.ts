import { useSyncExternalStore } from 'react';

import type { KeyboardMonitor } from '../platform/keyboard/keyboard-types';

/**
 * How far the on-screen keyboard reaches above the app's bottom inset, 0 while none is shown:
 * the screen's body and the message bar end above it.
 */
export function useKeyboardHeight(keyboard: KeyboardMonitor): number {
  return useSyncExternalStore(keyboard.subscribe, keyboard.coveredHeight);
}
