import { NativeModule, requireNativeModule } from 'expo';

/** The web view settings that react-native-webview has no props for, applied natively. */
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

type AppNativeEvents = {
  onDownloadRequest(event: NativeDownloadEvent): void;
};

export declare class AppNativeModule extends NativeModule<AppNativeEvents> {
  /** Applies the settings to the web view inside the view with this tag and takes its downloads. */
  configureWebView(viewTag: number, settings: NativeWebViewSettings): Promise<void>;
  /** The app's downloads folder in external storage, created if missing; null without one. */
  downloadsDirectory(): Promise<string | null>;
  /** The app's folder in external storage, created if missing; null without one. */
  externalStorageDirectory(): Promise<string | null>;
  isExternalStorageManager(): boolean;
  /** Opens the system page where the user grants this app all-files access. */
  openAllFilesAccessSettings(): Promise<void>;
  /** A content URI that other apps may read, for a file in the app's external files folder. */
  contentUri(path: string): string;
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
