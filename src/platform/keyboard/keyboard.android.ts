import { Keyboard } from 'react-native';

import type { KeyboardMonitor } from './keyboard-types';

// React Native sends keyboardDidShow and keyboardDidHide from the root view's layout listener
// (ReactRootView). From Android 11 on, a show's endCoordinates.height is the keyboard's inset less
// the system bars' inset, which is what an edge-to-edge window must keep clear beyond the
// navigation bar; a floating keyboard has no inset, so the difference is below 0. Before Android
// 11 it is the window's height less the bottom of the visible frame, and a new show is sent
// whenever that changes; from 11 on only showing and hiding are sent, not a change of height.

/** The keyboard through React Native's Keyboard events, which its own metrics follow. */
export const keyboard: KeyboardMonitor = {
  coveredHeight: () => Math.max(Keyboard.metrics()?.height ?? 0, 0),
  subscribe(listener) {
    const shown = Keyboard.addListener('keyboardDidShow', listener);
    const hidden = Keyboard.addListener('keyboardDidHide', listener);
    return () => {
      shown.remove();
      hidden.remove();
    };
  },
};
