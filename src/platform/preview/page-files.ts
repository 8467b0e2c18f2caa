import {
  PAGE_FILE_PIECE_BYTES,
  type DownloadRequest,
  type PageDocument,
  type PageFile,
} from '../webview/webview-types';
import { guessFileName } from './guess-file-name';

/** How long a file the page offered for download stays held for the app, at most. */
export const HOLD_MS = 5 * 60_000;

type FrameRealm = Window & { URL: typeof URL; Blob: typeof Blob };

/**
 * The object addresses that one document of the frame made for its Blobs, as long as it has
 * not revoked them. The document's own `URL` is wrapped from the app's side, so a page whose
 * policy forbids eval is watched too; inner frames have a `URL` of their own and stay out.
 */
export function watchObjectAddresses(frameWindow: Window): Map<string, Blob> {
  const realm = frameWindow as FrameRealm;
  const made = new Map<string, Blob>();
  const { createObjectURL, revokeObjectURL } = realm.URL;
  realm.URL.createObjectURL = function (object: Blob | MediaSource): string {
    const address = createObjectURL.call(realm.URL, object);
    if (object instanceof realm.Blob) made.set(address, object);
    return address;
  };
  realm.URL.revokeObjectURL = function (address: string): void {
    made.delete(String(address));
    revokeObjectURL.call(realm.URL, address);
  };
  return made;
}

function dataType(address: string): string | undefined {
  const type = /^data:([^,;]*)/i.exec(address)?.[1].trim().toLowerCase();
  return type === undefined || type === '' ? undefined : type;
}

interface Held {
  blob: Blob;
  document: PageDocument;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * The files that documents of the frame offered for download, as the phone's page side holds
 * them: a Blob is taken when the download starts, so the page may revoke its address at once,
 * and kept until the app has read it, or for HOLD_MS. It is read only while the document that
 * made it is the one shown, and only for an address of the front end's origin.
 */
export class PageFiles {
  private readonly held = new Map<string, Held>();

  constructor(
    private readonly origin: string,
    private readonly isShown: (document: PageDocument) => boolean,
  ) {}

  /**
   * What the web view reports of a download of `address` that `document` started with a
   * link's download name: that name, and of a Blob it made, the Blob's type and size.
   */
  offered(
    address: string,
    name: string,
    made: Map<string, Blob>,
    document: PageDocument,
  ): DownloadRequest {
    const blob = made.get(address);
    if (blob !== undefined) this.hold(address, blob, document);
    const mimeType = blob !== undefined ? blob.type || undefined : dataType(address);
    return {
      url: address,
      suggestedFilename: name !== '' ? name : guessFileName(address, undefined, mimeType),
      mimeType,
      contentLength: blob?.size ?? -1,
      userAgent: navigator.userAgent,
    };
  }

  open(address: string): PageFile {
    let origin: string;
    try {
      origin = new URL(address).origin;
    } catch {
      throw new Error('the page gave no valid address of its file');
    }
    if (origin !== this.origin) throw new Error(`the file belongs to another site (${origin})`);
    const held = this.held.get(address);
    if (held === undefined) throw new Error('the page holds no file of its own at this address');
    if (!this.isShown(held.document)) throw new Error('the page that made the file is gone');
    return this.reader(address, held);
  }

  private hold(address: string, blob: Blob, document: PageDocument): void {
    const earlier = this.held.get(address);
    if (earlier !== undefined) this.release(address, earlier);
    const held: Held = {
      blob,
      document,
      timer: setTimeout(() => this.release(address, held), HOLD_MS),
    };
    this.held.set(address, held);
  }

  /** Lets go of `held`, unless a later offer of the address has taken its place. */
  private release(address: string, held: Held): void {
    clearTimeout(held.timer);
    if (this.held.get(address) === held) this.held.delete(address);
  }

  private reader(address: string, held: Held): PageFile {
    const { blob, document } = held;
    let offset = 0;
    return {
      size: blob.size,
      read: async () => {
        if (!this.isShown(document)) throw new Error('the page that made the file is gone');
        const piece = blob.slice(offset, offset + PAGE_FILE_PIECE_BYTES);
        let bytes: Uint8Array;
        try {
          bytes = new Uint8Array(await piece.arrayBuffer());
        } catch (error) {
          throw new Error(`the page could not read its file: ${String(error)}`);
        }
        offset += bytes.length;
        if (bytes.length === 0) this.release(address, held);
        return bytes;
      },
    };
  }
}
