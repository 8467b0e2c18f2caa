import type { ComponentType } from 'react';

import type { WebViewSettings } from './webview-settings-types';

declare const pageDocumentBrand: unique symbol;

/**
 * One document that holds the app's page channel: a document of the start address's origin in
 * the web view's main frame. Opaque; only the web view that reported it can tell whether it is
 * still the document shown.
 */
export interface PageDocument {
  readonly [pageDocumentBrand]: true;
}

/**
 * A page-to-app handler: the page's arguments in order and the document that called. Its result
 * goes back to the page as JSON.
 */
export type PageMessageHandler = (args: unknown[], caller: PageDocument) => unknown;

/**
 * The scripts that carry a file into the page in pieces: `start`, then for each piece of the
 * file, in order, `before` + the piece's bytes in base64 + `after`, then `finish`. A file of no
 * bytes has no piece.
 */
export interface FileScripts {
  start: string;
  piece: { before: string; after: string };
  /** The bytes of each piece but the last, which may hold fewer. */
  pieceBytes: number;
  finish: string;
}

/** The largest piece of a page's file that the page hands over at a time. */
export const PAGE_FILE_PIECE_BYTES = 1024 * 1024;

/** A file that the front end's page made itself (a `blob:` address of its own), open to read. */
export interface PageFile {
  readonly size: number;
  /**
   * The next piece, of at most PAGE_FILE_PIECE_BYTES; empty once all have come. The page reads
   * each piece only when it is asked for. Fails, with a reason a user can read, when the page
   * can no longer give it.
   */
  read(): Promise<Uint8Array>;
}

/** The handle of one web view instance. */
export interface WebViewController {
  /** Hands the page's calls of `name` to `handler`, in place of an earlier handler of that name. */
  onMessage(name: string, handler: PageMessageHandler): void;
  /**
   * Runs `script` in the main frame's current document: with `document`, only while that document
   * is the one shown; without, only in a document of the front end (the start address's origin,
   * holding the page channel). Completes when the page has run it and fails when it throws; it
   * completes at once, having run nothing, in any other document, when the instance is gone or
   * when a new document starts first.
   */
  injectJavaScript(script: string, document?: PageDocument): Promise<void>;
  /**
   * Runs the scripts that carry the file at `path` (a plain path or a file:// URI) in
   * `document`, one after another, each as `injectJavaScript` runs a script there; the web view
   * reads the file and makes the scripts itself, so a large file never has to pass through the
   * caller. Stops at the first that fails, and fails with it; stops quietly once `document` is
   * no longer shown. Fails, running nothing, when the file cannot be read; completes at once,
   * reading nothing, when the instance is gone or the document is none of its own.
   */
  injectFileScripts(scripts: FileScripts, path: string, document: PageDocument): Promise<void>;
  /**
   * Opens the file behind a `blob:` address that the main frame's current document of the front
   * end made itself. Fails, with a reason a user can read, for an address of another origin,
   * when the document that made it is gone, and when the document holds no such file.
   */
  openPageFile(address: string): Promise<PageFile>;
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
  onLoadEnd(controller: WebViewController, url: string | undefined): void;
  /** A main-frame load failed; sub-resource failures and HTTP error statuses are not reported. */
  onLoadError(url: string | undefined, code: number, description: string): void;
  onDownloadRequest(controller: WebViewController, request: DownloadRequest): void;
  /**
   * The page renderer was killed by the system (under memory pressure) or crashed: the instance
   * shows nothing from now on and runs no scripts (they complete at once); only a new instance
   * shows a page again.
   */
  onRenderProcessGone(crashed: boolean): void;
}

export type WebViewComponent = ComponentType<WebViewProps>;
