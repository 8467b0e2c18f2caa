import { createContext } from 'react';

import type { WebViewComponent } from '../platform/webview/webview-types';
import type { ScreenServices } from './screen-services';

/** What a `WebViewScreen` is built from; the app provides the real one, tests their fakes. */
export interface ScreenEnvironment {
  services: ScreenServices;
  /** A web view that failed to register fails when it is drawn. */
  webView: WebViewComponent;
  startUrl: string;
}

export const ScreenEnvironmentContext = createContext<ScreenEnvironment | null>(null);
