import { createContext } from 'react';

/**
 * The height of the app's message bar over the bottom of the screen, 0 while none is shown. The
 * progress card rises above the bar, as floating content does above a message on Android.
 */
export const MessageBarHeightContext = createContext(0);
