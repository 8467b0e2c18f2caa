import { webcrypto } from 'node:crypto';
import vm from 'node:vm';

// The page side of the system web view on Android, as far as the app's page channel meets it.
// Each document of each frame is a script realm of its own, with the origin of its address.
// What it models, from the platform's documentation:
// - androidx.webkit's addWebMessageListener: an object of the given name in every document of
//   every frame whose origin matches the rules, with postMessage, onmessage and
//   addEventListener; the listener hears each message with the sender's origin, whether the
//   sender is the main frame, and a reply proxy that reaches that one object, so nothing once
//   its document is gone. Messages and replies arrive on a later turn. A document may post text,
//   or an ArrayBuffer (as the web views with WEB_MESSAGE_ARRAY_BUFFER allow); anything else
//   throws a TypeError in the page. The listener gets a WebMessageCompat, whose
//   data accessor throws IllegalStateException for a message that is not text; so would the
//   listener, on the UI thread, which ends the app (here: an uncaught error of the test).
// - addDocumentStartJavaScript: the script runs in every such document before its own scripts.
// - Rules: "*" or "scheme://host[:port]" with nothing after; any other form is refused.
// - WebView.evaluateJavascript: runs in the main frame's current document and hands the
//   callback the JSON of the script's value, "null" when the script threw or did not parse.
// - The browser's rules between frames: a document reaches the window of another origin only
//   to post to it.
// - What the page side of the app's files uses: a Blob holds bytes and slices them; an object
//   address is "blob:" + the document's origin + "/" + a UUID, and the document's addresses are
//   revoked when it goes; FileReader.readAsDataURL answers on a later turn with
//   "data:" + the type (application/octet-stream without one) + ";base64," + the bytes; timers.
//   An engine of a web view without the Navigation API: no \`navigation\`.
// react-native-webview's own message channel, once enabled, is an object in every frame of
// every origin, whose messages reach the app with the sender's origin and not whether it is
// the main frame.

export type ReplyProxy = { postMessage(data: string): void };

/** androidx.webkit's WebMessageCompat types. */
export const TYPE_STRING = 0;
export const TYPE_ARRAY_BUFFER = 1;

/** A posted message as androidx.webkit's WebMessageCompat hands it over. */
export class WebMessage {
  constructor(
    readonly type: number,
    private readonly text: string | null,
  ) {}

  /** getData(): the text, for a message of text only. */
  get data(): string | null {
    if (this.type !== TYPE_STRING)
      throw new Error('IllegalStateException: Wrong data accessor type detected');
    return this.text;
  }
}

export type MessageListener = (
  message: WebMessage,
  sourceOrigin: string,
  isMainFrame: boolean,
  reply: ReplyProxy,
) => void;

const RULE = /^(\*|[a-z][a-z0-9+.-]*:\/\/(\*\.)?[^/:*?#@]+(:\d+)?)$/;

function checkRules(rules: string[]): void {
  for (const rule of rules) {
    if (!RULE.test(rule)) throw new Error(`IllegalArgumentException: bad origin rule ${rule}`);
  }
}

function matches(origin: string, rules: string[]): boolean {
  return rules.some((rule) => {
    if (rule === '*') return true;
    if (!rule.includes('://*.')) return rule === origin;
    const [scheme, rest] = rule.split('://*.');
    return origin.startsWith(`${scheme}://`) && origin.endsWith(`.${rest}`);
  });
}

function originOf(url: string): string {
  try {
    const { origin } = new URL(url);
    return origin === 'null' ? 'null' : origin;
  } catch {
    return 'null';
  }
}

/**
 * What the realm's own code builds: the classes the app's page scripts use, and an object. A
 * Blob copies the bytes of its parts when it is made, as a browser's does.
 */
const REALM_SETUP = `
var window = this;
var self = this;
function utf8(text) {
  var bytes = [];
  for (var i = 0; i < text.length; i++) {
    var code = text.codePointAt(i);
    if (code > 0xffff) i++;
    if (code < 0x80) bytes.push(code);
    else if (code < 0x800) bytes.push(0xc0 | (code >> 6), 0x80 | (code & 63));
    else if (code < 0x10000) bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
    else bytes.push(0xf0 | (code >> 18), 0x80 | ((code >> 12) & 63), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
  }
  return new Uint8Array(bytes);
}
class Blob {
  constructor(parts, options) {
    var pieces = (parts || []).map(function (part) {
      if (part instanceof Blob) return part.bytes;
      if (typeof part === 'string') return utf8(part);
      if (part instanceof ArrayBuffer) return new Uint8Array(part);
      return new Uint8Array(part.buffer, part.byteOffset, part.byteLength);
    });
    var size = pieces.reduce(function (n, piece) { return n + piece.length; }, 0);
    var bytes = new Uint8Array(size);
    var at = 0;
    pieces.forEach(function (piece) { bytes.set(piece, at); at += piece.length; });
    Object.defineProperty(this, 'bytes', { value: bytes });
    this.size = size;
    this.type = (options && options.type) || '';
  }
  slice(start, end, type) {
    return new Blob([this.bytes.subarray(start, end)], { type: type || '' });
  }
}
class File extends Blob {
  constructor(parts, name, options) { super(parts, options); this.name = name; }
}
class DataTransfer {
  constructor() { var files = []; this.files = files; this.items = { add: function (file) { files.push(file); } }; }
}
class Event {
  constructor(type, init) { this.type = type; this.bubbles = !!(init && init.bubbles); }
}
class FileReader {
  readAsDataURL(blob) {
    var reader = this;
    var bytes = blob.bytes;
    var type = blob.type || 'application/octet-stream';
    setTimeout(function () {
      reader.result = 'data:' + type + ';base64,' + hostBase64(bytes);
      if (reader.onload) reader.onload();
    }, 0);
  }
}
class CustomEvent extends Event {
  constructor(type, init) { super(type, init); this.detail = init && init.detail !== undefined ? init.detail : null; }
}
`;

/** The factory, run in the realm, of an object that a message listener places there. */
const CHANNEL_OBJECT = `(function (postText, postBytes) {
  var listeners = [];
  var object = {
    onmessage: null,
    postMessage: function (data) {
      if (typeof data === 'string') postText(data);
      else if (data instanceof ArrayBuffer) postBytes();
      else throw new TypeError('postMessage takes a string or an ArrayBuffer');
    },
    addEventListener: function (type, listener) { if (type === 'message') listeners.push(listener); },
    removeEventListener: function (type, listener) {
      var at = listeners.indexOf(listener);
      if (at >= 0) listeners.splice(at, 1);
    },
  };
  function deliver(data) {
    var event = { data: data };
    if (typeof object.onmessage === 'function') object.onmessage(event);
    listeners.slice().forEach(function (listener) { listener(event); });
  }
  return { object: object, deliver: deliver };
})`;

/** A listener of the document, for events of one type. */
type Listening = { type: string; listener: (event: object) => void };

/** An upload field of a document, with what was put into it. */
export interface FakeField {
  id: string;
  files: { name: string; type: string; size: number; bytes: Uint8Array }[];
  events: string[];
}

/** One document in one frame. */
export class FrameDocument {
  readonly window: vm.Context & Record<string, unknown>;
  readonly origin: string;
  alive = true;
  /** What other documents posted to this one's window. */
  readonly windowMessages: unknown[] = [];
  /** The object addresses the document made and has not revoked, with what they name. */
  readonly objectAddresses = new Map<string, unknown>();
  private readonly fields = new Map<string, FakeField>();

  constructor(
    readonly url: string,
    readonly isMainFrame: boolean,
    mainFrame: FrameDocument | null,
  ) {
    this.origin = originOf(url);
    this.window = vm.createContext({}) as vm.Context & Record<string, unknown>;
    vm.runInContext(REALM_SETUP, this.window);
    const fields = this.fields;
    Object.defineProperty(this.window, 'location', {
      value: Object.freeze({ href: url, origin: this.origin }),
      enumerable: true,
    });
    this.window.crypto = {
      getRandomValues: (array: Uint8Array) => webcrypto.getRandomValues(array),
    };
    // The engine's own encoder, as a real one's is native.
    this.window.hostBase64 = (bytes: Uint8Array) =>
      Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString('base64');
    this.window.setTimeout = (run: () => void, ms: number) => setTimeout(run, ms).unref();
    this.window.clearTimeout = (timer: ReturnType<typeof setTimeout>) => clearTimeout(timer);
    const addresses = this.objectAddresses;
    this.window.URL = {
      createObjectURL: (blob: unknown) => {
        const address = `blob:${this.origin}/${webcrypto.randomUUID()}`;
        addresses.set(address, blob);
        return address;
      },
      revokeObjectURL: (address: unknown) => void addresses.delete(String(address)),
    };
    // A listener that throws reaches only the page's console, as in a browser.
    this.window.document = {
      listeners: [] as Listening[],
      addEventListener(type: string, listener: (event: object) => void) {
        this.listeners.push({ type, listener });
      },
      removeEventListener(type: string, listener: (event: object) => void) {
        const at = this.listeners.findIndex(
          (l: Listening) => l.type === type && l.listener === listener,
        );
        if (at >= 0) this.listeners.splice(at, 1);
      },
      dispatchEvent(event: { type: string }) {
        for (const { type, listener } of [...this.listeners]) {
          if (type !== event.type) continue;
          try {
            listener(event);
          } catch {}
        }
        return true;
      },
      getElementById: (id: string) => fields.get(id) ?? null,
    };
    const top = mainFrame === null ? this.window : mainFrame.reachedFrom(this);
    Object.defineProperty(this.window, 'top', { value: top, enumerable: true });
    Object.defineProperty(this.window, 'parent', { value: top, enumerable: true });
  }

  /** Runs a script of the page; what it throws reaches the caller. */
  run(script: string): unknown {
    return vm.runInContext(script, this.window);
  }

  /** A click on the element with that id, as the document's click listeners hear it. */
  click(id: string): void {
    const target = this.fields.get(id);
    if (target === undefined) throw new Error(`no element ${id} in ${this.url}`);
    const document = this.window.document as { dispatchEvent(event: object): boolean };
    const event = { type: 'click', target, defaultPrevented: false, preventDefault() {} };
    event.preventDefault = () => void (event.defaultPrevented = true);
    document.dispatchEvent(event);
  }

  /**
   * A click on a link (an `a` element with that address and download name, in the document),
   * as the document's capture-phase click listeners hear it.
   */
  clickLink(href: string, download = ''): void {
    const link = { tagName: 'A', href, download };
    const target = {
      tagName: 'SPAN',
      closest: (selector: string) => (selector === 'a[href]' ? link : null),
    };
    const document = this.window.document as { dispatchEvent(event: object): boolean };
    document.dispatchEvent({ type: 'click', target, preventDefault() {} });
  }

  /** Adds an upload field to the document. */
  field(id: string): FakeField {
    const field = this
      .run(`({ id: ${JSON.stringify(id)}, tagName: 'INPUT', type: 'file', files: [], events: [],
      dispatchEvent: function (event) { this.events.push(event.type); } })`) as FakeField;
    this.fields.set(id, field);
    return field;
  }

  /** Its window as another document sees it: itself for its origin, else only to post to. */
  private reachedFrom(other: FrameDocument): unknown {
    if (other.origin === this.origin) return this.window;
    const messages = this.windowMessages;
    return new Proxy(
      {},
      {
        get(_target, property) {
          if (property === 'postMessage') return (message: unknown) => void messages.push(message);
          throw new Error(`SecurityError: Blocked a frame from accessing a cross-origin frame`);
        },
        set() {
          throw new Error(`SecurityError: Blocked a frame from accessing a cross-origin frame`);
        },
      },
    );
  }
}

interface Listener {
  name: string;
  rules: string[];
  listener: MessageListener;
}

export class WebEngine {
  /** The main frame's document and the inner frames' documents of the page shown. */
  main: FrameDocument | null = null;
  inner: FrameDocument[] = [];
  /** Whether the device's web view has what androidx.webkit needs for each of the two. */
  features = { documentStartScript: true, webMessageListener: true };
  /** react-native-webview's message channel, while its messaging is enabled. */
  libraryMessages: ((data: string, sourceOrigin: string) => void) | null = null;
  /** What the library runs at the start of each main-frame page (onPageStarted). */
  libraryPageStartScript: string | undefined;
  private readonly startScripts: { script: string; rules: string[] }[] = [];
  private readonly listeners: Listener[] = [];
  private held: (() => void)[] | null = null;
  private renderer: 'running' | 'gone' = 'running';

  addDocumentStartJavaScript(script: string, rules: string[]): void {
    if (!this.features.documentStartScript) throw new Error('DOCUMENT_START_SCRIPT unsupported');
    checkRules(rules);
    this.startScripts.push({ script, rules });
  }

  addWebMessageListener(name: string, rules: string[], listener: MessageListener): void {
    if (!this.features.webMessageListener) throw new Error('WEB_MESSAGE_LISTENER unsupported');
    checkRules(rules);
    if (this.listeners.some((entry) => entry.name === name)) {
      throw new Error(`IllegalArgumentException: ${name} is already taken`);
    }
    this.listeners.push({ name, rules, listener });
  }

  /** A new document commits in the main frame, with inner frames at the given addresses. */
  commit(url: string, innerUrls: string[] = []): FrameDocument {
    if (this.renderer === 'gone') throw new Error('a web view without a renderer loads nothing');
    for (const document of [this.main, ...this.inner]) {
      if (document === null) continue;
      document.alive = false;
      document.objectAddresses.clear();
    }
    this.main = this.open(url, true, null);
    if (this.libraryPageStartScript !== undefined)
      this.runQuietly(this.main, this.libraryPageStartScript);
    this.inner = innerUrls.map((inner) => this.open(inner, false, this.main));
    return this.main;
  }

  /** The renderer is killed or crashes: every document goes with it, and none comes again. */
  rendererGone(): void {
    this.renderer = 'gone';
    for (const document of [this.main, ...this.inner])
      if (document !== null) document.alive = false;
    this.held = null;
  }

  /**
   * WebView.evaluateJavascript: the JSON of the script's value in the main frame's current
   * document, or "null". While held, scripts wait and then run in whatever document is current.
   * Without a renderer the callback never comes.
   */
  evaluate(script: string): Promise<string> {
    return new Promise((resolve) => {
      if (this.renderer === 'gone') return;
      const run = () => resolve(this.evaluateNow(script));
      if (this.held === null) queueMicrotask(run);
      else this.held.push(run);
    });
  }

  /** Makes evaluations wait, as in a page that is busy. */
  hold(): void {
    this.held ??= [];
  }

  release(): void {
    const held = this.held ?? [];
    this.held = null;
    for (const run of held) run();
  }

  private evaluateNow(script: string): string {
    if (this.main === null) return 'null';
    try {
      return JSON.stringify(this.main.run(script)) ?? 'null';
    } catch {
      return 'null';
    }
  }

  private open(url: string, isMainFrame: boolean, main: FrameDocument | null): FrameDocument {
    const document = new FrameDocument(url, isMainFrame, main);
    for (const { name, rules, listener } of this.listeners) {
      if (matches(document.origin, rules)) this.placeChannel(document, name, listener);
    }
    const library = this.libraryMessages;
    if (library !== null) {
      document.window.ReactNativeWebView = {
        postMessage: (data: unknown) =>
          queueMicrotask(() => {
            if (document.alive) library(String(data), document.origin);
          }),
      };
    }
    for (const { script, rules } of this.startScripts) {
      if (matches(document.origin, rules)) this.runQuietly(document, script);
    }
    return document;
  }

  private placeChannel(document: FrameDocument, name: string, listener: MessageListener): void {
    const factory = document.run(CHANNEL_OBJECT) as (
      postText: (data: string) => void,
      postBytes: () => void,
    ) => {
      object: object;
      deliver(data: string): void;
    };
    const reply: ReplyProxy = {
      postMessage: (data) =>
        queueMicrotask(() => {
          if (document.alive) channel.deliver(data);
        }),
    };
    const post = (message: WebMessage) =>
      queueMicrotask(() => {
        if (document.alive) listener(message, document.origin, document.isMainFrame, reply);
      });
    const channel = factory(
      (data) => post(new WebMessage(TYPE_STRING, data)),
      () => post(new WebMessage(TYPE_ARRAY_BUFFER, null)),
    );
    document.window[name] = channel.object;
  }

  private runQuietly(document: FrameDocument, script: string): void {
    // A failing script only reaches the page's console.
    try {
      document.run(script);
    } catch {}
  }
}
