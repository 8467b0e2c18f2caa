/*
 * Pins down how connectivity reports become the screen's connected and loading flags. The first
 * two groups test the rule and its application on a plain state object; the third covers the
 * one-time query, its failure, and how its answer mixes with the live feed. In the last two tests
 * the query's promise is held open through a captured resolver, so the test decides when the
 * answer arrives relative to disposal or a feed report.
 */
import {
  initConnectivity,
  isConnectedReport,
  updateConnectionStatus,
  type ConnectionStatusView,
} from '../../src/connectivity/connection-status';
import type { NetworkReport } from '../../src/platform/connectivity/connectivity-types';
import { _WebViewScreenState } from '../../src/screen/web-view-screen-state';
import { FakeConnectivity, fakeServices, settle } from '../support/fake-services';

function view(isConnected: boolean, isLoading: boolean) {
  const updates = jest.fn();
  const state: ConnectionStatusView = {
    isConnected,
    isLoading,
    update(change) {
      updates();
      change();
    },
  };
  return { state, updates };
}

describe('the connected rule', () => {
  // A report counts as connected as soon as one entry differs from 'none', so ['none', 'wifi']
  // passes while an empty list is offline.
  it.each<[NetworkReport, boolean]>([
    [['wifi'], true],
    [['none'], false],
    [[], false],
    [['none', 'wifi'], true],
    [['none', 'none'], false],
    [['bluetooth'], true],
    [['vpn'], true],
    [['other'], true],
    [['mobile'], true],
    [['ethernet'], true],
  ])('%j is connected: %p', (report, connected) => {
    expect(isConnectedReport(report)).toBe(connected);
  });
});

describe('applying a report', () => {
  // The columns are both flags before, the report, and both flags after. Going offline clears
  // isLoading, while a connected report leaves it alone: true stays true in the first row and
  // false stays false in the third.
  it.each([
    ['web view, connected', true, true, ['wifi'], true, true],
    ['web view, offline', true, true, ['none'], false, false],
    ['offline screen, connected', false, false, ['mobile'], true, false],
    ['offline screen, offline', false, true, [], false, false],
  ] as const)('%s', (_name, connected, loading, report, nowConnected, nowLoading) => {
    const { state, updates } = view(connected, loading);
    updateConnectionStatus(state, [...report]);
    expect(state).toMatchObject({ isConnected: nowConnected, isLoading: nowLoading });
    expect(updates).toHaveBeenCalledTimes(1);
  });
});

describe('the one-time query', () => {
  it('applies the answer, an answer without a list as offline', async () => {
    const connected = view(true, true);
    await initConnectivity(connected.state, new FakeConnectivity(), jest.fn());
    expect(connected.state.isConnected).toBe(true);

    const monitor = new FakeConnectivity();
    monitor.answer = () => Promise.resolve(null);
    const missing = view(true, true);
    await initConnectivity(missing.state, monitor, jest.fn());
    expect(missing.state).toMatchObject({ isConnected: false, isLoading: false });
  });

  it('logs a failed query and leaves the state alone', async () => {
    const monitor = new FakeConnectivity();
    monitor.answer = () => Promise.reject(new Error('no network service'));
    const { state, updates } = view(true, true);
    const log = jest.fn();
    await initConnectivity(state, monitor, log);
    expect(log).toHaveBeenCalledWith('Could not check connectivity status: no network service');
    expect(updates).not.toHaveBeenCalled();
  });

  it('a late answer renders nothing on a disposed screen', async () => {
    const connectivity = new FakeConnectivity();
    let answer!: (report: NetworkReport) => void;
    connectivity.answer = () => new Promise((resolve) => (answer = resolve));
    const state = new _WebViewScreenState(fakeServices({ connectivity }));
    state.create();
    state.dispose();
    // Read after dispose(), so a version step made by disposal itself is not blamed on the late
    // answer.
    const version = state.getVersion();
    answer(['none']);
    await settle();
    expect(state.getVersion()).toBe(version);
  });

  it('the feed and the query apply in arrival order', async () => {
    const connectivity = new FakeConnectivity();
    let answer!: (report: NetworkReport) => void;
    connectivity.answer = () => new Promise((resolve) => (answer = resolve));
    const state = new _WebViewScreenState(fakeServices({ connectivity }));
    state.create();
    // The feed reports while the query is still open, so the query's answer comes last. Its 'none'
    // wins over 'wifi': the later arrival counts, whichever source it has.
    connectivity.report(['wifi']);
    answer(['none']);
    await settle();
    expect(state.isConnected).toBe(false);
  });
});
