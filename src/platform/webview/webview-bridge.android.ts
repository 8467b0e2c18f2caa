import { errorText } from '../../shared/error-text';
import type { NativeFileScripts } from '../../../modules/app-native';
import { scriptStringLiteral } from '../../shared/script-literal';
import { PAGE_FILE_PIECE_CALL, androidPageFiles, pageFilesPageSide } from './page-files.android';
import type {
  FileScripts,
  PageDocument,
  PageMessageHandler,
  WebViewController,
} from './webview-types';

// The page channel of the Android web view. The native module places an object named
// CHANNEL_OBJECT and the bootstrap below only into documents of the front end's origin, and
// passes on only what the main frame's document posts; the app answers each call through that
// document's own reply channel. Scripts run through the web view's own evaluation, whose result
// no page can forge.

/** The object that the native page channel places in the front end's documents. */
export const CHANNEL_OBJECT = 'appNativeChannel';

/**
 * Runs at the start of every document of the front end's origin, before the page's own scripts,
 * and defines `window.appBridge` in the main frame's documents only. `call(name, ...args)`
 * answers a Promise of the handler's JSON-decoded result. `document` is a random key of this
 * document: the app compares it, and never hands it to the page, to know the document again.
 */
export const bridgeBootstrapScript = `(function () {
  'use strict';
  var channel = window.${CHANNEL_OBJECT};
  if (window.top !== window || !channel || window.appBridge) return;
  var key = Array.prototype.map
    .call(crypto.getRandomValues(new Uint8Array(16)), function (byte) {
      return (byte + 256).toString(16).slice(1);
    })
    .join('');
  var calls = new Map();
  var nextId = 1;
  channel.addEventListener('message', function (event) {
    var answer = JSON.parse(event.data);
    var call = calls.get(answer.id);
    if (!call) return;
    calls.delete(answer.id);
    if (answer.ok) call.resolve(JSON.parse(answer.json));
    else call.reject(new Error(answer.error));
  });
  var files = (${pageFilesPageSide})(function () {
    return bridge.call.apply(bridge, arguments);
  });
  var bridge = Object.freeze({
    call: function (name) {
      var args = Array.prototype.slice.call(arguments, 1);
      return new Promise(function (resolve, reject) {
        var id = nextId++;
        calls.set(id, { resolve: resolve, reject: reject });
        channel.postMessage(JSON.stringify({ id: id, name: String(name), args: args, document: key }));
      });
    },
    document: key,
    files: files,
  });
  Object.defineProperty(window, 'appBridge', { value: bridge });
})();`;

/** A call that a front-end main-frame document made, as the native channel passed it on. */
export interface PageCall {
  /** The native channel's number for the call, by which the answer finds the calling document. */
  callId: number;
  /** What the document posted. */
  data: string;
}

type CallMessage = { id: number; name: string; args: unknown[]; document: string };

const DOCUMENT_KEY = /^[0-9a-f]{32}$/;

const VIEW_GONE = 'the web view is gone';

function callMessage(data: string): CallMessage | null {
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof message !== 'object' || message === null) return null;
  const { id, name, args, document } = message as Partial<Record<keyof CallMessage, unknown>>;
  if (typeof id !== 'number' || typeof name !== 'string' || !Array.isArray(args)) return null;
  if (typeof document !== 'string' || !DOCUMENT_KEY.test(document)) return null;
  return { id, name, args, document };
}

/**
 * Whether the main frame shows the document to run in. Strict, so that the page's getters it
 * passes cannot reach this function or its text; a getter that throws counts as a no.
 */
function documentGuard(origin: string, key: string | undefined): string {
  const bridge = 'window.appBridge';
  const holdsBridge = `typeof ${bridge} === 'object' && ${bridge} !== null`;
  const isDocument =
    key === undefined
      ? `typeof ${bridge}.document === 'string'`
      : `${bridge}.document === ${scriptStringLiteral(key)}`;
  return `(function () {
  'use strict';
  try {
    return window.location.origin === ${scriptStringLiteral(origin)} && ${holdsBridge} && ${isDocument};
  } catch (error) {
    return false;
  }
})()`;
}

/** What goes before and after a script. */
type Around = { before: string; after: string };

// The script runs as a script of the page, so that its declarations are the page's globals, and
// the value of the whole is what the web view hands back: whether it ran, or its error. The
// module goes on to a file's next script only while each answers "ran".
function aroundScript(guard: string): Around {
  return {
    before: `if (${guard}) {
  try {
`,
    after: `
;
    'ran';
  } catch (error) {
    ({ failed: String(error) });
  }
} else {
  'skipped';
}`,
  };
}

/** Throws the page's error unless the web view answered that the script ran or was skipped. */
function checkOutcome(json: string | null): void {
  if (json === '"ran"' || json === '"skipped"') return;
  let answer: unknown = null;
  try {
    answer = json === null ? null : JSON.parse(json);
  } catch {
    // Not the web view's JSON: no answer of the script's.
  }
  const failed = (answer as { failed?: unknown } | null)?.failed;
  // The web view answers null for a script that it could not even parse.
  throw new Error(typeof failed === 'string' ? failed : 'the page could not run the script');
}

export interface PageChannelNative {
  /**
   * Evaluates in the main frame's current document and answers the value as JSON, as the web view
   * hands it to its callback; fails when the web view is gone.
   */
  evaluate(script: string): Promise<string | null>;
  /**
   * Reads the file at `path` and evaluates its scripts one after another, as `evaluate` does,
   * making each piece's script natively; answers the value of the first that does not answer
   * "ran", or else of the last. Fails when the file cannot be read, and when the web view is
   * gone.
   */
  evaluateFileScripts(scripts: NativeFileScripts, path: string): Promise<string | null>;
  answer(callId: number, answer: string): void;
}

export interface PageBridge {
  controller: WebViewController;
  /** The link's download name of a file that the front end's current document made. */
  describePageFile(address: string): Promise<{ name: string } | null>;
  /** A call that the native channel passed on. */
  receive(call: PageCall): void;
  /** A new document has started loading; evaluations in the old one complete. */
  documentReplaced(): void;
  /** The web view is on screen; React may take it down and put it up again (StrictMode). */
  open(): void;
  /**
   * The web view is gone: scripts under way complete, later ones complete at once; what the
   * page's files still ask of it fails.
   */
  close(): void;
}

/** The app's side of the page channel of one web view instance, for the front end at `origin`. */
export function pageBridge(origin: string, native: PageChannelNative): PageBridge {
  const handlers = new Map<string, PageMessageHandler>();
  const documentKeys = new WeakMap<PageDocument, string>();
  const pending = new Set<() => void>();
  const evaluating = new Set<(error: Error) => void>();
  let closed = false;
  const files = androidPageFiles(origin, evaluateWhileOpen, (key) => documentGuard(origin, key));
  handlers.set(PAGE_FILE_PIECE_CALL, (args, caller) => files.piece(args, documentKeys.get(caller)));

  function pageDocument(key: string): PageDocument {
    const document = Object.freeze({}) as unknown as PageDocument;
    documentKeys.set(document, key);
    return document;
  }

  function completePending(): void {
    for (const complete of [...pending]) complete();
    pending.clear();
  }

  // A web view whose renderer is gone never answers an evaluation, the ones under way included:
  // once it is closed, those fail and no more are made.
  function evaluateWhileOpen(script: string): Promise<string | null> {
    if (closed) return Promise.reject(new Error(VIEW_GONE));
    return new Promise((resolve, reject) => {
      evaluating.add(reject);
      native
        .evaluate(script)
        .then(resolve, reject)
        .finally(() => evaluating.delete(reject));
    });
  }

  async function answerCall(callId: number, message: CallMessage): Promise<void> {
    const { id, name, args } = message;
    const handler = handlers.get(name);
    let answer: object;
    try {
      const result =
        handler === undefined ? null : await handler(args, pageDocument(message.document));
      answer = { id, ok: true, json: JSON.stringify(result) ?? 'null' };
    } catch (error) {
      console.log(`The page-to-app handler "${name}" failed: ${errorText(error)}`);
      answer = { id, ok: false, error: errorText(error) };
    }
    if (!closed) native.answer(callId, JSON.stringify(answer));
  }

  /**
   * Evaluates, through `evaluation`, a script inside the guard of `document` (or of any document
   * of the front end): `around` is what goes before and after it. A failure of the evaluation
   * itself fails the run only when `evaluationFails`; a web view that is gone completes it.
   */
  function runGuarded(
    document: PageDocument | undefined,
    evaluation: (around: Around) => Promise<string | null>,
    evaluationFails: boolean,
  ): Promise<void> {
    if (closed) return Promise.resolve();
    const key = document === undefined ? undefined : documentKeys.get(document);
    if (document !== undefined && key === undefined) return Promise.resolve();
    const evaluated = evaluation(aroundScript(documentGuard(origin, key)));
    return new Promise<void>((resolve, reject) => {
      const complete = () => {
        pending.delete(complete);
        resolve();
      };
      pending.add(complete);
      const settle = (outcome: () => void) => {
        if (!pending.has(complete)) return;
        pending.delete(complete);
        try {
          outcome();
          resolve();
        } catch (error) {
          reject(error as Error);
        }
      };
      evaluated.then(
        (json) => settle(() => checkOutcome(json)),
        (error: unknown) =>
          settle(() => {
            if (evaluationFails) throw error;
          }),
      );
    });
  }

  function injectJavaScript(script: string, document?: PageDocument): Promise<void> {
    return runGuarded(
      document,
      ({ before, after }) => native.evaluate(before + script + after),
      false,
    );
  }

  // Unlike a script's, this evaluation's failure reaches the caller: it is mostly the file's,
  // which the native side reads only now. Each script is guarded on its own, so a piece never
  // runs in a document that came after the one asked for.
  function injectFileScripts(
    scripts: FileScripts,
    path: string,
    document: PageDocument,
  ): Promise<void> {
    return runGuarded(
      document,
      ({ before, after }) =>
        native.evaluateFileScripts(
          {
            start: before + scripts.start + after,
            pieceBefore: before + scripts.piece.before,
            pieceAfter: scripts.piece.after + after,
            pieceBytes: scripts.pieceBytes,
            finish: before + scripts.finish + after,
          },
          path,
        ),
      true,
    );
  }

  return {
    controller: {
      onMessage(name, handler) {
        handlers.set(name, handler);
      },
      injectJavaScript,
      injectFileScripts,
      openPageFile: files.open,
    },
    describePageFile: files.describe,
    receive({ callId, data }) {
      const message = callMessage(data);
      if (message !== null) void answerCall(callId, message);
    },
    documentReplaced() {
      completePending();
      files.documentGone();
    },
    open() {
      closed = false;
    },
    close() {
      closed = true;
      completePending();
      for (const fail of [...evaluating]) fail(new Error(VIEW_GONE));
      evaluating.clear();
      files.documentGone();
    },
  };
}
