import { NativeModule, requireNativeModule } from 'expo';

/**
 * The web view settings that react-native-webview has no props for, applied natively. The module
 * has no values of its own for them: `configureWebView` rejects settings with one missing, of
 * another type or unknown to it, before it applies any.
 */
export interface NativeWebViewSettings {
  databaseEnabled: boolean;
  allowContentAccess: boolean;
  supportZoom: boolean;
  loadWithOverviewMode: boolean;
  initialScale: number;
  loadsImagesAutomatically: boolean;
  blockNetworkImage: boolean;
  blockNetworkLoads: boolean;
  defaultTextEncodingName: string;
  standardFontFamily: string;
  serifFontFamily: string;
  sansSerifFontFamily: string;
  fixedFontFamily: string;
  cursiveFontFamily: string;
  fantasyFontFamily: string;
  defaultFontSize: number;
  defaultFixedFontSize: number;
  minimumLogicalFontSize: number;
  offscreenPreRaster: boolean;
  safeBrowsingEnabled: boolean;
  algorithmicDarkeningAllowed: boolean;
  enterpriseAuthenticationAppLinkPolicyEnabled: boolean;
  scrollBarStyle: 'insideOverlay';
}

/** A download that the web view handed over instead of saving it. */
export interface NativeDownloadEvent {
  /** The React tag passed to `configureWebView` for the web view that raised it. */
  viewTag: number;
  url: string;
  userAgent: string | null;
  contentDisposition: string | null;
  mimeType: string | null;
  contentLength: number;
  /**
   * The name guessed from the content disposition, the address and the mime type, by the same
   * rule as the browser preview's, with the system's type map.
   */
  suggestedFilename: string | null;
}

/** Where the page channel exists and what it places there. */
export interface PageChannelOptions {
  /** The front end's origin; only its documents in the main frame get the channel. */
  origin: string;
  /** The name of the object that the channel places in those documents. */
  objectName: string;
  /** Runs at the start of each document of the origin, before the page's own scripts. */
  bootstrapScript: string;
}

/** A message that a main-frame document of the front end's origin posted on the page channel. */
export interface NativePageCallEvent {
  viewTag: number;
  /** Names the calling document's own reply channel for `answerPageCall`. */
  callId: number;
  data: string;
}

/** The scripts that carry a file into the page, around its pieces. */
export interface NativeFileScripts {
  start: string;
  pieceBefore: string;
  pieceAfter: string;
  pieceBytes: number;
  finish: string;
}

type AppNativeEvents = {
  onDownloadRequest(event: NativeDownloadEvent): void;
  onPageCall(event: NativePageCallEvent): void;
};

export declare class AppNativeModule extends NativeModule<AppNativeEvents> {
  /**
   * Applies the settings to the web view inside the view with this tag and takes its downloads;
   * from then on it refuses the pages' requests for camera, microphone, protected media and
   * location, and hands main-frame links of other schemes than http and https to the system.
   */
  configureWebView(viewTag: number, settings: NativeWebViewSettings): Promise<void>;
  /**
   * Opens the page channel of that web view for the documents loaded from now on; answers false,
   * opening nothing, when the device's web view cannot keep it to the origin's main frame.
   */
  openPageChannel(viewTag: number, options: PageChannelOptions): Promise<boolean>;
  /**
   * The web view's own evaluation of `script` in its main frame's current document; answers the
   * script's value as JSON, as the web view gives it. Fails when there is no such web view.
   */
  evaluateScript(viewTag: number, script: string): Promise<string | null>;
  /**
   * Reads the file at `path` (a plain path or a file:// URI) and evaluates its scripts one after
   * another, as `evaluateScript` does: `start`, then for each piece of `pieceBytes` bytes (the
   * last may hold fewer) `pieceBefore` + the piece in base64 + `pieceAfter`, then `finish`. Goes
   * on only while each script's value is the text "ran", and answers the value of the last one
   * evaluated. The scripts are made natively, one at a time, so JavaScript never holds the file
   * or its text. Fails when the file cannot be read, and when there is no such web view.
   */
  evaluateFileScripts(
    viewTag: number,
    scripts: NativeFileScripts,
    path: string,
  ): Promise<string | null>;
  /** Answers a page call through the calling document's channel; nothing once it is gone. */
  answerPageCall(viewTag: number, callId: number, answer: string): Promise<void>;
  /** The app's downloads folder in external storage, created if missing; null without one. */
  downloadsDirectory(): Promise<string | null>;
  /** The app's folder in external storage, created if missing; null without one. */
  externalStorageDirectory(): Promise<string | null>;
  isExternalStorageManager(): boolean;
  /**
   * Opens the system page where the user grants this app all-files access (or, failing that, the
   * list of all apps); false, opening nothing, when the system has neither.
   */
  openAllFilesAccessSettings(): Promise<boolean>;
  /**
   * A content URI that other apps may read, for a file in the app's external files folder or
   * in the public Download folder.
   */
  contentUri(path: string): string;
  /**
   * Copies the file at `path` (a plain path) into the phone's public Downloads as `name`:
   * MediaStore.Downloads from Android 10, where this app's earlier copy of the name is replaced,
   * and the public Download folder before it, where no file is replaced. Another app's file of
   * the name is never touched, and the copy then takes a numbered name. Answers the name it got
   * and its location: a MediaStore content URI, or the public file's path. Fails, leaving
   * nothing published, when the copy cannot be made whole.
   */
  publishDownload(path: string, name: string): Promise<{ name: string; location: string }>;
  mimeTypeForExtension(extension: string): string | null;
  /**
   * The zlib stream (level 6) of `height` PNG rows of `rowLength` bytes each, given back to back,
   * each behind its filter byte: 0 (none) or 4 (Paeth, looking `pixelBytes` back).
   */
  compressPngRows(
    rows: Uint8Array,
    rowLength: number,
    height: number,
    pixelBytes: number,
    filter: number,
  ): Promise<Uint8Array>;
}

let loaded: AppNativeModule | undefined;

/** Loaded on first use, so that a build without it fails only the features that need it. */
export function appNative(): AppNativeModule {
  loaded ??= requireNativeModule<AppNativeModule>('AppNative');
  return loaded;
}
