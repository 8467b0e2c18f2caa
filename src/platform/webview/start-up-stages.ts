import type { PageCall } from './webview-bridge.android';
import type { DownloadRequest } from './webview-types';

// The start of one native web view, without React or the native module: each event gives the
// next state and what to do. The view starts on the blank page; its first event names the
// native view, which the native module then configures (the settings it has no props for, the
// download listener, the refusal of the pages' permission requests, the hand-over of other
// links) and gives the page channel. Only then does the screen hear created and the view load
// the start address, so no page of the front end ever runs under the library's defaults.

/**
 * - `blank`: the blank page, before its first event.
 * - `configuring`: the native module applies the settings, then opens the page channel.
 * - `configured`: the start address was asked for; the blank page may still report its load.
 * - `reached`: the start address was reached, and no new document is loading.
 * - `loading`: a new document is loading.
 * - `failed`: the view could not be set up and keeps the blank page.
 * - `gone`: the renderer is gone; the view can't be used again, only dropped.
 */
export type StartUpStage =
  'blank' | 'configuring' | 'configured' | 'reached' | 'loading' | 'failed' | 'gone';

export interface StartUp {
  readonly stage: StartUpStage;
  /** The address to load once the view is configured. */
  readonly startUrl: string;
  /** The React tag of the native view, once its first event named it. */
  readonly viewTag: number | null;
  /** Whether the view is mounted: only then does the screen hear anything. */
  readonly shown: boolean;
}

/** What the library's Android client puts into every event (createWebViewEvent). */
export interface PageEvent {
  /** The React tag of the native view. */
  target?: unknown;
  url?: string;
  /** The load has not failed and the progress is below 100 %. */
  loading?: boolean;
}

export type StartUpEvent =
  | { type: 'mounted' }
  | { type: 'unmounted' }
  | { type: 'loadStart'; page: PageEvent }
  | { type: 'loadFinish'; page: PageEvent }
  | { type: 'loadError'; page: PageEvent; code: number; description: string }
  | { type: 'settingsApplied'; viewTag: number }
  | { type: 'channelOpened'; open: boolean }
  | { type: 'setUpFailed'; reason: string }
  | { type: 'renderProcessGone'; crashed: boolean }
  | { type: 'downloadRequested'; viewTag: number; request: DownloadRequest }
  | { type: 'downloadNamed'; request: DownloadRequest }
  | { type: 'pageCall'; viewTag: number; call: PageCall };

/** What the screen hears. */
export type Report =
  | { type: 'created' }
  | { type: 'loadStart'; url: string | undefined }
  | { type: 'loadEnd'; url: string | undefined }
  | { type: 'loadError'; url: string | undefined; code: number; description: string }
  | { type: 'downloadRequest'; request: DownloadRequest }
  | { type: 'renderProcessGone'; crashed: boolean }
  | { type: 'pageCall'; call: PageCall };

export type StartUpAction =
  | { type: 'configure'; viewTag: number }
  | { type: 'openPageChannel'; viewTag: number }
  | { type: 'loadStartAddress'; url: string }
  /** The page's history.back() must not lead to the blank page. */
  | { type: 'clearHistory' }
  | { type: 'documentReplaced' }
  | { type: 'openBridge' }
  | { type: 'closeBridge' }
  /** Asks the page for the link's name of a file it made, then comes back as downloadNamed. */
  | { type: 'nameDownload'; request: DownloadRequest }
  | { type: 'log'; line: string }
  | { type: 'report'; report: Report };

export interface StartUpStep {
  state: StartUp;
  actions: StartUpAction[];
}

/** The page the native view holds until the native module has configured it. */
export const BLANK_PAGE = 'about:blank';

// Without a channel that only the front end's main frame reaches there is none at all: the
// app's page scripts then run nowhere, and upload fields keep the web view's own chooser.
export const NO_CHANNEL =
  "This web view cannot keep a page channel to the front end's main frame: " +
  "upload fields keep the web view's own chooser";

export function startUp(startUrl: string): StartUp {
  return { stage: 'blank', startUrl, viewTag: null, shown: false };
}

function stay(state: StartUp): StartUpStep {
  return { state, actions: [] };
}

function enter(state: StartUp, stage: StartUpStage, actions: StartUpAction[] = []): StartUpStep {
  return { state: { ...state, stage }, actions };
}

/** The reports that the screen hears in `state`: none while unmounted or once the view is gone. */
function heard(state: StartUp, ...reports: Report[]): StartUpAction[] {
  if (!state.shown || state.stage === 'gone') return [];
  return reports.map((report) => ({ type: 'report', report }));
}

// The start address is never loaded under the wrong settings: the screen shows its offline
// state, whose retry makes a new web view that tries again.
function setUpFailed(state: StartUp, reason: string): StartUpStep {
  return enter(state, 'failed', [
    { type: 'log', line: `Failed to configure the web view: ${reason}` },
    ...heard(
      state,
      { type: 'created' },
      {
        type: 'loadError',
        url: state.startUrl,
        code: -1,
        description: `The web view could not be set up: ${reason}`,
      },
    ),
  ]);
}

type PageEventOf = Extract<StartUpEvent, { page: PageEvent }>;

/**
 * A load event once the start address is reached.
 *
 * The library reports a load start for every change of the page history, the in-page ones
 * (pushState, replaceState, a new fragment) included, which have no load of their own. Only a
 * new document is a load start: it commits while the page loads, with the progress below 100 %
 * and `loading` true. A history change in a loaded page has `loading` false and is left alone;
 * one made while the page still loads is taken as part of that load. A finished load that no new
 * document started is an in-page navigation's (a fragment's).
 */
function pageEvent(state: StartUp, event: PageEventOf): StartUpStep {
  const url = event.page.url || undefined;
  switch (event.type) {
    case 'loadStart':
      if (event.page.loading === false) return stay(state);
      return enter(state, 'loading', [
        { type: 'documentReplaced' },
        ...heard(state, { type: 'loadStart', url }),
      ]);
    case 'loadFinish':
      if (state.stage !== 'loading') return stay(state);
      return enter(state, 'reached', heard(state, { type: 'loadEnd', url }));
    case 'loadError': {
      const { code, description } = event;
      return enter(state, 'reached', heard(state, { type: 'loadError', url, code, description }));
    }
  }
}

function loadEvent(state: StartUp, event: PageEventOf): StartUpStep {
  switch (state.stage) {
    case 'blank': {
      const { target } = event.page;
      if (typeof target !== 'number')
        return setUpFailed(state, 'the first event named no native view');
      return {
        state: { ...state, stage: 'configuring', viewTag: target },
        actions: [{ type: 'configure', viewTag: target }],
      };
    }
    case 'configured': {
      // The blank page may still report its load after the start address was asked for.
      if (event.page.url === BLANK_PAGE) return stay(state);
      const reached = pageEvent({ ...state, stage: 'reached' }, event);
      return { state: reached.state, actions: [{ type: 'clearHistory' }, ...reached.actions] };
    }
    case 'reached':
    case 'loading':
      return pageEvent(state, event);
    case 'configuring':
    case 'failed':
    case 'gone':
      return stay(state);
  }
}

/** Whether downloads and page calls of the native view `viewTag` are taken. */
function takesPageEvents(state: StartUp, viewTag: number): boolean {
  const started =
    state.stage === 'configured' || state.stage === 'reached' || state.stage === 'loading';
  return started && state.shown && viewTag === state.viewTag;
}

export function nextStartUp(state: StartUp, event: StartUpEvent): StartUpStep {
  switch (event.type) {
    case 'mounted':
      // A view whose renderer is gone runs no script again, even when React shows it anew.
      return {
        state: { ...state, shown: true },
        actions: state.stage === 'gone' ? [] : [{ type: 'openBridge' }],
      };
    case 'unmounted':
      return { state: { ...state, shown: false }, actions: [{ type: 'closeBridge' }] };
    case 'loadStart':
    case 'loadFinish':
    case 'loadError':
      return loadEvent(state, event);
    case 'settingsApplied':
      if (state.stage !== 'configuring') return stay(state);
      return { state, actions: [{ type: 'openPageChannel', viewTag: event.viewTag }] };
    case 'channelOpened': {
      const noChannel: StartUpAction[] = event.open ? [] : [{ type: 'log', line: NO_CHANNEL }];
      if (state.stage !== 'configuring') return { state, actions: noChannel };
      return enter(state, 'configured', [
        ...noChannel,
        ...heard(state, { type: 'created' }),
        { type: 'loadStartAddress', url: state.startUrl },
      ]);
    }
    case 'setUpFailed':
      if (state.stage !== 'configuring') return stay(state);
      return setUpFailed(state, event.reason);
    // The renderer is gone, with the document and everything the page held. Scripts under way
    // complete and nothing more reaches the dead view; the screen hears it once, after created.
    case 'renderProcessGone': {
      if (state.stage === 'gone') return stay(state);
      const notCreated = state.stage === 'blank' || state.stage === 'configuring';
      const created: Report[] = notCreated ? [{ type: 'created' }] : [];
      return enter(state, 'gone', [
        { type: 'closeBridge' },
        ...heard(state, ...created, { type: 'renderProcessGone', crashed: event.crashed }),
      ]);
    }
    case 'downloadRequested':
      if (!takesPageEvents(state, event.viewTag)) return stay(state);
      return { state, actions: [{ type: 'nameDownload', request: event.request }] };
    case 'downloadNamed':
      return { state, actions: heard(state, { type: 'downloadRequest', request: event.request }) };
    case 'pageCall':
      if (!takesPageEvents(state, event.viewTag)) return stay(state);
      return { state, actions: heard(state, { type: 'pageCall', call: event.call }) };
  }
}
