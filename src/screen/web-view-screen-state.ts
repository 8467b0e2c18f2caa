import type { Picture } from '../codec';
import { initConnectivity, updateConnectionStatus } from '../connectivity/connection-status';
import { downloadDirectory } from '../downloads/download-directory';
import { downloadFile } from '../downloads/download-pipeline';
import type { DownloadRun } from '../downloads/download-runs';
import { addressText, downloadFileName } from '../downloads/file-naming';
import { convertToPng, isImageFile } from '../downloads/png-conversion';
import { requestStoragePermission } from '../downloads/storage-permission';
import { fileInputScript } from '../file_inputs/file-input-script';
import { fileInputClicked, pickImage, showFileSourceDialog } from '../file_inputs/image-chooser';
import type { Subscription, NetworkReport } from '../platform/connectivity/connectivity-types';
import type { ImagePicker, PickSource } from '../platform/image-picker/image-picker-types';
import type {
  DownloadRequest,
  PageDocument,
  WebViewController,
} from '../platform/webview/webview-types';
import type { ScreenServices } from './screen-services';

/**
 * The state record of one shown `WebViewScreen` and the screen's operations. It is a plain class
 * so tests can drive it with fake services and no React.
 */
export class _WebViewScreenState {
  private controller: WebViewController | undefined;
  isDownloading = false;
  downloadProgress = 0.0;
  downloadFileName: string | undefined = undefined;
  /** Bytes the shown run has received, which the card shows while their total is unknown. */
  downloadReceivedBytes = 0;
  downloadTotalUnknown = false;
  /** The download runs under way, in the order they started; the card shows the last. */
  readonly downloadRuns: DownloadRun[] = [];
  isConnected = true;
  isLoading = true;
  private subscription: Subscription | undefined;
  readonly imagePicker: ImagePicker;
  currentFileInputId: string | undefined = undefined;
  /** The document that reported `currentFileInputId`: the only one that may receive the image. */
  currentFileInputDocument: PageDocument | undefined = undefined;
  /** Keys the web view layer: a new value drops the web view and makes a new one. */
  webViewInstance = 0;
  /** Whether a renderer was lost since a web view last finished loading a page. */
  private rendererLostSinceLoad = false;
  /** What `_isImageFile` decoded, by path, until `_convertToPng` or the run's end takes it. */
  readonly decodedPictures = new Map<string, Picture>();

  private disposed = false;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(readonly services: ScreenServices) {
    this.imagePicker = services.imagePicker;
  }

  get _webViewController(): WebViewController {
    if (this.controller === undefined) throw new Error('no web view has been created yet');
    return this.controller;
  }

  set _webViewController(controller: WebViewController) {
    this.controller = controller;
  }

  get _connectivitySubscription(): Subscription {
    if (this.subscription === undefined) throw new Error('the screen has not been created yet');
    return this.subscription;
  }

  set _connectivitySubscription(subscription: Subscription) {
    this.subscription = subscription;
  }

  /**
   * Applies `change` at once and asks for a new rendering. Once the screen is gone, runs still
   * under way keep their record consistent (a download's message names its file) but nothing
   * is rendered.
   */
  update(change: () => void): void {
    change();
    if (this.disposed) return;
    this.version++;
    for (const listener of this.listeners) listener();
  }

  /** For `useSyncExternalStore`: changes with every update. */
  readonly getVersion = (): number => this.version;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Runs when the screen mounts. React may dispose and create the same record again
   * (StrictMode, Fast Refresh): each creation pairs with the disposal after it, so one
   * subscription is live while the screen is shown.
   */
  create(): void {
    this.disposed = false;
    void this._initConnectivity();
    this._connectivitySubscription = this.services.connectivity.onConnectivityChanged((report) =>
      this._updateConnectionStatus(report),
    );
  }

  /**
   * Runs when the screen unmounts: cancels the subscription and lets go of decoded pictures.
   * Running work is not cancelled; a conversion whose picture went decodes its file again.
   */
  dispose(): void {
    this._connectivitySubscription.cancel();
    this.decodedPictures.clear();
    this.disposed = true;
  }

  _initConnectivity(): Promise<void> {
    return initConnectivity(this, this.services.connectivity, this.services.debugLog);
  }

  _updateConnectionStatus(report: NetworkReport): void {
    updateConnectionStatus(this, report);
  }

  /** Whether the screen is still on the route stack. */
  get isShown(): boolean {
    return !this.disposed;
  }

  onCreated(controller: WebViewController): void {
    this._webViewController = controller;
    controller.onMessage('fileInputClicked', (args, caller) =>
      fileInputClicked(this, args, caller),
    );
  }

  onLoadStart(): void {
    this.update(() => {
      this.isLoading = true;
    });
  }

  /**
   * The indicator stays until the interception script has run in the page. A web view dropped
   * for its lost renderer has no say over the one that replaced it.
   */
  async onLoadEnd(controller: WebViewController): Promise<void> {
    const instance = this.webViewInstance;
    await controller.injectJavaScript(fileInputScript);
    if (instance !== this.webViewInstance) return;
    this.rendererLostSinceLoad = false;
    this.update(() => {
      this.isLoading = false;
    });
  }

  onLoadError(): void {
    this.update(() => {
      this.isLoading = false;
      this.isConnected = false;
    });
  }

  /**
   * The web view's renderer is gone and the view with it: a new web view loads the start
   * address. A renderer lost again before that one has loaded a page would only be lost over and
   * over, so the offline screen comes instead, whose retry starts afresh. Downloads and image
   * picks under way go on.
   */
  onRenderProcessGone(crashed: boolean): void {
    const lost = crashed ? 'crashed' : 'was killed by the system';
    if (this.rendererLostSinceLoad) {
      this.services.debugLog(
        `The web view's renderer ${lost} again before a page had loaded: showing the offline screen`,
      );
      this.update(() => {
        this.isLoading = false;
        this.isConnected = false;
      });
      return;
    }
    this.rendererLostSinceLoad = true;
    this.services.debugLog(
      `The web view's renderer ${lost}: a new web view loads the start address`,
    );
    this.update(() => {
      this.webViewInstance++;
      this.isLoading = true;
    });
  }

  /** Starts a download run for the page's request; the web view does not wait for it. */
  onDownloadRequest(_controller: WebViewController, request: DownloadRequest): Promise<void> {
    return this._downloadFile(
      addressText(request.url),
      downloadFileName(request, this.services.now()),
    );
  }

  _downloadFile(address: string, fileName: string): Promise<void> {
    return downloadFile(this, address, fileName);
  }

  _getDownloadDirectory(): Promise<string> {
    return downloadDirectory(this.services.storageDirectories, this.services.fileSystem);
  }

  _requestPermissions(): Promise<boolean> {
    return requestStoragePermission(this.services.deviceInfo, this.services.permissions);
  }

  _isImageFile(path: string): Promise<boolean> {
    return isImageFile(this, path);
  }

  _convertToPng(source: string, target: string): Promise<void> {
    return convertToPng(this, source, target);
  }

  _showFileSourceDialog(): Promise<void> {
    return showFileSourceDialog(this);
  }

  _pickImage(source: PickSource): Promise<void> {
    return pickImage(this, source);
  }
}
