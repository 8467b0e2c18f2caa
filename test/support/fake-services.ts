/*
 * Builds the set of services a screen is given in a test. Most defaults throw when called, so a
 * test that reaches a service it did not set up fails with that service's name. The few that work
 * are harmless: a hand-driven connectivity monitor, a hidden keyboard, a fixed clock, and
 * recorders that append messages and log lines to arrays returned beside the services. A test
 * passes its own services as overrides, acts on the screen, then awaits `settle` before checking
 * what was recorded.
 */
import type { TransientMessage } from '../../src/shared/ui-services-types';
import { scriptRowCompressor } from '../../src/codec/row-compression';
import { TemporaryPaths } from '../../src/downloads/temporary-paths';
import type { NetworkReport } from '../../src/platform/connectivity/connectivity-types';
import type { KeyboardMonitor } from '../../src/platform/keyboard/keyboard-types';
import type { DownloadRequest } from '../../src/platform/webview/webview-types';
import type { ScreenServices } from '../../src/screen/screen-services';

/**
 * A connectivity monitor whose answers and reports the test gives by hand. Like NetInfo's, a
 * cancelled subscription hears nothing more.
 */
export class FakeConnectivity {
  /**
   * Read at each check, so a test can replace it between two checks.
   */
  answer: () => Promise<NetworkReport | null | undefined> = () => Promise.resolve(['wifi']);
  /**
   * Keeps every listener ever subscribed, even after cancelling; `live` holds the current ones.
   */
  readonly listeners: ((report: NetworkReport) => void)[] = [];
  private readonly live = new Set<(report: NetworkReport) => void>();
  cancelled = 0;

  checkConnectivity = () => this.answer();

  onConnectivityChanged = (listener: (report: NetworkReport) => void) => {
    // A fresh wrapper gives each subscription its own identity: the same function subscribed twice
    // counts as two, and cancelling one leaves the other.
    const subscribed = (report: NetworkReport) => listener(report);
    this.listeners.push(listener);
    this.live.add(subscribed);
    return {
      cancel: () => {
        // `delete` is true only the first time, so cancelling twice counts once.
        if (this.live.delete(subscribed)) this.cancelled++;
      },
    };
  };

  /** The subscriptions not cancelled. */
  get liveSubscriptions(): number {
    return this.live.size;
  }

  report(report: NetworkReport): void {
    // The copy fixes who is told before the first call; a listener subscribed during a report
    // waits for the next one.
    for (const listener of [...this.live]) listener(report);
  }
}

/** A keyboard that is never shown. */
export const hiddenKeyboard: KeyboardMonitor = {
  coveredHeight: () => 0,
  subscribe: () => () => undefined,
};

/**
 * Returning `never` lets it stand in for a method of any result type. It throws at the call itself
 * rather than returning a rejected promise.
 */
function unused(name: string): never {
  throw new Error(`${name} is not used by this test`);
}

/** Services for a screen under test; each test overrides what it drives. */
export function fakeServices(overrides: Partial<ScreenServices> = {}): ScreenServices & {
  shown: TransientMessage[];
  logged: string[];
} {
  const shown: TransientMessage[] = [];
  const logged: string[] = [];
  return {
    shown,
    logged,
    connectivity: new FakeConnectivity(),
    deviceInfo: { androidSdkLevel: () => unused('deviceInfo') },
    permissions: { status: () => unused('permissions'), request: () => unused('permissions') },
    fileSystem: {
      readFile: () => unused('fileSystem'),
      writeFile: () => unused('fileSystem'),
      openForWriting: () => unused('fileSystem'),
      copy: () => unused('fileSystem'),
      rename: () => unused('fileSystem'),
      delete: () => unused('fileSystem'),
      makeDirectory: () => unused('fileSystem'),
    },
    downloadPublisher: { publish: () => unused('downloadPublisher') },
    compression: scriptRowCompressor,
    storageDirectories: {
      downloadsDirectory: () => unused('storageDirectories'),
      externalStorageDirectory: () => unused('storageDirectories'),
    },
    fileOpener: { open: () => unused('fileOpener') },
    imagePicker: { pickImage: () => unused('imagePicker') },
    fetch: () => unused('fetch'),
    temporaryPaths: new TemporaryPaths(),
    messages: { show: (message) => void shown.push(message) },
    sheet: { choose: () => unused('sheet') },
    keyboard: hiddenKeyboard,
    now: () => 1_766_000_000_000,
    debugLog: (line) => void logged.push(line),
    ...overrides,
  };
}

/**
 * Services under which a download keeps its card on screen: the permission is held and the
 * download folder is never found.
 */
export const downloadStaysUnderWay: Partial<ScreenServices> = {
  deviceInfo: { androidSdkLevel: async () => 34 },
  permissions: {
    status: async () => 'granted',
    request: async () => ({ mediaImages: 'granted' }),
  },
  storageDirectories: {
    // These promises never settle, so code awaiting a folder neither goes on nor fails.
    downloadsDirectory: () => new Promise(() => {}),
    externalStorageDirectory: () => new Promise(() => {}),
  },
};

/** The web view's request for the demo's statement. */
export const statementDownload: DownloadRequest = {
  url: 'https://pay.example.com/files/statement.pdf',
  suggestedFilename: 'statement.pdf',
  contentLength: -1,
};

/** Lets pending promise continuations run. */
export function settle(): Promise<void> {
  // Node runs `setImmediate` callbacks after the promise queue is empty, so chains of already
  // resolved promises finish first; longer timers are not waited for.
  return new Promise((resolve) => setImmediate(resolve));
}
