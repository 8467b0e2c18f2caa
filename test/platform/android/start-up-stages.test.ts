/*
 * Checks the step function that takes a web view from its blank page to a loaded start address.
 * `nextStartUp` gets a state and an event and gives back the next state with a list of actions as
 * plain data, so no web view is needed here. The helpers build states, events and expected
 * actions, the table tries one step at a time, and the last test feeds each resulting state into
 * the next step. Stage, view tag and the `shown` flag together decide whether an event is acted
 * on, only logged or dropped.
 */
import {
  NO_CHANNEL,
  type StartUp,
  type StartUpAction,
  type StartUpEvent,
  type StartUpStage,
  nextStartUp,
  startUp,
} from '../../../src/platform/webview/start-up-stages';

const START_URL = 'https://pay.example.com/';
/**
 * Has to be a number: in the table, an event whose target is the string '13' counts as naming no
 * view and fails the set-up.
 */
const TAG = 13;
/**
 * Stands for a second web view, whose downloads and page calls must leave this one alone.
 */
const OTHER_TAG = 1013;

/** A mounted view at `stage`, named by TAG once its first event came. */
function at(stage: StartUpStage, change: Partial<StartUp> = {}): StartUp {
  const viewTag = stage === 'blank' ? null : TAG;
  // `change` is spread last, so it can override the defaults. A view lost on its blank page, for
  // example, is `at('gone', { viewTag: null })`, because no event had named it yet.
  return { ...startUp(START_URL), stage, viewTag, shown: true, ...change };
}

/**
 * The state of an unmounted view. Its stages still move on, but nothing is reported to the screen.
 */
const hidden = { shown: false };

/**
 * `loading` tells a new document from a mere history change. With true, a view at `reached` goes
 * back to `loading`; with false, as after pushState, it stays where it is and nothing is reported.
 */
const start = (url: string, loading = true): StartUpEvent => ({
  type: 'loadStart',
  page: { target: TAG, url, loading },
});
/**
 * Counts as a load end only at stage `loading`. The same event at `reached` is a new fragment and
 * gives no action, and at `configured` it just clears the history.
 */
const finish = (url: string): StartUpEvent => ({
  type: 'loadFinish',
  page: { target: TAG, url, loading: false },
});
/**
 * The code and description must match those in `reportError`, since the step passes both on
 * unchanged.
 */
const failure = (url: string): StartUpEvent => ({
  type: 'loadError',
  page: { target: TAG, url, loading: false },
  code: -2,
  description: 'net::ERR_NAME_NOT_RESOLVED',
});
/**
 * Moves a view from any earlier stage to `gone`, where nothing brings it back: later loads,
 * settings, downloads and page calls give no action, and a refused channel is only logged.
 */
const gone = (crashed: boolean): StartUpEvent => ({ type: 'renderProcessGone', crashed });
/**
 * One object serves the request, the named download and the report, so the rows also show that it
 * is carried through unchanged.
 */
const request = { url: 'https://pay.example.com/statement', contentLength: 1234 };
/**
 * Acted on only if the tag is this view's, the view is shown and its set-up is complete. The first
 * step asks for the page's file name; a separate `downloadNamed` event then leads to the report,
 * and is dropped if the view was unmounted or lost in between.
 */
const downloadFrom = (viewTag: number): StartUpEvent => ({
  type: 'downloadRequested',
  viewTag,
  request,
});
const call = { callId: 1, data: '{}' };
/**
 * Follows the same conditions as a download, but goes straight to a report without a naming step.
 */
const callFrom = (viewTag: number): StartUpEvent => ({ type: 'pageCall', viewTag, call });

/**
 * Comes when the channel has been answered, when the set-up fails or, if the renderer is lost
 * before either, between closing the bridge and reporting the loss. After that a loss is reported
 * without it, so the screen does not hear of the same view twice.
 */
const created: StartUpAction = { type: 'report', report: { type: 'created' } };
/**
 * Follows an answered channel even if the view is unmounted, when `created` is left out. A failed
 * set-up does not lead to it.
 */
const loadStartAddress: StartUpAction = { type: 'loadStartAddress', url: START_URL };
/**
 * An event with an empty address is expected here as undefined, not as an empty string.
 */
const reportStart = (url: string | undefined): StartUpAction => ({
  type: 'report',
  report: { type: 'loadStart', url },
});
const reportEnd = (url: string): StartUpAction => ({
  type: 'report',
  report: { type: 'loadEnd', url },
});
/**
 * Stands without a load start if the first page fails before its document began, and without a
 * load end in either case.
 */
const reportError = (url: string): StartUpAction => ({
  type: 'report',
  report: { type: 'loadError', url, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' },
});
/**
 * Expected after `closeBridge`, so the bridge is already closed when the screen learns of the
 * loss. An unmounted view gets `closeBridge` alone.
 */
const reportGone = (crashed: boolean): StartUpAction => ({
  type: 'report',
  report: { type: 'renderProcessGone', crashed },
});
/**
 * The order matters: the screen must hear of the view before it hears of its error. The error
 * names the start address, although that was not loaded. The log line comes first, so `slice(0,
 * 1)` leaves just what an unmounted view gives.
 */
const setUpFailure = (reason: string): StartUpAction[] => [
  { type: 'log', line: `Failed to configure the web view: ${reason}` },
  created,
  {
    type: 'report',
    report: {
      type: 'loadError',
      url: START_URL,
      code: -1,
      description: `The web view could not be set up: ${reason}`,
    },
  },
];

type Row = {
  name: string;
  from: StartUp;
  event: StartUpEvent;
  /** The state after the event; the same as `from` when left out. */
  to?: StartUp;
  /**
   * The whole list in its order; an empty list says that the event must have no effect outside the
   * state.
   */
  actions: StartUpAction[];
};

/**
 * The rows follow a view's life, and the same event recurs at several stages because its meaning
 * depends on the stage. Leaving `configured` clears the history once, whether the first page
 * starts, fails or finishes; late events of the blank page do not count as that first page. A new
 * document gives `documentReplaced` before the load start is reported, and does so even when the
 * view is unmounted, because the old document's evaluations must end anyway.
 */
const table: Row[] = [
  // Mounting.
  {
    name: 'a mount opens the bridge',
    from: at('blank', hidden),
    event: { type: 'mounted' },
    to: at('blank'),
    actions: [{ type: 'openBridge' }],
  },
  {
    name: 'a mount of a view whose renderer is gone leaves its bridge closed',
    from: at('gone', hidden),
    event: { type: 'mounted' },
    to: at('gone'),
    actions: [],
  },
  {
    name: 'an unmount closes the bridge',
    from: at('reached'),
    event: { type: 'unmounted' },
    to: at('reached', hidden),
    actions: [{ type: 'closeBridge' }],
  },

  // The blank page.
  {
    name: "the blank page's first load start names the view to configure",
    from: at('blank'),
    event: start('about:blank'),
    to: at('configuring'),
    actions: [{ type: 'configure', viewTag: TAG }],
  },
  {
    name: "the blank page's first event of any kind names the view",
    from: at('blank'),
    event: finish('about:blank'),
    to: at('configuring'),
    actions: [{ type: 'configure', viewTag: TAG }],
  },
  {
    name: 'a first event that names no view fails the set-up',
    from: at('blank'),
    event: { type: 'loadStart', page: { url: 'about:blank', loading: true } },
    to: at('failed', { viewTag: null }),
    actions: setUpFailure('the first event named no native view'),
  },
  {
    name: 'a failed set-up of an unmounted view is only logged',
    from: at('blank', hidden),
    event: { type: 'loadStart', page: { target: '13', url: 'about:blank' } },
    to: at('failed', { viewTag: null, shown: false }),
    actions: setUpFailure('the first event named no native view').slice(0, 1),
  },

  // The set-up.
  {
    name: 'a load of the blank page while configuring reaches nobody',
    from: at('configuring'),
    event: finish('about:blank'),
    actions: [],
  },
  {
    name: 'applied settings open the page channel',
    from: at('configuring'),
    event: { type: 'settingsApplied', viewTag: TAG },
    actions: [{ type: 'openPageChannel', viewTag: TAG }],
  },
  {
    name: 'an open channel makes the view created and loads the start address',
    from: at('configuring'),
    event: { type: 'channelOpened', open: true },
    to: at('configured'),
    actions: [created, loadStartAddress],
  },
  {
    name: 'without a channel the view still starts, saying why',
    from: at('configuring'),
    event: { type: 'channelOpened', open: false },
    to: at('configured'),
    actions: [{ type: 'log', line: NO_CHANNEL }, created, loadStartAddress],
  },
  {
    name: 'an unmounted view loads the start address without telling the screen',
    from: at('configuring', hidden),
    event: { type: 'channelOpened', open: true },
    to: at('configured', hidden),
    actions: [loadStartAddress],
  },
  {
    name: 'a failed set-up reports created and a load error, and loads nothing',
    from: at('configuring'),
    event: { type: 'setUpFailed', reason: 'No web view inside the view with tag 13' },
    to: at('failed'),
    actions: setUpFailure('No web view inside the view with tag 13'),
  },
  {
    name: 'a failed view hears no more of its blank page',
    from: at('failed'),
    event: start('about:blank#x', false),
    actions: [],
  },

  // The start address.
  {
    name: 'a late end of the blank page after the start address was asked for reaches nobody',
    from: at('configured'),
    event: finish('about:blank'),
    actions: [],
  },
  {
    name: 'a late start of the blank page reaches nobody',
    from: at('configured'),
    event: start('about:blank'),
    actions: [],
  },
  {
    name: "the start address's new document clears the history and starts loading",
    from: at('configured'),
    event: start(START_URL),
    to: at('loading'),
    actions: [{ type: 'clearHistory' }, { type: 'documentReplaced' }, reportStart(START_URL)],
  },
  {
    name: 'a first history change without a new document only clears the history',
    from: at('configured'),
    event: start(START_URL, false),
    to: at('reached'),
    actions: [{ type: 'clearHistory' }],
  },
  {
    name: 'a first page that fails clears the history and is reported as a load error alone',
    from: at('configured'),
    event: failure(START_URL),
    to: at('reached'),
    actions: [{ type: 'clearHistory' }, reportError(START_URL)],
  },
  {
    name: 'a first finish without a document loading only clears the history',
    from: at('configured'),
    event: finish(START_URL),
    to: at('reached'),
    actions: [{ type: 'clearHistory' }],
  },
  {
    name: 'the start address reached twice clears the history only the first time',
    from: at('reached'),
    event: start(START_URL),
    to: at('loading'),
    actions: [{ type: 'documentReplaced' }, reportStart(START_URL)],
  },

  // Documents.
  {
    name: 'pushState in a loaded page is no load start',
    from: at('reached'),
    event: start('https://pay.example.com/payments', false),
    actions: [],
  },
  {
    name: "a new fragment's finish in a loaded page is no load end",
    from: at('reached'),
    event: finish('https://pay.example.com/#receipts'),
    actions: [],
  },
  {
    name: 'a load start without an address is reported without one',
    from: at('reached'),
    event: start(''),
    to: at('loading'),
    actions: [{ type: 'documentReplaced' }, reportStart(undefined)],
  },
  {
    name: 'a history change while the page loads is taken as part of that load',
    from: at('loading'),
    event: start('https://pay.example.com/home'),
    actions: [{ type: 'documentReplaced' }, reportStart('https://pay.example.com/home')],
  },
  {
    name: "a document's finish is its load end",
    from: at('loading'),
    event: finish('https://pay.example.com/next'),
    to: at('reached'),
    actions: [reportEnd('https://pay.example.com/next')],
  },
  {
    name: 'a load that fails after its document started is a load error',
    from: at('loading'),
    event: failure('https://pay.example.com/slow'),
    to: at('reached'),
    actions: [reportError('https://pay.example.com/slow')],
  },
  {
    name: 'a load error in a loaded page is reported',
    from: at('reached'),
    event: failure('https://pay.example.com/next'),
    actions: [reportError('https://pay.example.com/next')],
  },
  {
    name: "a new document after unmount still ends the old one's evaluations, telling no one",
    from: at('reached', hidden),
    event: start('https://pay.example.com/next'),
    to: at('loading', hidden),
    actions: [{ type: 'documentReplaced' }],
  },
  {
    name: 'a finish after unmount reaches nobody',
    from: at('loading', hidden),
    event: finish('https://pay.example.com/next'),
    to: at('reached', hidden),
    actions: [],
  },

  // A lost renderer.
  {
    name: 'a renderer lost on the blank page: created, then the loss',
    from: at('blank'),
    event: gone(true),
    to: at('gone', { viewTag: null }),
    actions: [{ type: 'closeBridge' }, created, reportGone(true)],
  },
  {
    name: 'a renderer lost while configuring: created, then the loss',
    from: at('configuring'),
    event: gone(false),
    to: at('gone'),
    actions: [{ type: 'closeBridge' }, created, reportGone(false)],
  },
  {
    name: 'a renderer lost after the start: the loss alone',
    from: at('reached'),
    event: gone(false),
    to: at('gone'),
    actions: [{ type: 'closeBridge' }, reportGone(false)],
  },
  {
    name: 'a renderer lost after a failed set-up: the loss alone',
    from: at('failed'),
    event: gone(true),
    to: at('gone'),
    actions: [{ type: 'closeBridge' }, reportGone(true)],
  },
  {
    name: 'a renderer lost while unmounted closes the bridge, telling no one',
    from: at('configured', hidden),
    event: gone(true),
    to: at('gone', hidden),
    actions: [{ type: 'closeBridge' }],
  },
  {
    name: 'a renderer lost twice is heard once',
    from: at('gone'),
    event: gone(true),
    actions: [],
  },
  {
    name: 'settings applied after the loss open no channel',
    from: at('gone'),
    event: { type: 'settingsApplied', viewTag: TAG },
    actions: [],
  },
  {
    name: 'a channel opened after the loss loads nothing',
    from: at('gone'),
    event: { type: 'channelOpened', open: true },
    actions: [],
  },
  {
    name: 'a channel refused after the loss is still logged',
    from: at('gone'),
    event: { type: 'channelOpened', open: false },
    actions: [{ type: 'log', line: NO_CHANNEL }],
  },
  {
    name: 'a set-up that fails after the loss reports nothing',
    from: at('gone'),
    event: { type: 'setUpFailed', reason: 'the web view is gone' },
    actions: [],
  },
  {
    name: 'a load event after the loss reaches nobody',
    from: at('gone'),
    event: start('https://pay.example.com/next'),
    actions: [],
  },
  {
    name: 'a blank page event after a loss on the blank page configures nothing',
    from: at('gone', { viewTag: null }),
    event: start('about:blank'),
    actions: [],
  },

  // Downloads and page calls.
  {
    name: "a download of this view, once configured, asks for the page's file name",
    from: at('configured'),
    event: downloadFrom(TAG),
    actions: [{ type: 'nameDownload', request }],
  },
  {
    name: 'a download of another view is left alone',
    from: at('reached'),
    event: downloadFrom(OTHER_TAG),
    actions: [],
  },
  {
    name: 'a download while configuring is left alone',
    from: at('configuring'),
    event: downloadFrom(TAG),
    actions: [],
  },
  {
    name: 'a download while unmounted is left alone',
    from: at('reached', hidden),
    event: downloadFrom(TAG),
    actions: [],
  },
  {
    name: 'a download after the loss is left alone',
    from: at('gone'),
    event: downloadFrom(TAG),
    actions: [],
  },
  {
    name: 'a named download is reported',
    from: at('reached'),
    event: { type: 'downloadNamed', request },
    actions: [{ type: 'report', report: { type: 'downloadRequest', request } }],
  },
  {
    name: 'a download named after unmount reaches nobody',
    from: at('reached', hidden),
    event: { type: 'downloadNamed', request },
    actions: [],
  },
  {
    name: 'a download named after the loss reaches nobody',
    from: at('gone'),
    event: { type: 'downloadNamed', request },
    actions: [],
  },
  {
    name: 'a page call of this view goes to the bridge',
    from: at('loading'),
    event: callFrom(TAG),
    actions: [{ type: 'report', report: { type: 'pageCall', call } }],
  },
  {
    name: 'a page call of another view is left alone',
    from: at('reached'),
    event: callFrom(OTHER_TAG),
    actions: [],
  },
  {
    name: 'a page call after a failed set-up is left alone',
    from: at('failed'),
    event: callFrom(TAG),
    actions: [],
  },
  {
    name: 'a page call while unmounted is left alone',
    from: at('reached', hidden),
    event: callFrom(TAG),
    actions: [],
  },
  {
    name: 'a page call after the loss is left alone',
    from: at('gone'),
    event: callFrom(TAG),
    actions: [],
  },
];

describe('the stages of the web view start', () => {
  it.each(table)('$name', ({ from, event, to, actions }) => {
    // Without a `to`, the state must come out equal to `from`, so those rows also catch an
    // unwanted change of stage, tag or `shown`.
    expect(nextStartUp(from, event)).toEqual({ state: to ?? from, actions });
  });

  it('begins on the blank page, unmounted and unnamed', () => {
    // The mount and the first page event are separate steps: `mounted` sets `shown`, and the first
    // load event brings the view tag.
    expect(startUp(START_URL)).toEqual({
      stage: 'blank',
      startUrl: START_URL,
      viewTag: null,
      shown: false,
    });
  });

  it("takes the library's events of a first start in their order to a loaded page", () => {
    // The mount keeps `blank`, the first blank-page event leads to `configuring`, and the second
    // changes nothing. Applied settings only ask for the channel; its opening leads to
    // `configured`. The start address then goes through `loading` to `reached`. The first event
    // has `loading` false, which shows that any load event of the blank page names the view.
    const events: StartUpEvent[] = [
      { type: 'mounted' },
      start('about:blank', false),
      finish('about:blank'),
      { type: 'settingsApplied', viewTag: TAG },
      { type: 'channelOpened', open: true },
      start(START_URL),
      finish(START_URL),
    ];
    let state = startUp(START_URL);
    const stages: StartUpStage[] = [];
    const actions: StartUpAction['type'][] = [];
    for (const event of events) {
      const step = nextStartUp(state, event);
      // Each step starts from the state the one before it gave, so this also shows that the stages
      // the table tries singly join up.
      state = step.state;
      stages.push(state.stage);
      // Keeps only the action types in one flat list, so a step without actions, such as the blank
      // page's finish, leaves no gap in it.
      actions.push(...step.actions.map(({ type }) => type));
    }
    expect(stages).toEqual([
      'blank',
      'configuring',
      'configuring',
      'configuring',
      'configured',
      'loading',
      'reached',
    ]);
    // Seven events give nine actions. The opened channel gives two, the created report and the
    // load of the start address. The new document gives three: the cleared history, the replaced
    // document and the load start. The last report is the load end.
    expect(actions).toEqual([
      'openBridge',
      'configure',
      'openPageChannel',
      'report',
      'loadStartAddress',
      'clearHistory',
      'documentReplaced',
      'report',
      'report',
    ]);
  });
});
