import { isPageMadeAddress } from '../../shared/page-made-address';
import { linkDownloadRequest } from './download-requests';
import { frameDownloadRequests } from './download-worker';
import { goesToSystem } from './external-links';
import { fileScripts } from './file-scripts';
import { fileSystem } from './file-system';
import { simulatedKeyboard } from './simulated-keyboard';
import type { FrameBridge } from './frame-bridge';
import { PageFiles, watchObjectAddresses } from './page-files';
import type {
  DownloadRequest,
  FileScripts,
  PageDocument,
  PageFile,
  PageMessageHandler,
  WebViewController,
} from '../webview/webview-types';

/** The events of one instance, read afresh at each event so the latest callbacks are used. */
export interface FrameEvents {
  onLoadStart(url: string | undefined): void;
  onLoadEnd(controller: WebViewController, url: string | undefined): void;
  onLoadError(url: string | undefined, code: number, description: string): void;
  onDownloadRequest(controller: WebViewController, request: DownloadRequest): void;
}

type NavigatingWindow = Window & {
  navigation?: EventTarget;
  eval(script: string): unknown;
};

/** The browser tells an embedding page nothing about a failed load, so no code is known. */
const UNKNOWN_ERROR = -1;

/**
 * One web view instance: an iframe of the preview's origin, followed document by document. A
 * document is seen as created when its first script calls the preview's hook (the server puts
 * that call at the top of every page it serves) or, failing that, at its load. Only the frame's
 * own documents of the preview's origin, which is the front end's, get the bridge: the browser
 * lets no other origin and no inner frame reach the app's window.
 */
export class FrameSession implements WebViewController {
  private readonly pageDocuments = new WeakMap<Document, PageDocument>();
  private readonly documentsShown = new WeakMap<PageDocument, Document>();
  private readonly pageFiles = new PageFiles(window.location.origin, (document) =>
    this.isShown(document),
  );
  /** Where the current document last started to navigate: the address of a load that fails. */
  private lastDestination: string | undefined;
  private loadedOnce = false;
  private gone = false;

  constructor(
    private readonly frame: HTMLIFrameElement,
    private readonly events: () => FrameEvents,
    private readonly bridge: FrameBridge,
    private readonly focusOnFirstLoad: boolean,
  ) {}

  onMessage(name: string, handler: PageMessageHandler): void {
    this.bridge.onMessage(name, handler);
  }

  async injectJavaScript(script: string, document?: PageDocument): Promise<void> {
    this.runIn(document, script);
  }

  /** The picked files live in the preview's file system, where the phone's picker puts them. */
  async injectFileScripts(
    scripts: FileScripts,
    path: string,
    document: PageDocument,
  ): Promise<void> {
    if (this.gone || !this.documentsShown.has(document)) return;
    const bytes = await fileSystem.readFile(path);
    for (const script of fileScripts(scripts, bytes)) {
      if (!this.runIn(document, script)) return;
    }
  }

  async openPageFile(address: string): Promise<PageFile> {
    if (this.gone) throw new Error('the page that made the file is gone');
    return this.pageFiles.open(address);
  }

  owns(frameWindow: Window): boolean {
    return !this.gone && this.frame.contentWindow === frameWindow;
  }

  /**
   * Loads the first address once the download worker is in place, so no navigation of this
   * frame escapes it; the listeners are there before anything can arrive.
   */
  async open(initialUrl: string, downloadsCaught: Promise<void>): Promise<void> {
    await downloadsCaught;
    if (this.gone) return;
    this.frame.addEventListener('load', this.frameLoaded);
    this.lastDestination = new URL(initialUrl, window.location.href).href;
    this.frame.src = initialUrl;
  }

  close(): void {
    this.gone = true;
    this.frame.removeEventListener('load', this.frameLoaded);
  }

  /** A new document exists in the frame; called at most once per document. */
  documentCreated(frameWindow: Window): void {
    const document = frameWindow.document;
    if (this.gone || this.pageDocuments.has(document)) return;
    const pageDocument = Object.freeze({}) as unknown as PageDocument;
    this.pageDocuments.set(document, pageDocument);
    this.documentsShown.set(pageDocument, document);
    this.lastDestination = undefined;
    this.bridge.installIn(frameWindow, pageDocument);
    simulatedKeyboard.follow(frameWindow);
    const made = watchObjectAddresses(frameWindow);
    (frameWindow as NavigatingWindow).navigation?.addEventListener('navigate', (event) =>
      this.navigating(event as NavigateEvent, made, pageDocument),
    );
    frameDownloadRequests(frameWindow, (request) => this.downloadRequested(request));
    this.events().onLoadStart(frameWindow.location.href);
  }

  downloadRequested(request: DownloadRequest): void {
    if (!this.gone) this.events().onDownloadRequest(this, request);
  }

  /** Runs the script in the document shown, if it is the wanted one; answers whether it ran. */
  private runIn(document: PageDocument | undefined, script: string): boolean {
    const frameWindow = this.scriptableWindow();
    if (frameWindow === null) return false;
    const shown = frameWindow.document;
    const wanted = document === undefined ? this.pageDocuments.has(shown) : this.isShown(document);
    if (!wanted) return false;
    // The frame's own eval runs the text in the page's global scope, as a page script would.
    frameWindow.eval(script);
    return true;
  }

  private isShown(document: PageDocument): boolean {
    return (
      this.frame.contentDocument !== null &&
      this.documentsShown.get(document) === this.frame.contentDocument
    );
  }

  /**
   * Notes where the document goes, and takes over what the phone does not leave to its web
   * view. A link with a `download` attribute the browser would save itself, without a
   * navigation that the download worker could see; the phone's web view hands it to the app
   * like any other download, and so does this. A link for another app the phone hands to the
   * system, and the page stays; here no app takes it, which the phone does not tell either.
   * A file the page made itself is taken at once, as the phone's page side takes it, since
   * pages often revoke its address right after the click.
   */
  private navigating(event: NavigateEvent, made: Map<string, Blob>, document: PageDocument): void {
    const { url } = event.destination;
    const takenOver = event.downloadRequest !== null || goesToSystem(url);
    if (!takenOver) {
      this.lastDestination = url;
      return;
    }
    if (!event.cancelable) return;
    event.preventDefault();
    if (event.downloadRequest === null) {
      console.log(`The phone hands this link to the system: ${url}`);
      return;
    }
    if (isPageMadeAddress(url)) {
      this.downloadRequested(this.pageFiles.offered(url, event.downloadRequest, made, document));
      return;
    }
    void linkDownloadRequest(url).then((request) => this.downloadRequested(request));
  }

  private readonly frameLoaded = (): void => {
    if (this.gone) return;
    const frameWindow = this.scriptableWindow();
    if (frameWindow === null) {
      void this.unscriptableDocumentLoaded();
      return;
    }
    // The frame's initial empty document is no page of the web view.
    if (!this.loadedOnce && frameWindow.location.href === 'about:blank') return;
    this.documentCreated(frameWindow);
    this.loadEnded(frameWindow.location.href);
  };

  /**
   * A document the preview cannot script: the browser's error page after a failed load, or a
   * page of another origin. Only the second can be fetched again, so a probe tells them apart.
   */
  private async unscriptableDocumentLoaded(): Promise<void> {
    const destination = this.lastDestination;
    this.lastDestination = undefined;
    const shown =
      destination !== undefined &&
      new URL(destination).origin !== window.location.origin &&
      (await isReachable(destination));
    if (this.gone) return;
    if (shown) {
      this.events().onLoadStart(destination);
      this.loadEnded(destination);
    } else {
      this.events().onLoadError(destination, UNKNOWN_ERROR, 'The page could not be loaded');
    }
  }

  private loadEnded(url: string | undefined): void {
    const first = !this.loadedOnce;
    this.loadedOnce = true;
    this.events().onLoadEnd(this, url);
    if (first && this.focusOnFirstLoad) this.frame.focus();
  }

  private scriptableWindow(): NavigatingWindow | null {
    if (this.gone || this.frame.contentDocument === null) return null;
    return this.frame.contentWindow as NavigatingWindow | null;
  }
}

/** Whether the address answers at all; its answer stays opaque and is not read. */
async function isReachable(url: string): Promise<boolean> {
  const abort = new AbortController();
  try {
    await fetch(url, { mode: 'no-cors', credentials: 'omit', signal: abort.signal });
    return true;
  } catch {
    return false;
  } finally {
    abort.abort();
  }
}
