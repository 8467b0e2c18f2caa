import { decodeBase64 } from '../../shared/base64';
import { errorText } from '../../shared/error-text';
import { isPageMadeAddress } from '../../shared/page-made-address';
import { scriptStringLiteral } from '../../shared/script-literal';
import { PAGE_FILE_PIECE_BYTES, type DownloadRequest, type PageFile } from './webview-types';

// Files that the front end's main-frame documents make themselves, read where they were made.
// The bootstrap gives each such document `pageFilesPageSide`: it keeps the Blob of every object
// address the document makes until the document revokes it, and a file that the document
// offers for download (a link with a download name, or a navigation to a blob: or data:
// address) for HOLD_MS more, or until the app has read it all, since pages often revoke the
// address right after the click. The Navigation API sees every link's download, in the document
// or not (a helper's anchor that was never added); where the engine lacks it, a capture-phase
// click listener sees those in the document. The app asks for one piece at a time; the page
// reads it and posts it on the page channel as text (base64), as a call of PAGE_FILE_PIECE_CALL.

/** The page-to-app call that carries one piece of a page's file. */
export const PAGE_FILE_PIECE_CALL = 'pageFilePiece';

/** How long a file the page offered for download stays held for the app, at most. */
export const HOLD_MS = 5 * 60_000;

/** How long the app waits for a piece it asked for. */
export const PIECE_WAIT_MS = 60_000;

// A data: address may be tens of megabytes, which the page already holds: past WHOLE_KEY_CHARS
// the app names it to the page by its length and its two ends, never by sending it back whole.
// Two such addresses alike in all three could only swap their names.
const WHOLE_KEY_CHARS = 4096;
const KEY_END_CHARS = 1024;

/** How the app names a file's address to the page; the page side keys its files alike. */
function pageFileKey(address: string): string {
  if (address.length <= WHOLE_KEY_CHARS) return address;
  return `${address.length}:${address.slice(0, KEY_END_CHARS)}${address.slice(-KEY_END_CHARS)}`;
}

/**
 * A function expression of the bootstrap, called with the bridge's `call`; what it returns is
 * the bridge's `files`. It holds nothing of the app's, and what it gives the app is only ever
 * the page's own.
 */
export const pageFilesPageSide = `function (call) {
  'use strict';
  var PIECE = ${PAGE_FILE_PIECE_BYTES};
  var HOLD_MS = ${HOLD_MS};
  function keyOf(address) {
    if (address.length <= ${WHOLE_KEY_CHARS}) return address;
    return address.length + ':' + address.slice(0, ${KEY_END_CHARS}) + address.slice(-${KEY_END_CHARS});
  }
  var create = URL.createObjectURL;
  var revoke = URL.revokeObjectURL;
  var made = new Map();
  var offered = new Map();
  URL.createObjectURL = function (object) {
    var address = create.call(URL, object);
    if (object instanceof Blob) made.set(address, object);
    return address;
  };
  URL.revokeObjectURL = function (address) {
    made.delete(String(address));
    return revoke.call(URL, address);
  };
  function release(key, entry) {
    clearTimeout(entry.timer);
    if (offered.get(key) === entry) offered.delete(key);
  }
  function offer(address, name) {
    address = String(address);
    if (!/^(blob|data):/i.test(address)) return;
    var key = keyOf(address);
    var earlier = offered.get(key);
    var entry = { blob: made.get(address) || (earlier && earlier.blob), name: name ? String(name) : '' };
    if (earlier) release(key, earlier);
    entry.timer = setTimeout(function () { release(key, entry); }, HOLD_MS);
    offered.set(key, entry);
  }
  if (window.navigation) {
    window.navigation.addEventListener('navigate', function (event) {
      offer(event.destination.url, event.downloadRequest);
    });
  } else {
    document.addEventListener('click', function (event) {
      var link = event.target && event.target.closest ? event.target.closest('a[href]') : null;
      if (link) offer(link.href, link.download);
    }, true);
  }
  function blobAt(address) {
    var entry = offered.get(address);
    return (entry && entry.blob) || made.get(address);
  }
  function send(id, text, error) {
    call(${scriptStringLiteral(PAGE_FILE_PIECE_CALL)}, id, text, error).catch(function () {});
  }
  return Object.freeze({
    describe: function (key) {
      var entry = offered.get(key);
      var blob = blobAt(key);
      return { name: entry ? entry.name : '', size: blob ? blob.size : -1 };
    },
    read: function (address, offset, id) {
      var blob = blobAt(address);
      if (!blob) return send(id, null, 'the page holds no file of its own at this address');
      var end = Math.min(offset + PIECE, blob.size);
      var reader = new FileReader();
      reader.onload = function () {
        var entry = offered.get(address);
        if (end === blob.size && entry) release(address, entry);
        send(id, reader.result.slice(reader.result.indexOf(',') + 1), null);
      };
      reader.onerror = function () { send(id, null, 'the page could not read its file: ' + reader.error); };
      reader.readAsDataURL(blob.slice(offset, end));
      return true;
    },
  });
}`;

/** What the page's own document says of a file it made. */
interface Description {
  name: string;
  /** -1 when the document holds no Blob at the address. */
  size: number;
  /** The key of the document that answered. */
  document: string;
}

interface Waiting {
  document: string;
  resolve(piece: Uint8Array): void;
  reject(error: Error): void;
}

const GONE = 'the page that made the file is gone';

/** A script whose value is `{ value }` of the expression in the guarded document, else null. */
function valueScript(guard: string, expression: string): string {
  return `(function () {
  if (!(${guard})) return null;
  try {
    return { value: ${expression}, document: window.appBridge.document };
  } catch (error) {
    return { failed: String(error) };
  }
})()`;
}

export interface AndroidPageFiles {
  /** What the front end's current document says of a file it made; null for no document. */
  describe(address: string): Promise<{ name: string } | null>;
  open(address: string): Promise<PageFile>;
  /** A call of PAGE_FILE_PIECE_CALL, from the document with that key. */
  piece(args: unknown[], document: string | undefined): null;
  /** The document shown is going: pieces it still owes never come. */
  documentGone(): void;
}

/**
 * The app's side of the page's files in one web view: `evaluate` is the web view's own
 * evaluation, `guard` the test that the main frame shows the front end's document with that
 * key (any of its documents, without one).
 */
export function androidPageFiles(
  origin: string,
  evaluate: (script: string) => Promise<string | null>,
  guard: (document: string | undefined) => string,
): AndroidPageFiles {
  const describedBy = new Map<string, string>();
  const waiting = new Map<string, Waiting>();
  let lastPiece = 0;

  /** The expression's value in the document, or undefined when that document is not shown. */
  async function valueIn(document: string | undefined, expression: string): Promise<unknown> {
    let answer: { value?: unknown; document?: unknown; failed?: unknown } | null = null;
    try {
      answer = JSON.parse((await evaluate(valueScript(guard(document), expression))) ?? 'null');
    } catch (error) {
      throw new Error(`${GONE}: ${errorText(error)}`);
    }
    if (answer === null) return undefined;
    if (typeof answer.failed === 'string') {
      throw new Error(`the page could not give its file: ${answer.failed}`);
    }
    return answer;
  }

  async function description(
    document: string | undefined,
    address: string,
  ): Promise<Description | undefined> {
    const answer = (await valueIn(
      document,
      `window.appBridge.files.describe(${scriptStringLiteral(pageFileKey(address))})`,
    )) as { value?: { name?: unknown; size?: unknown }; document?: unknown } | undefined;
    const { name, size } = answer?.value ?? {};
    if (typeof answer?.document !== 'string') return undefined;
    return {
      name: typeof name === 'string' ? name : '',
      size: typeof size === 'number' && Number.isSafeInteger(size) ? size : -1,
      document: answer.document,
    };
  }

  function askForPiece(document: string, address: string, offset: number): Promise<Uint8Array> {
    // Only the document asked may answer; the id tells its answers apart.
    const id = `piece-${++lastPiece}`;
    return new Promise<Uint8Array>((resolve, reject) => {
      const timer = setTimeout(
        () => settle(() => reject(new Error('the page did not hand over its file'))),
        PIECE_WAIT_MS,
      );
      const settle = (outcome: () => void) => {
        if (!waiting.delete(id)) return;
        clearTimeout(timer);
        outcome();
      };
      waiting.set(id, {
        document,
        resolve: (piece) => settle(() => resolve(piece)),
        reject: (error) => settle(() => reject(error)),
      });
      const expression = `window.appBridge.files.read(${scriptStringLiteral(address)}, ${offset}, ${scriptStringLiteral(id)})`;
      valueIn(document, expression).then(
        (answer) => {
          if (answer === undefined) waiting.get(id)?.reject(new Error(GONE));
        },
        (error: unknown) => waiting.get(id)?.reject(error as Error),
      );
    });
  }

  return {
    async describe(address) {
      if (!isPageMadeAddress(address)) return null;
      const found = await description(undefined, address);
      if (found === undefined) return null;
      // Only a blob is read later, in the document that made it; a data: address is the file.
      if (/^blob:/i.test(address)) describedBy.set(address, found.document);
      return { name: found.name };
    },

    async open(address) {
      let fileOrigin: string;
      try {
        fileOrigin = new URL(address).origin;
      } catch {
        throw new Error('the page gave no valid address of its file');
      }
      if (fileOrigin !== origin)
        throw new Error(`the file belongs to another site (${fileOrigin})`);
      const document = describedBy.get(address);
      describedBy.delete(address);
      if (document === undefined) throw new Error(GONE);
      const found = await description(document, address);
      if (found === undefined) throw new Error(GONE);
      if (found.size < 0) throw new Error('the page holds no file of its own at this address');
      const { size } = found;
      let offset = 0;
      return {
        size,
        async read() {
          if (offset >= size) return new Uint8Array(0);
          const piece = await askForPiece(document, address, offset);
          if (piece.length === 0 || piece.length > Math.min(PAGE_FILE_PIECE_BYTES, size - offset)) {
            throw new Error('the page gave a piece of its file that does not fit');
          }
          offset += piece.length;
          return piece;
        },
      };
    },

    piece([id, text, error], document) {
      const asked = typeof id === 'string' ? waiting.get(id) : undefined;
      if (asked === undefined || asked.document !== document) return null;
      if (typeof text !== 'string') {
        asked.reject(
          new Error(typeof error === 'string' ? error : 'the page could not read its file'),
        );
        return null;
      }
      const piece = decodeBase64(text);
      if (piece === null)
        asked.reject(new Error('the page gave a piece of its file that is no base64'));
      else asked.resolve(piece);
      return null;
    },

    documentGone() {
      for (const asked of [...waiting.values()]) asked.reject(new Error(GONE));
      describedBy.clear();
    },
  };
}

/**
 * The web view's request, with the link's download name as the suggested name for a file that
 * the page made: the web view knows no name of it, only a guess from its address.
 */
export async function withPageFileName(
  describe: AndroidPageFiles['describe'],
  request: DownloadRequest,
): Promise<DownloadRequest> {
  let described: { name: string } | null = null;
  try {
    described = await describe(request.url);
  } catch (error) {
    console.log(`Could not ask the page about its file: ${errorText(error)}`);
  }
  if (described === null || described.name === '') return request;
  return { ...request, suggestedFilename: described.name };
}
