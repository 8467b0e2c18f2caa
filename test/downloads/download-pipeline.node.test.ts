/*
 * Runs whole downloads through _WebViewScreenState against a local HTTP server and real temporary
 * folders, with fake services around them. A run writes its transfer to a "temp_" file in
 * appFolder, renames it or converts it to PNG, and hands the result to the publisher, which by
 * default puts it in folder. screenState builds the screen and records what users would notice:
 * messages, opened paths and the states of the progress card. Held answers let a test stop a
 * transfer halfway and choose which run ends first. The hooks make new folders for each test and
 * clear the held routes.
 */
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';

import type { DownloadPublisher, FileSystem } from '../../src/platform/files/files-types';
import { registerServices } from '../../src/platform/host/register-services';
import type { PermissionState } from '../../src/platform/permissions/permissions-types';
import { screenLayers } from '../../src/screen/screen-layers';
import { _WebViewScreenState } from '../../src/screen/web-view-screen-state';
import { fakeServices } from '../support/fake-services';
import { startServer, type Route } from '../support/http-server';
import { expectFileBytes, nodeFileSystem } from '../support/node-file-system';
import { publicDownloadsIn } from '../support/public-downloads';

const unusedWebView = () => null;
const pdf = new TextEncoder().encode('%PDF-1.4\n% statement\n%%EOF\n');
/**
 * The bytes count up and start again after 255, so a lost or misplaced byte shows when the saved
 * file is compared.
 */
const large = new Uint8Array(3_000_000).map((_, i) => i % 256);
/**
 * Filled in beforeAll because sharp works asynchronously. The it.each tables are built before that
 * and so name routes, not these bytes.
 */
let png: Uint8Array;
let server: Awaited<ReturnType<typeof startServer>>;
// Where the user finds the saved files (the phone's public Downloads), and the app's own folder,
// where a run saves its file before publishing it.
let folder: string;
let appFolder: string;

/**
 * An answer that sends its first `sentFirst` bytes at once and the rest only when the test lets
 * it go, so the test decides which of the runs side by side ends first.
 */
class HeldAnswer {
  /**
   * Promise runs its callback at once, so letGo is set as soon as released is initialised. It has
   * to stay declared above released: where class fields are defined at construction, a later
   * declaration would reset it to undefined.
   */
  private letGo!: () => void;
  private readonly released = new Promise<void>((resolve) => (this.letGo = resolve));

  constructor(
    private readonly bytes: Uint8Array,
    private readonly sentFirst: number,
    private readonly givesLength: boolean,
  ) {}

  readonly route: Route = (_request, response) => {
    // Without a content-length Node sends the body in chunks, and the client cannot know the
    // total. That is the case in which the card shows received bytes in place of a fraction.
    response.writeHead(200, this.givesLength ? { 'content-length': this.bytes.length } : {});
    // These first bytes fix the progress a test can wait for: 100 of 400 bytes hold the card at
    // 0.25 until release is called.
    response.write(this.bytes.subarray(0, this.sentFirst));
    // A promise stays resolved, so an answer released before its request arrives is sent to the
    // end without a pause.
    void this.released.then(() => response.end(this.bytes.subarray(this.sentFirst)));
  };

  /**
   * A second call has no effect, as a promise settles once. The clean-up after each test relies on
   * this when it releases answers that the test has already let go.
   */
  release(): void {
    this.letGo();
  }
}

// The server looks its routes up at each request, so a test can add held answers.
const routes: Record<string, Route> = {};
const held: HeldAnswer[] = [];

/**
 * The path has to begin with "/held/", since the clean-up removes only such routes, and the answer
 * goes into the held list so that it is released even if the test fails halfway.
 */
function hold(path: string, bytes: Uint8Array, sentFirst: number, givesLength = true): HeldAnswer {
  const answer = new HeldAnswer(bytes, sentFirst, givesLength);
  routes[path] = answer.route;
  held.push(answer);
  return answer;
}

beforeAll(async () => {
  png = new Uint8Array(
    await sharp({ create: { width: 8, height: 6, channels: 3, background: '#3366cc' } })
      .png()
      .toBuffer(),
  );
  const send = (bytes: Uint8Array) => (_req: unknown, res: import('node:http').ServerResponse) =>
    res.writeHead(200, { 'content-length': bytes.length }).end(bytes);
  Object.assign(routes, {
    '/statement': send(pdf),
    '/image/photo': send(png),
    '/scan': send(png),
    '/notes': send(pdf),
    '/large': send(large),
    '/missing': (_req, res) => res.writeHead(404).end('gone'),
    // An error page that begins and never ends.
    '/stalled-error': (_req, res) => {
      // The answer declares 1000 bytes, sends 24 and leaves the response open, so a client that
      // reads the error page to its end waits for the rest.
      res.writeHead(500, { 'content-length': 1000 });
      res.write('<h1>Something went wrong');
    },
  } satisfies Record<string, Route>);
  server = await startServer(routes);
});

afterAll(() => server.close());

afterEach(() => {
  // splice empties the list and gives its old members in one step. An answer left unreleased would
  // keep its connection open, and the server still has to close after the last test.
  for (const answer of held.splice(0)) answer.release();
  for (const path of Object.keys(routes)) if (path.startsWith('/held/')) delete routes[path];
});

// Each test gets two empty folders, which is why the tests can compare complete directory listings
// and so notice any leftover file.
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'downloads-'));
  appFolder = await mkdtemp(join(tmpdir(), 'app-downloads-'));
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
  await rm(appFolder, { recursive: true, force: true });
});

/**
 * Builds a screen on fake services with the real fetch and, by default, the real file system.
 * Options replace single services; the returned opened and card lists keep filling as runs go on,
 * so tests read them after awaiting a run.
 */
function screenState(
  options: {
    permission?: PermissionState;
    downloads?: string | null;
    external?: string | null;
    fileSystem?: FileSystem;
    downloadPublisher?: DownloadPublisher;
  } = {},
) {
  const opened: string[] = [];
  const services = fakeServices({
    fetch,
    fileSystem: options.fileSystem ?? nodeFileSystem,
    deviceInfo: { androidSdkLevel: async () => 34 },
    permissions: {
      // The status is "denied" to begin with, so a run gets its permission from the answer to
      // request, which is "granted" unless a test says otherwise.
      status: async () => 'denied',
      request: async () => ({ mediaImages: options.permission ?? 'granted' }),
    },
    storageDirectories: {
      // Undefined and null differ here: with the option left out the device offers appFolder,
      // while null means that it has no downloads directory and the external storage is tried.
      downloadsDirectory: async () =>
        options.downloads === undefined ? appFolder : options.downloads,
      externalStorageDirectory: async () => options.external ?? null,
    },
    downloadPublisher: options.downloadPublisher ?? publicDownloadsIn(folder),
    fileOpener: { open: async (path) => void opened.push(path) },
  });
  const state = new _WebViewScreenState(services);
  // One entry for each notification of the state: whether the card is up, the fraction and the
  // name. An empty list means that no run ever touched the card.
  const card: [boolean, number, string | undefined][] = [];
  state.subscribe(() =>
    card.push([state.isDownloading, state.downloadProgress, state.downloadFileName]),
  );
  return { state, services, opened, card };
}

/** Waits for the record to reach what `condition` tells; a hang is caught by the test's guard. */
function whenState(state: _WebViewScreenState, condition: () => boolean): Promise<void> {
  // The condition is tested once before subscribing, because the state may already be there and no
  // further notification might come. The listener removes itself before it resolves, so it does
  // not outlive the wait.
  return new Promise((resolve) => {
    if (condition()) return resolve();
    const stop = state.subscribe(() => {
      if (!condition()) return;
      stop();
      resolve();
    });
  });
}

describe('a download run', () => {
  it('saves the file, shows the card through the run and offers to open it', async () => {
    const { state, services, opened, card } = screenState();
    // The promise of a run resolves when its message has been shown. Failed runs resolve too and
    // report through the message, which is why the failure tests below await them without a catch.
    await state._downloadFile(server.url('/statement'), 'statement.pdf');

    await expectFileBytes(join(folder, 'statement.pdf'), pdf);
    expect(await readdir(folder)).toEqual(['statement.pdf']);
    expect(card[0]).toEqual([true, 0, 'statement.pdf']);
    // Only the first and last entries have fixed places. How many notifications the transfer
    // causes between them depends on how the bytes arrive, so the full fraction is looked for
    // anywhere in the list.
    expect(card).toContainEqual([true, 1, 'statement.pdf']);
    // The end of the run clears only the flag; the fraction and name stay in the state with their
    // last values.
    expect(card[card.length - 1]).toEqual([false, 1, 'statement.pdf']);

    expect(services.shown.map((m) => m.text)).toEqual(['Download complete: statement.pdf']);
    expect(services.shown[0].action?.label).toBe('Open');
    services.shown[0].action?.onPress();
    expect(opened).toEqual([join(folder, 'statement.pdf')]);
  });

  it('"Open" under a file opener that failed to register does nothing, and throws nothing', async () => {
    const { state, services } = screenState();
    // Here registerServices meets a factory that throws, and the fileOpener it returns in that
    // case takes the place of the fake one.
    services.fileOpener = registerServices(
      {
        webView: () => unusedWebView,
        imagePicker: () => services.imagePicker,
        fileOpener: () => {
          throw new Error('native module missing');
        },
        storageDirectories: () => services.storageDirectories,
      },
      () => undefined,
    ).fileOpener;
    await state._downloadFile(server.url('/statement'), 'statement.pdf');
    expect(services.shown.map((m) => m.text)).toEqual(['Download complete: statement.pdf']);
    expect(() => services.shown[0].action?.onPress()).not.toThrow();
    // onPress returns before the opener's promise settles. One turn of the event loop gives a
    // rejection that nobody handles time to surface while this test is still running.
    await new Promise((resolve) => setImmediate(resolve));
  });

  it('converts a ".bin" image whose address says "image" and names the PNG', async () => {
    const { state, services, opened, card } = screenState();
    await state._downloadFile(server.url('/image/photo'), 'photo.bin');

    expect(await readdir(folder)).toEqual(['photo.png']);
    // The format is read from the file's content, so a download that was merely renamed to ".png"
    // would be caught only by content that is not PNG; the size shows that the picture is whole.
    const { width, height, format } = await sharp(join(folder, 'photo.png')).metadata();
    expect({ width, height, format }).toEqual({ width: 8, height: 6, format: 'png' });
    expect(services.shown[0].text).toBe('Download complete: photo.png');
    expect(services.shown[0].action?.accessibilityLabel).toBe('Open photo.png');
    // The card never shows the PNG name: it goes as the run ends.
    expect(
      card.filter(([downloading]) => downloading).every(([, , name]) => name === 'photo.bin'),
    ).toBe(true);
    services.shown[0].action?.onPress();
    expect(opened).toEqual([join(folder, 'photo.png')]);
  });

  it.each([
    ['whose content decodes as an image is converted', '/scan', 'scan.png'],
    ['that is no image keeps its name', '/notes', 'scan.bin'],
  ])('a ".bin" %s', async (_name, path, saved) => {
    // Neither address contains "image", so the content decides: the bytes of /scan decode and give
    // scan.png, those of /notes are a PDF and keep the name scan.bin.
    const { state, services } = screenState();
    await state._downloadFile(server.url(path), 'scan.bin');
    expect(await readdir(folder)).toEqual([saved]);
    expect(services.shown[0].text).toBe(`Download complete: ${saved}`);
  });

  it('a ".bin" picture whose address lacks "image" is read and decoded once', async () => {
    const reads: string[] = [];
    const counting: FileSystem = {
      ...nodeFileSystem,
      // Notes each path before passing the call on, so the list shows how many times the run read
      // a file back.
      readFile: (path) => {
        reads.push(path);
        return nodeFileSystem.readFile(path);
      },
    };
    const { state, services } = screenState({ fileSystem: counting });
    await state._downloadFile(server.url('/scan'), 'scan.bin');
    // Exactly one read: the image test decodes the file, and the conversion uses that picture. A
    // conversion that decoded for itself would add a second entry.
    expect(reads).toEqual([join(appFolder, 'temp_scan.bin')]);
    expect(await readdir(folder)).toEqual(['scan.png']);
    const { data, info } = await sharp(await readFile(join(folder, 'scan.png')))
      .raw()
      .toBuffer({ resolveWithObject: true });
    // The first pixel is checked against the colour the picture was made with, #3366cc, to show
    // that a picture passed on from the test still has its own samples.
    expect([info.width, info.height, data[0], data[1], data[2]]).toEqual([8, 6, 0x33, 0x66, 0xcc]);
    expect(services.shown[0].text).toBe('Download complete: scan.png');
  });

  it('an "image" address with other content is copied unchanged under the PNG name', async () => {
    const { state, services } = screenState();
    // The word "image" in the query is enough to choose the PNG name. Each ".bin" in the name is
    // replaced, not just the last, so a.bin.bin becomes a.png.png although the bytes remain a PDF.
    await state._downloadFile(server.url('/statement?kind=image'), 'a.bin.bin');
    await expectFileBytes(join(folder, 'a.png.png'), pdf);
    expect(await readdir(folder)).toEqual(['a.png.png']);
    expect(services.logged).toEqual([]);
  });

  it('a refusal shows only "Storage permission denied"', async () => {
    // "limited" counts as a refusal. The card list stays empty and neither folder gets a file, so
    // permission is settled before the run shows or writes anything.
    const { state, services, card } = screenState({ permission: 'limited' });
    await state._downloadFile(server.url('/statement'), 'statement.pdf');
    expect(services.shown.map((m) => m.text)).toEqual(['Storage permission denied']);
    expect(card).toEqual([]);
    expect([...(await readdir(appFolder)), ...(await readdir(folder))]).toEqual([]);
  });

  it('a refused status fails the run and leaves no file', async () => {
    const { state, services, card } = screenState();
    await state._downloadFile(server.url('/missing'), 'report.pdf');
    expect(services.shown.map((m) => m.text)).toEqual([
      'Download failed: [bad response]: the server answered with status 404 (client error)',
    ]);
    // A failed run has nothing to open, so its message carries no action.
    expect(services.shown[0].action).toBeUndefined();
    expect(card[card.length - 1][0]).toBe(false);
    expect([...(await readdir(appFolder)), ...(await readdir(folder))]).toEqual([]);
  });

  // Without a limit of its own, the error page would hold the card for the minute that the
  // client waits for more of a body.
  it('a refused answer whose body stalls ends the run after a few seconds', async () => {
    const { state, services, card } = screenState();
    // The guard of 30 seconds is shorter than the client's minute, so a run that waited for the
    // body would fail the test instead of passing late.
    await state._downloadFile(server.url('/stalled-error'), 'report.pdf');
    expect(services.shown.map((m) => m.text)).toEqual([
      'Download failed: [bad response]: the server answered with status 500 (server error)',
    ]);
    expect(card[card.length - 1][0]).toBe(false);
    expect(await readdir(folder)).toEqual([]);
  }, 30_000);

  it('a disk that fills up during the transfer fails it as a file error, leaving no file', async () => {
    const fullDisk: FileSystem = {
      ...nodeFileSystem,
      // Opening succeeds and only write is replaced on the handle, so the failure comes in the
      // middle of the transfer and not when the file is created.
      async openForWriting(path) {
        const file = await nodeFileSystem.openForWriting(path);
        const write = () =>
          Promise.reject(
            Object.assign(new Error(`ENOSPC: no space left on device, write`), { code: 'ENOSPC' }),
          );
        return { ...file, write };
      },
    };
    const { state, services } = screenState({ fileSystem: fullDisk });
    await state._downloadFile(server.url('/large'), 'large.dat');
    // File errors have two lines: what the run could not do, then the text of the cause as the
    // system gave it.
    expect(services.shown.map((m) => m.text)).toEqual([
      'Download failed: [file error]: could not write the file\nENOSPC: no space left on device, write',
    ]);
    expect(state.isDownloading).toBe(false);
    expect(await readdir(folder)).toEqual([]);
  });

  it('falls back to "Download" in the external storage folder, creating it', async () => {
    const { state, services } = screenState({
      downloads: null,
      external: `${appFolder}/external/`,
    });
    await state._downloadFile(server.url('/statement'), 'statement.pdf');
    // The folder was created, and it is empty because the file left it when it was published.
    expect(await readdir(join(appFolder, 'external', 'Download'))).toEqual([]);
    await expectFileBytes(join(folder, 'statement.pdf'), pdf);
    expect(services.shown[0].text).toBe('Download complete: statement.pdf');
  });

  it('fails clearly when the device has no folder for downloads', async () => {
    const { state, services } = screenState({ downloads: null, external: null });
    await state._downloadFile(server.url('/statement'), 'statement.pdf');
    expect(services.shown.map((m) => m.text)).toEqual([
      'Download failed: [file error]: this device offers no folder to save downloads in',
    ]);
    expect(state.isDownloading).toBe(false);
  });

  // The name has ".bin" in the middle but does not end in it, so it is neither converted nor
  // changed. Sharing a temporary file would mix the two transfers or leave the second rename
  // without a source.
  it('two runs of one name side by side never share a temporary file', async () => {
    const { state, services } = screenState();
    await Promise.all([
      state._downloadFile(server.url('/large'), 'same.bin.txt'),
      state._downloadFile(server.url('/large'), 'same.bin.txt'),
    ]);
    await expectFileBytes(join(folder, 'same.bin.txt'), large);
    expect(await readdir(folder)).toEqual(['same.bin.txt']);
    expect(services.shown.map((m) => m.text)).toEqual([
      'Download complete: same.bin.txt',
      'Download complete: same.bin.txt',
    ]);
  });

  it('a run whose screen was replaced still saves its file and shows its message', async () => {
    const { state, services } = screenState();
    state.create();
    // The run is not awaited yet, so dispose comes while its transfer is still pending.
    const run = state._downloadFile(server.url('/large'), 'large.dat');
    state.dispose();
    await run;
    await expectFileBytes(join(folder, 'large.dat'), large);
    expect(services.shown.map((m) => m.text)).toEqual(['Download complete: large.dat']);
  });

  it('a run of a replaced screen and a run of its successor, of one name, never share a temporary file', async () => {
    const { state, services } = screenState();
    state.create();
    const first = state._downloadFile(server.url('/large'), 'same.dat');
    state.dispose();
    // The app builds every screen from the one environment it made at start-up.
    const successor = new _WebViewScreenState(services);
    successor.create();
    // Both screens save into the same app folder, so a check kept inside one screen could not tell
    // the runs' temporary names apart.
    await Promise.all([first, successor._downloadFile(server.url('/large'), 'same.dat')]);
    successor.dispose();
    await expectFileBytes(join(folder, 'same.dat'), large);
    expect(await readdir(folder)).toEqual(['same.dat']);
    // With two runs ending at about the same time, neither may leave its temporary file or its
    // unpublished copy behind.
    expect(await readdir(appFolder)).toEqual([]);
    expect(services.shown.map((m) => m.text)).toEqual([
      'Download complete: same.dat',
      'Download complete: same.dat',
    ]);
  });
});

describe('the picture that the image test decoded', () => {
  // Writes the picture where a finished transfer would have left it, so the image test and the
  // conversion can be called without a run.
  async function savedScan(): Promise<string> {
    const path = join(appFolder, 'temp_scan.bin');
    await writeFile(path, png);
    return path;
  }

  async function expectBluePng(path: string): Promise<void> {
    const { data, info } = await sharp(await readFile(path))
      .raw()
      .toBuffer({ resolveWithObject: true });
    expect([info.width, info.height, data[0], data[1], data[2]]).toEqual([8, 6, 0x33, 0x66, 0xcc]);
  }

  it('is kept on the screen until the conversion takes it', async () => {
    const { state } = screenState();
    const path = await savedScan();
    await expect(state._isImageFile(path)).resolves.toBe(true);
    // The picture is kept under the path of the file it came from. The conversion looks it up by
    // that path, so both steps have to be given the same string.
    expect([...state.decodedPictures.keys()]).toEqual([path]);
    await state._convertToPng(path, join(appFolder, 'scan.png'));
    // Taking the picture also removes it, so a decoded image, which can be far larger than its
    // file, is not held after its one use.
    expect(state.decodedPictures.size).toBe(0);
    await expectBluePng(join(appFolder, 'scan.png'));
  });

  it('goes with the screen; a conversion after that decodes the file again', async () => {
    const { state } = screenState();
    state.create();
    const path = await savedScan();
    await expect(state._isImageFile(path)).resolves.toBe(true);
    state.dispose();
    expect(state.decodedPictures.size).toBe(0);
    // With the kept picture gone the conversion goes back to the file, so dropping pictures costs
    // a second decoding but no result.
    await state._convertToPng(path, join(appFolder, 'scan.png'));
    await expectBluePng(join(appFolder, 'scan.png'));
  });

  it('goes when the run fails before its conversion took it', async () => {
    const { state, services } = screenState();
    // Replaces the method on this one screen. The image test has then already kept a picture that
    // nobody takes, and the run itself has to drop it on its way out.
    state._convertToPng = () => Promise.reject(new Error('the disk is gone'));
    await state._downloadFile(server.url('/scan'), 'scan.bin');
    expect(services.shown.map((m) => m.text)).toEqual([
      'Download failed: [file error]: could not save scan.png\nthe disk is gone',
    ]);
    expect(state.decodedPictures.size).toBe(0);
  });

  it('is gone after a run that converted', async () => {
    const { state } = screenState();
    await state._downloadFile(server.url('/scan'), 'scan.bin');
    expect(await readdir(folder)).toEqual(['scan.png']);
    expect(state.decodedPictures.size).toBe(0);
  });
});

describe('runs side by side', () => {
  it.each([
    ['the first started ends first', ['statement', 'photo'], 'photo.png'],
    ['the last started ends first', ['photo', 'statement'], 'statement.pdf'],
  ] as const)(
    'each message names and opens its own file when %s',
    async (_order, endOrder, nameLeft) => {
      const { state, services, opened, card } = screenState();
      const answers = {
        statement: hold('/held/statement', pdf, 10),
        photo: hold('/held/image/photo', png, 10),
      };
      const saved = { statement: 'statement.pdf', photo: 'photo.png' };
      const statementRun = state._downloadFile(server.url('/held/statement'), 'statement.pdf');
      // A new run takes over the card, so its name there shows that the run has begun. Waiting for
      // it before the next start fixes the order in which the runs start.
      await whenState(state, () => state.downloadFileName === 'statement.pdf');
      const photoRun = state._downloadFile(server.url('/held/image/photo'), 'photo.bin');
      await whenState(state, () => state.downloadFileName === 'photo.bin');
      const runs = { statement: statementRun, photo: photoRun };
      // Each run is released and awaited before the next is let go, so the messages come in the
      // order of endOrder whatever the network does.
      for (const run of endOrder) {
        answers[run].release();
        await runs[run];
      }

      const names = endOrder.map((run) => saved[run]);
      expect(services.shown.map((m) => m.text)).toEqual(
        names.map((name) => `Download complete: ${name}`),
      );
      // Both actions are pressed after both runs have ended. A path kept in one shared field would
      // open the same file twice.
      for (const message of services.shown) message.action?.onPress();
      expect(opened).toEqual(names.map((name) => join(folder, name)));
      expect((await readdir(folder)).sort()).toEqual(['photo.png', 'statement.pdf']);
      // The card goes with the last run, and the PNG name was never on it.
      const namesOnCard = card.filter(([downloading]) => downloading).map(([, , name]) => name);
      // The PNG name reaches downloadFileName only when the card comes down, so "photo.png" can be
      // left in the state at the end and still be missing from the entries with the card up.
      expect(namesOnCard).not.toContain('photo.png');
      expect(state.isDownloading).toBe(false);
      // The card's fields keep what the last run on it left there.
      expect(state.downloadFileName).toBe(nameLeft);
    },
  );

  it('"Open" tapped after another run has started opens the file of its own run', async () => {
    const { state, services, opened } = screenState();
    await state._downloadFile(server.url('/statement'), 'statement.pdf');
    const photo = hold('/held/image/photo', png, 10);
    const photoRun = state._downloadFile(server.url('/held/image/photo'), 'photo.bin');
    await whenState(state, () => state.downloadFileName === 'photo.bin');

    // At this moment the state's fields describe the photo run, which is still held, so the action
    // can only work if it keeps the path of its own run.
    services.shown[0].action?.onPress();
    expect(opened).toEqual([join(folder, 'statement.pdf')]);
    photo.release();
    await photoRun;
    services.shown[1].action?.onPress();
    expect(opened).toEqual([join(folder, 'statement.pdf'), join(folder, 'photo.png')]);
  });

  // The fractions come from the held answers: 100 of 400 bytes is 0.25 for the statement, 500 of
  // 1000 is 0.5 for the notes. When one run ends, the card has to show the other's name and
  // fraction together.
  it.each([
    ['the first started ends first', 'statement', [true, 0.5, 'notes.txt']],
    ['the last started ends first', 'notes', [true, 0.25, 'statement.pdf']],
  ] as const)(
    'the card shows one run with its own progress, and when %s moves to the other',
    async (_order, endsFirst, cardBetween) => {
      const { state, services, card } = screenState();
      const downloadingAtMessage: boolean[] = [];
      const show = services.messages.show;
      // Wraps the fake show to note, at the moment of each message, whether the card is still up;
      // the message is then passed on so that services.shown fills as usual.
      services.messages.show = (message) => {
        downloadingAtMessage.push(state.isDownloading);
        show(message);
      };
      const bytes = { statement: new Uint8Array(400).fill(1), notes: new Uint8Array(1000).fill(2) };
      const answers = {
        statement: hold('/held/statement', bytes.statement, 100),
        notes: hold('/held/notes', bytes.notes, 500),
      };
      // The notes entry starts as a resolved promise and gets its real run only once the statement
      // stands at 0.25, so the second run is certain to start later.
      const runs = {
        statement: state._downloadFile(server.url('/held/statement'), 'statement.pdf'),
        notes: Promise.resolve(),
      };
      await whenState(state, () => state.downloadProgress === 0.25);
      runs.notes = state._downloadFile(server.url('/held/notes'), 'notes.txt');
      await whenState(state, () => state.downloadFileName === 'notes.txt');
      // The new run takes the card at zero, before any of its bytes, and does not inherit the 0.25
      // of the run it replaces.
      expect(card[card.length - 1]).toEqual([true, 0, 'notes.txt']);
      await whenState(state, () => state.downloadProgress === 0.5);

      const endsLast = endsFirst === 'statement' ? 'notes' : 'statement';
      answers[endsFirst].release();
      await runs[endsFirst];
      // If the newer run ends first, the card goes back to the statement at 0.25, a fraction that
      // no new notification from that transfer could supply while it is held.
      expect(card[card.length - 1]).toEqual(cardBetween);
      answers[endsLast].release();
      await runs[endsLast];

      const saved = { statement: 'statement.pdf', notes: 'notes.txt' };
      expect(card[card.length - 1]).toEqual([false, 1, saved[endsLast]]);
      expect(services.shown.map((m) => m.text)).toEqual([
        `Download complete: ${saved[endsFirst]}`,
        `Download complete: ${saved[endsLast]}`,
      ]);
      // Whatever the card showed was one run's name with that run's own fraction.
      const fractions = new Map([
        ['statement.pdf', [0, 0.25, 1]],
        ['notes.txt', [0, 0.5, 1]],
      ]);
      // Catches mixed entries, such as the statement's name with 0.5. An entry without a name
      // finds no list in the map, and toContain then fails.
      for (const [downloading, progress, name] of card) {
        if (downloading) expect(fractions.get(name ?? '')).toContain(progress);
      }
      // Each message comes while the card is up; the end of the last run takes the card down.
      expect(downloadingAtMessage).toEqual([true, true]);
      await expectFileBytes(join(folder, 'statement.pdf'), bytes.statement);
      await expectFileBytes(join(folder, 'notes.txt'), bytes.notes);
    },
  );

  it('a run that fails leaves the card to a run still under way', async () => {
    const { state, services, card } = screenState();
    const slow = hold('/held/notes', new Uint8Array(1000).fill(2), 500);
    const slowRun = state._downloadFile(server.url('/held/notes'), 'notes.txt');
    await whenState(state, () => state.downloadProgress === 0.5);

    // The failing run starts last and so takes the card. Its end has to give the card back to the
    // notes at 0.5, not take it down.
    await state._downloadFile(server.url('/missing'), 'report.pdf');
    expect(services.shown.map((m) => m.text)).toEqual([
      'Download failed: [bad response]: the server answered with status 404 (client error)',
    ]);
    expect(card[card.length - 1]).toEqual([true, 0.5, 'notes.txt']);

    slow.release();
    await slowRun;
    expect(card[card.length - 1]).toEqual([false, 1, 'notes.txt']);
    expect(services.shown[1].text).toBe('Download complete: notes.txt');
  });

  it('a run whose answer gives no length shows the bytes arriving, also after another run', async () => {
    const { state, services } = screenState();
    const exportBytes = new Uint8Array(3000).fill(3);
    const unsized = hold('/held/export', exportBytes, 1500, false);
    const sized = hold('/held/statement', new Uint8Array(400).fill(1), 100);
    // Gives undefined when the screen has no progress layer, which is how the end of the test sees
    // that the card is gone.
    const cardLayer = () => screenLayers(state).find((layer) => layer.kind === 'progress');

    const exportRun = state._downloadFile(server.url('/held/export'), 'export.csv');
    // There is no fraction to wait for, so the test waits for the byte count. The card's text
    // counts in thousands: 1500 bytes read as 1.5 kB.
    await whenState(state, () => state.downloadReceivedBytes === 1500);
    expect(cardLayer()).toEqual({
      kind: 'progress',
      progress: undefined,
      received: '1.5 kB',
      text: 'Downloading export.csv (1.5 kB)',
      label: 'Downloading export.csv',
    });

    const statementRun = state._downloadFile(server.url('/held/statement'), 'statement.pdf');
    await whenState(state, () => state.downloadProgress === 0.25);
    expect(cardLayer()).toEqual({
      kind: 'progress',
      progress: 0.25,
      text: 'Downloading statement.pdf (25.0%)',
      label: 'Downloading statement.pdf',
    });
    sized.release();
    await statementRun;
    // The unsized run is back on the card with the 1500 bytes it had before, so each run keeps its
    // own count and its own note that the total is unknown.
    expect(cardLayer()).toEqual({
      kind: 'progress',
      progress: undefined,
      received: '1.5 kB',
      text: 'Downloading export.csv (1.5 kB)',
      label: 'Downloading export.csv',
    });

    unsized.release();
    await exportRun;
    // As with the name and fraction, these fields keep their last values after the run, so they do
    // not tell whether a download is under way.
    expect(state).toMatchObject({ downloadReceivedBytes: 3000, downloadTotalUnknown: true });
    expect(cardLayer()).toBeUndefined();
    expect(services.shown[1].text).toBe('Download complete: export.csv');
    await expectFileBytes(join(folder, 'export.csv'), exportBytes);
  });
});

/** Names in the app's folder, its subfolders included. */
async function everything(): Promise<string[]> {
  // Names in subfolders come as relative paths, such as kept.txt within statement.pdf. Sorting
  // makes the list comparable, as the order of a directory listing is not fixed.
  return (await readdir(appFolder, { recursive: true })).sort();
}

// A full disk: every copy fails as Node's own copy does there.
const fullDisk: FileSystem = {
  ...nodeFileSystem,
  // Only copy fails, so the transfer itself still succeeds. The message carries both paths because
  // the test matches the temporary name and the target in it.
  copy: (from, to) =>
    Promise.reject(
      Object.assign(new Error(`ENOSPC: no space left on device, copyfile '${from}' -> '${to}'`), {
        code: 'ENOSPC',
      }),
    ),
};

/** The node file system whose deletes of temporary files fail `times` times. */
function failingDeletes(times: number): FileSystem {
  let left = times;
  return {
    ...nodeFileSystem,
    delete(path) {
      // The slash ties the match to the start of a file name, and the count goes down only for
      // such files. With 1 the first delete fails and a repeat succeeds; with Infinity the count
      // does not shrink, so each one fails.
      if (path.includes('/temp_') && left-- > 0) {
        return Promise.reject(new Error(`EBUSY: resource busy or locked, unlink '${path}'`));
      }
      return nodeFileSystem.delete(path);
    },
  };
}

describe('a run that fails after the transfer', () => {
  // A folder where the file should go makes the rename fail for real.
  const folderInTheWay = async () => {
    // The folder carries the file's own name and is not empty, so the rename cannot replace it.
    // kept.txt then shows that the failed run left its content alone.
    await mkdir(join(appFolder, 'statement.pdf'));
    await writeFile(join(appFolder, 'statement.pdf', 'kept.txt'), 'kept');
  };

  it.each([
    {
      failure: 'a fallback copy onto a full disk',
      options: { fileSystem: fullDisk },
      path: '/statement?kind=image',
      fileName: 'a.bin',
      firstLine: '[file error]: could not save a.png',
      cause: /^ENOSPC: no space left on device, copyfile '.*temp_a\.bin' -> '.*a\.png'$/,
      left: [],
    },
    {
      failure: 'a rename onto a folder of that name',
      prepare: folderInTheWay,
      path: '/statement',
      fileName: 'statement.pdf',
      firstLine: '[file error]: could not save statement.pdf',
      cause: /^E(ISDIR|NOTEMPTY|EXIST): .*rename '.*temp_statement\.pdf' -> '.*statement\.pdf'$/,
      left: ['statement.pdf', join('statement.pdf', 'kept.txt')],
    },
    {
      failure: 'a delete after the conversion',
      options: { fileSystem: failingDeletes(1) },
      path: '/image/photo',
      fileName: 'photo.bin',
      firstLine: '[file error]: could not delete the temporary file',
      cause: /^EBUSY: resource busy or locked, unlink '.*temp_photo\.bin'$/,
      left: ['photo.png'],
    },
  ])(
    'after $failure says so in two lines and leaves no temporary file',
    async ({ options, prepare, path, fileName, firstLine, cause, left }) => {
      // Runs before the screen is built and only in the case that needs a folder in the way. Cases
      // without options get the default services.
      await prepare?.();
      const { state, services } = screenState(options);
      await state._downloadFile(server.url(path), fileName);

      expect(services.shown).toHaveLength(1);
      const [first, second, ...rest] = services.shown[0].text.split('\n');
      expect(first).toBe(`Download failed: ${firstLine}`);
      expect(second).toMatch(cause);
      expect(rest).toEqual([]);
      // In the delete case the run fails at its first attempt, and the clean-up afterwards
      // succeeds with the second: temp_photo.bin is gone, while the converted photo.png stays
      // unpublished in the app's folder.
      expect(await everything()).toEqual(left);
      expect(state.isDownloading).toBe(false);
    },
  );

  it('a temporary file that cannot be deleted at all is named on the debug console', async () => {
    // The clean-up fails here as well. Users still get the run's own error, and the file that
    // stays behind is reported in the log.
    const { state, services } = screenState({ fileSystem: failingDeletes(Infinity) });
    await state._downloadFile(server.url('/image/photo'), 'photo.bin');
    expect(services.shown[0].text).toMatch(
      /^Download failed: \[file error\]: could not delete the temporary file\nEBUSY: /,
    );
    expect(services.logged).toEqual([
      expect.stringMatching(/^Could not delete a temporary download: EBUSY: .*temp_photo\.bin'$/),
    ]);
  });
});

describe('failures before the transfer', () => {
  it.each([
    [
      'the folder service fails',
      () => Promise.reject(new Error('storage is unmounted')),
      '[file error]: could not find the download folder\nstorage is unmounted',
    ],
  ])('when %s, the text names the cause on its second line', async (_name, downloads, text) => {
    const { state, services } = screenState();
    // Replaced after the screen was built, which works because the run asks for the folder when it
    // starts.
    services.storageDirectories.downloadsDirectory = downloads;
    await state._downloadFile(server.url('/statement'), 'statement.pdf');
    expect(services.shown.map((m) => m.text)).toEqual([`Download failed: ${text}`]);
  });

  it.each([
    [
      'the fallback folder cannot be made',
      'external',
      '[file error]: could not create the download folder',
    ],
    ['the download folder is a file', 'downloads', '[file error]: could not create the file'],
  ])('when %s, the first line names no path', async (_name, which, firstLine) => {
    // An ordinary file stands where a folder is expected, so creating anything below it fails with
    // a real system error, for the fallback folder as well as for the file itself.
    const blocker = join(appFolder, 'blocker');
    await writeFile(blocker, 'a file, not a folder');
    const { state, services } = screenState(
      which === 'external' ? { downloads: null, external: blocker } : { downloads: blocker },
    );
    await state._downloadFile(server.url('/statement'), 'statement.pdf');
    const [first, second] = services.shown[0].text.split('\n');
    expect(first).toBe(`Download failed: ${firstLine}`);
    // The path appears in the system's text on the second line, so the first line stays short and
    // readable.
    expect(second).toMatch(/^E[A-Z]+: .*blocker/);
    expect(await everything()).toEqual(['blocker']);
  });
});

describe('long names', () => {
  // File systems limit names by bytes, while a string's length counts UTF-16 units: one of the
  // Japanese characters here has length 1 but takes three bytes.
  const bytes = (name: string) => Buffer.byteLength(name);

  it('a name that fits only without the temporary prefix is saved as it is', async () => {
    // The name has 251 + 4 = 255 bytes, exactly the limit used here. With "temp_" in front it
    // would have 260, so the temporary name has to be shortened while the final one stays whole.
    const name = `${'n'.repeat(251)}.pdf`;
    const { state, services } = screenState();
    await state._downloadFile(server.url('/statement'), name);
    expect(await readdir(folder)).toEqual([name]);
    expect(services.shown[0].text).toBe(`Download complete: ${name}`);
  });

  it.each([
    ['Latin', `${'statement-'.repeat(40)}.pdf`, '/statement', '.pdf'],
    ['Cyrillic', `${'выписка-'.repeat(40)}.pdf`, '/statement', '.pdf'],
    ['Japanese', `${'明細書'.repeat(60)}.bin`, '/image/photo', '.png'],
    ['emoji', `${'🧾'.repeat(80)}.bin`, '/image/photo', '.png'],
  ])(
    'a name in %s too long for the file system is shortened, keeping its extension',
    async (_script, name, path, extension) => {
      const { state, services, card } = screenState();
      await state._downloadFile(server.url(path), name);

      const [saved] = await readdir(folder);
      expect(await readdir(folder)).toEqual([saved]);
      expect(bytes(saved)).toBeLessThanOrEqual(255);
      // Cutting between characters wastes at most three bytes, as a character takes up to four in
      // UTF-8. For the emoji, 251 bytes are left beside the extension: 62 of them fill 248, and
      // the name has 252 bytes.
      expect(bytes(saved)).toBeGreaterThan(255 - 4);
      expect(saved.endsWith(extension)).toBe(true);
      const stem = saved.slice(0, -extension.length);
      // An emoji is two units in a string. A cut between them would leave half a character, which
      // is written to disk as a replacement character, and the saved stem would no longer begin
      // the original name.
      expect(name.startsWith(stem)).toBe(true);
      // The card shows the name the file is saved under, from the start.
      expect(card[0]).toEqual([true, 0, saved.replace('.png', '.bin')]);
      expect(services.shown[0].text).toBe(`Download complete: ${saved}`);
      services.shown[0].action?.onPress();
    },
  );

  it('two runs of one long name side by side both finish', async () => {
    // Each "ü" takes two bytes, so the name has 264 and must be shortened. Both runs then want the
    // same final name, and their temporary names still have to differ.
    const name = `${'ü'.repeat(130)}.txt`;
    const { state, services } = screenState();
    await Promise.all([
      state._downloadFile(server.url('/large'), name),
      state._downloadFile(server.url('/large'), name),
    ]);
    const [saved] = await readdir(folder);
    expect(await readdir(folder)).toEqual([saved]);
    await expectFileBytes(join(folder, saved), large);
    expect(services.shown.map((m) => m.text)).toEqual([
      `Download complete: ${saved}`,
      `Download complete: ${saved}`,
    ]);
  });
});

describe('the download request', () => {
  it('names the file from the request and saves it', async () => {
    const { state, services } = screenState();
    // The file name in the content disposition wins over the suggested one, so neither the "../"
    // parts nor ".bin" reach the saved name. The returned promise lasts until the run ends, as the
    // file is checked right after it.
    await state.onDownloadRequest(state as never, {
      url: server.url('/statement'),
      suggestedFilename: '../../statement.bin',
      contentDisposition: 'attachment; filename="statement.pdf"',
      contentLength: pdf.length,
    });
    await expectFileBytes(join(folder, 'statement.pdf'), pdf);
    expect(services.shown[0].text).toBe('Download complete: statement.pdf');
  });
});

it('leaves the downloaded bytes readable', async () => {
  const { state } = screenState();
  await state._downloadFile(server.url('/statement'), 'x.pdf');
  expect(new TextDecoder().decode(await readFile(join(folder, 'x.pdf')))).toContain('%PDF-1.4');
});

/** What a publisher was handed: the name and the bytes at the path when it ran. */
interface Publication {
  name: string;
  bytes: Buffer;
}

/**
 * A publisher like the module's: one publication at a time in the order asked for, each reading
 * the file when its turn comes. The first waits until the test lets it go.
 */
function heldPublisher(into: string) {
  // Each publication notes the bytes it read on its turn, so a file that was overwritten or
  // removed while it waited shows up in this list.
  const publications: Publication[] = [];
  let letGo!: () => void;
  const released = new Promise<void>((resolve) => (letGo = resolve));
  // The queue begins with the unreleased promise, so the first publication waits for the test and
  // the later ones wait behind it.
  let queue: Promise<unknown> = released;
  let asked = 0;
  const publisher: DownloadPublisher = {
    publish(path, name) {
      // Counted when the run asks, not when its turn comes, so a test can see that a file has been
      // placed and is waiting.
      asked++;
      const turn = queue.then(async () => {
        publications.push({ name, bytes: await readFile(path) });
        return publicDownloadsIn(into).publish(path, name);
      });
      // The queue goes on after a failed publication, because only the caller's promise keeps the
      // error. Without the catch one failure would reject all those behind it.
      queue = turn.catch(() => {});
      return turn;
    },
  };
  // asked is a function because the number changes after this return; a plain property would stay
  // at 0.
  return { publisher, publications, asked: () => asked, release: () => letGo() };
}

/** Waits until `condition` holds; a hang is caught by the test's guard. */
async function until(condition: () => boolean): Promise<void> {
  // Polls every 5 ms, as the publisher's count is a plain variable that notifies nobody.
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('publishing into the public Downloads', () => {
  it('moves the saved file there: the message and "Open" follow the name and place it got', async () => {
    const publications: Publication[] = [];
    const { state, services, opened } = screenState({
      downloadPublisher: {
        // Reads the file before answering, because the run deletes the app's copy once the
        // publication has succeeded. The answer gives another name and a location that is no path,
        // so neither can be mistaken for the run's own.
        async publish(path, name) {
          publications.push({ name, bytes: await readFile(path) });
          return {
            name: 'statement (1).pdf',
            location: 'content://media/external_primary/downloads/7',
          };
        },
      },
    });
    await state._downloadFile(server.url('/statement'), 'statement.pdf');

    expect(publications).toEqual([{ name: 'statement.pdf', bytes: Buffer.from(pdf) }]);
    expect(services.shown.map((m) => m.text)).toEqual(['Download complete: statement (1).pdf']);
    services.shown[0].action?.onPress();
    expect(opened).toEqual(['content://media/external_primary/downloads/7']);
    // One copy of the file: the app's folder keeps none beside the published one.
    expect(await readdir(appFolder)).toEqual([]);
    expect(services.logged).toEqual([]);
  });

  it('publishes a converted picture under its PNG name', async () => {
    const { state, services, opened } = screenState();
    await state._downloadFile(server.url('/image/photo'), 'photo.bin');
    // The publisher sees the name after the conversion, so neither photo.bin nor a temporary name
    // shows up in the public folder.
    expect(await readdir(folder)).toEqual(['photo.png']);
    expect(await readdir(appFolder)).toEqual([]);
    services.shown[0].action?.onPress();
    expect(opened).toEqual([join(folder, 'photo.png')]);
  });

  it('when publishing fails, the file stays in the app\'s folder, which "Open" opens', async () => {
    const { state, services, opened } = screenState({
      downloadPublisher: {
        publish: () => Promise.reject(new Error('the Downloads collection took no new entry')),
      },
    });
    await state._downloadFile(server.url('/statement'), 'statement.pdf');

    // The download itself succeeded, so a failed publication does not turn the message into a
    // failure. The reason goes to the log only.
    expect(services.shown.map((m) => m.text)).toEqual(['Download complete: statement.pdf']);
    expect(services.logged).toEqual([
      "Could not publish statement.pdf, which stays in the app's folder: the Downloads collection took no new entry",
    ]);
    expect(await readdir(appFolder)).toEqual(['statement.pdf']);
    await expectFileBytes(join(appFolder, 'statement.pdf'), pdf);
    expect(await readdir(folder)).toEqual([]);
    // The action falls back to the place where the file really is, since no public location was
    // returned.
    services.shown[0].action?.onPress();
    expect(opened).toEqual([join(appFolder, 'statement.pdf')]);
  });

  it("a published file whose copy in the app's folder cannot be deleted is still the one opened", async () => {
    // failingDeletes matches paths with "/temp_" only, so this case depends on the published copy
    // lying under such a name when it is deleted, even though the log calls it statement.pdf.
    const { state, services, opened } = screenState({ fileSystem: failingDeletes(1) });
    await state._downloadFile(server.url('/statement'), 'statement.pdf');
    expect(services.shown.map((m) => m.text)).toEqual(['Download complete: statement.pdf']);
    expect(services.logged).toEqual([
      expect.stringMatching(/^Could not delete the app's copy of statement\.pdf: EBUSY: /),
    ]);
    services.shown[0].action?.onPress();
    expect(opened).toEqual([join(folder, 'statement.pdf')]);
  });

  it('two runs of one name: the file placed last is published last, and none is lost', async () => {
    // This name hides the module's list of held answers within the test; hold still adds its
    // answers to that list.
    const held = heldPublisher(folder);
    const { state, services } = screenState({ downloadPublisher: held.publisher });
    // Different sizes and fill bytes make it plain which run's content was published at each turn.
    const first = new Uint8Array(400).fill(1);
    const second = new Uint8Array(1000).fill(2);
    const answers = [hold('/held/statement', first, 100), hold('/held/notes', second, 500)];
    const firstRun = state._downloadFile(server.url('/held/statement'), 'statement.pdf');
    const secondRun = state._downloadFile(server.url('/held/notes'), 'statement.pdf');
    // The second run is on the card, so 500 received bytes mean that both runs are under way
    // before either is released.
    await whenState(state, () => state.downloadReceivedBytes === 500);

    // The first run's file is placed and waits for its publication; then the second's is placed.
    answers[0].release();
    await until(() => held.asked() === 1);
    answers[1].release();
    // Both files are now placed under one name in the same app folder while no publication has
    // read anything, the situation in which the second could replace the first.
    await until(() => held.asked() === 2);
    held.release();
    await Promise.all([firstRun, secondRun]);

    expect(held.publications).toEqual([
      { name: 'statement.pdf', bytes: Buffer.from(first) },
      { name: 'statement.pdf', bytes: Buffer.from(second) },
    ]);
    // The later publication replaces the earlier one under the same public name, so the order of
    // publishing has to follow the order of placing.
    await expectFileBytes(join(folder, 'statement.pdf'), second);
    expect(await readdir(appFolder)).toEqual([]);
    expect(services.shown.map((m) => m.text)).toEqual([
      'Download complete: statement.pdf',
      'Download complete: statement.pdf',
    ]);
    expect(services.logged).toEqual([]);
  });
});
