import type { ComponentType } from 'react';

import type { WebViewSettings } from '../screen/web-view-settings';

/** A page-to-app handler: the page's arguments in order; its result goes back to the page as JSON. */
export type JavaScriptHandler = (args: unknown[]) => unknown;

/** The handle of one web view instance. */
export interface WebViewController {
  /** Registers `handler` under `name`, replacing an earlier handler of that name. */
  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void;
  /**
   * Runs `script` in the current document. Completes when the page has run it, fails when the
   * script throws, and completes at once with undefined when the instance or document is gone.
   */
  evaluateJavascript(script: string): Promise<unknown>;
}

/** What the web view reports with each download instead of saving the file itself. */
export interface DownloadRequest {
  url: string;
  suggestedFilename?: string;
  contentDisposition?: string;
  mimeType?: string;
  contentLength: number;
  textEncodingName?: string;
  userAgent?: string;
}

export interface WebViewProps {
  initialUrl: string;
  settings: WebViewSettings;
  onCreated(controller: WebViewController): void;
  onLoadStart(url: string | undefined): void;
  onLoadStop(controller: WebViewController, url: string | undefined): void;
  /** A main-frame load failed; sub-resource failures and HTTP error statuses are not reported. */
  onLoadError(url: string | undefined, code: number, description: string): void;
  onDownloadRequest(controller: WebViewController, request: DownloadRequest): void;
}

export type WebViewComponent = ComponentType<WebViewProps>;
