/*
 * Drives `_WebViewScreenState` from a reported click to a delivered image, with fakes that the
 * test answers by hand. `screen()` hands the state a controller, which stores the registered
 * handlers in a map; a test calls the click handler, awaits `settle()` while the permission answer
 * and the sheet come, answers the sheet and settles again before it reads what was recorded. The
 * recorded id and document are shared between clicks, so a later report changes where an earlier
 * sheet's image goes. Without a `settle()` a test would look before the promises have run.
 */
import { fileScripts } from '../../src/platform/preview/file-scripts';
import type { PickSource } from '../../src/platform/image-picker/image-picker-types';
import type { PermissionState } from '../../src/platform/permissions/permissions-types';
import type { PageDocument, WebViewController } from '../../src/platform/webview/webview-types';
import { _WebViewScreenState } from '../../src/screen/web-view-screen-state';
import type { SheetEntry } from '../../src/shared/ui-services-types';
import { fakeServices, settle } from '../support/fake-services';

/** Where the phone's picker leaves a photo: a file URI in the app's cache folder. */
const PHONE_PICK = 'file:///data/user/0/com.paymentservice.webapp/cache/ImagePicker/5F1C0A2B.jpeg';

/** A screen whose web view, picker, file system and sheet the test answers by hand. */
function screen(options: { permission?: PermissionState; picked?: string | null } = {}) {
  // An opened sheet stays pending until its `answer` is called, so a test decides when and in what
  // order the choices arrive. Index 0 is the sheet opened first.
  const sheets: { entries: SheetEntry<unknown>[]; answer: (value: unknown) => void }[] = [];
  const picks: PickSource[] = [];
  const scripts: string[] = [];
  const targets: (PageDocument | undefined)[] = [];
  const paths: string[] = [];
  const handlers = new Map<string, (args: unknown[], caller: PageDocument) => unknown>();
  const files = new Map([
    ['/cache/ImagePicker/IMG_1.jpg', new Uint8Array([255, 216, 255])],
    [PHONE_PICK, new Uint8Array([137, 80])],
  ]);
  const services = fakeServices({
    deviceInfo: { androidSdkLevel: async () => 34 },
    permissions: {
      status: async () => options.permission ?? 'granted',
      // Asking gives the same answer as the status, so a permission that starts as denied is still
      // denied after the request.
      request: async () => ({ mediaImages: options.permission ?? 'granted' }),
    },
    sheet: {
      choose: <T>(entries: SheetEntry<T>[]) =>
        new Promise<T | null>((resolve) =>
          sheets.push({ entries, answer: (value) => resolve(value as T | null) }),
        ),
    },
    imagePicker: {
      pickImage: async (source) => {
        picks.push(source);
        // A test for `undefined`, not `??`, because null is a value of its own here: it means a
        // cancelled pick, while a missing option gives the default photo.
        return options.picked === undefined ? '/cache/ImagePicker/IMG_1.jpg' : options.picked;
      },
    },
  });
  const state = new _WebViewScreenState(services);
  // A web view that reads the picked files from `files`.
  const controller: WebViewController = {
    onMessage: (name, handler) => void handlers.set(name, handler),
    injectJavaScript: async (script, document) => {
      scripts.push(script);
      targets.push(document);
    },
    injectFileScripts: async (made, path, document) => {
      // Recorded before the lookup, so a read that fails still shows which path was asked for; the
      // throw comes before the pushes, so it adds no script and no target.
      paths.push(path);
      const bytes = files.get(path);
      if (!bytes) throw new Error(`${path}: no such file`);
      // One entry for the whole delivery.
      scripts.push([...fileScripts(made, bytes)].join('\n'));
      targets.push(document);
    },
    openPageFile: () => Promise.reject(new Error('these tests read no page files')),
  };
  // Has to run before the first click: the handler is looked up in the map at click time and is
  // there only once the state has registered it.
  state.onCreated(controller);
  const pageDocument = aDocument();
  const clickIn = (document: PageDocument, ...args: unknown[]) =>
    handlers.get('fileInputClicked')!(args, document);
  const click = (...args: unknown[]) => clickIn(pageDocument, ...args);
  return { state, services, sheets, picks, scripts, targets, paths, click, clickIn, pageDocument };
}

function aDocument(): PageDocument {
  return Object.freeze({}) as unknown as PageDocument;
}

describe('the "fileInputClicked" handler', () => {
  it('records the id and opens the chooser with Camera and Gallery, in that order', async () => {
    const { state, sheets, click, pageDocument } = screen();
    // The handler answers null in the same turn, with the id and the document already recorded;
    // the sheet follows after `settle()`.
    expect(click('avatar')).toBeNull();
    expect(state.currentFileInputId).toBe('avatar');
    expect(state.currentFileInputDocument).toBe(pageDocument);
    await settle();
    expect(sheets).toHaveLength(1);
    expect(sheets[0].entries.map(({ icon, title }) => [icon, title])).toEqual([
      ['photo-camera', 'Camera'],
      ['photo-library', 'Gallery'],
    ]);
  });

  it('does nothing without arguments', async () => {
    const { state, sheets, click } = screen();
    expect(click()).toBeNull();
    await settle();
    expect(state.currentFileInputId).toBeUndefined();
    expect(sheets).toHaveLength(0);
  });

  it('fails the call for an id that is not text, changing nothing', async () => {
    const { state, sheets, click, clickIn, pageDocument } = screen();
    click('first');
    await settle();
    // Comes from a second document, so a handler that stored the caller before checking the id
    // would show up in the document check below.
    expect(() => clickIn(aDocument(), 42)).toThrow('fileInputClicked needs the input id as text');
    await settle();
    expect(state.currentFileInputId).toBe('first');
    expect(state.currentFileInputDocument).toBe(pageDocument);
    expect(sheets).toHaveLength(1);
  });
});

describe('the chooser', () => {
  it('shows "Permissions denied" when the permission is refused', async () => {
    const { services, sheets, click } = screen({ permission: 'denied' });
    click('avatar');
    await settle();
    expect(services.shown.map((m) => m.text)).toEqual(['Permissions denied']);
    expect(sheets).toHaveLength(0);
  });

  it('shows nothing when the screen is gone by the time the answer comes', async () => {
    const { state, services, sheets, click } = screen({ permission: 'denied' });
    state.create();
    click('avatar');
    // Disposed in the same turn as the click, before an awaited answer can arrive, so the refusal
    // reaches a screen that is already gone.
    state.dispose();
    await settle();
    expect(services.shown).toEqual([]);
    expect(sheets).toHaveLength(0);
  });

  // The columns are the row's name, the answer given to the sheet and the picks expected from it;
  // null stands for closing the sheet and must start none.
  it.each<[string, PickSource | null, PickSource[]]>([
    ['Camera', 'camera', ['camera']],
    ['Gallery', 'gallery', ['gallery']],
    ['a dismissal', null, []],
  ])('%s starts the matching pick', async (_name, answer, picked) => {
    const { sheets, picks, click } = screen();
    click('avatar');
    await settle();
    sheets[0].answer(answer);
    await settle();
    expect(picks).toEqual(picked);
  });
});

describe('picking and delivering', () => {
  async function pickFromGallery(context: ReturnType<typeof screen>, id = 'avatar') {
    context.click(id);
    await settle();
    context.sheets[context.sheets.length - 1].answer('gallery');
    await settle();
  }

  it('delivers the picked bytes under the last path segment to the recorded id', async () => {
    const context = screen();
    await pickFromGallery(context);
    expect(context.paths).toEqual(['/cache/ImagePicker/IMG_1.jpg']);
    expect(context.scripts).toHaveLength(1);
    expect(context.targets).toEqual([context.pageDocument]);
    expect(context.scripts[0]).toContain('document.getElementById("avatar")');
    // The bytes 255, 216, 255 are 24 bits, which base64 splits into 63, 61, 35, 63: `/9j/`,
    // without padding.
    expect(context.scripts[0]).toContain('{/*/9j/*/}');
    expect(context.scripts[0]).toContain('new File([blob], "IMG_1.jpg"');
    expect(context.services.shown).toEqual([]);
  });

  it("hands the web view the picker's file URI as it is, and names the file by its last segment", async () => {
    const context = screen({ picked: PHONE_PICK });
    await pickFromGallery(context);
    expect(context.paths).toEqual([PHONE_PICK]);
    // Two bytes fill 16 of 24 bits: 137, 80 gives 34, 21, 0 and one `=`, so `iVA=`.
    expect(context.scripts[0]).toContain('{/*iVA=*/}');
    expect(context.scripts[0]).toContain('new File([blob], "5F1C0A2B.jpeg"');
  });

  it('a cancelled pick ends silently', async () => {
    const context = screen({ picked: null });
    await pickFromGallery(context);
    expect(context.picks).toEqual(['gallery']);
    expect(context.scripts).toEqual([]);
    expect(context.services.shown).toEqual([]);
    expect(context.services.logged).toEqual([]);
  });

  it('a pick with no recorded id ends silently', async () => {
    const context = screen();
    // Called directly, past the click handler, so no id has been recorded when the picker returns
    // its path.
    await context.state._pickImage('camera');
    expect(context.picks).toEqual(['camera']);
    expect(context.scripts).toEqual([]);
    expect(context.services.shown).toEqual([]);
  });

  it('a failing read is logged and shown', async () => {
    // This path is missing from `files`, so `injectFileScripts` throws, and its message appears
    // behind a different prefix in the log and on the screen.
    const context = screen({ picked: '/cache/ImagePicker/gone.jpg' });
    await pickFromGallery(context);
    expect(context.services.logged).toEqual([
      'Error picking image: /cache/ImagePicker/gone.jpg: no such file',
    ]);
    expect(context.services.shown.map((m) => m.text)).toEqual([
      'Error: /cache/ImagePicker/gone.jpg: no such file',
    ]);
    expect(context.scripts).toEqual([]);
  });

  it('two clicks before the first sheet give two sheets; the image goes to the last id', async () => {
    const context = screen();
    context.click('first');
    context.click('second');
    await settle();
    expect(context.sheets).toHaveLength(2);
    // This sheet belongs to the click on `first`, yet the image goes to `second`: there is one
    // recorded id, and the second click has overwritten it.
    context.sheets[0].answer('gallery');
    await settle();
    expect(context.scripts).toHaveLength(1);
    expect(context.scripts[0]).toContain('document.getElementById("second")');
  });

  it('delivers only into the document that reported the id last', async () => {
    const context = screen();
    const later = aDocument();
    context.click('receipt');
    await settle();
    // The next document reports a field of its own before the first sheet is answered.
    context.clickIn(later, 'avatar');
    await settle();
    // Sheet 0 was opened for `receipt` in the first document; by now the record holds `avatar` and
    // `later`. Both have to move together, or an id would be looked up in the wrong page.
    context.sheets[0].answer('gallery');
    await settle();
    expect(context.targets).toEqual([later]);
    expect(context.scripts[0]).toContain('document.getElementById("avatar")');
  });
});
