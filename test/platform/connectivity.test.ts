/*
 * Checks how NetInfo states become connectivity reports, both by direct conversion and through the
 * monitor's one-time check and change feed. A hand-driven fake replaces the native module: the
 * feed tests subscribe through collect, emit states and compare the reports gathered so far.
 * Delivery is synchronous, so only the one-time check has to await. Subscribing must come before
 * emitting, because the fake replays nothing to late listeners.
 */
import type { NetInfoState } from '@react-native-community/netinfo';

import { netInfoMonitor, networkReport } from '../../src/platform/connectivity/connectivity';
import type { NetworkReport } from '../../src/platform/connectivity/connectivity-types';

type Listener = (state: NetInfoState) => void;

/** NetInfo's surface, driven by hand. */
function fakeNetInfo(current: object | null = { type: 'wifi', isConnected: true }) {
  const listeners = new Set<Listener>();
  return {
    fetch: jest.fn(() => Promise.resolve(current as NetInfoState)),
    addEventListener: (listener: Listener) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    emit(state: object) {
      // Iterates over a copy, so a listener that unsubscribes or adds another during delivery does
      // not alter the current round.
      for (const listener of [...listeners]) listener(state as NetInfoState);
    },
  };
}

function collect(netInfo: ReturnType<typeof fakeNetInfo>) {
  const reports: NetworkReport[] = [];
  const subscription = netInfoMonitor(netInfo).onConnectivityChanged((r) => reports.push(r));
  return { reports, subscription };
}

describe('NetInfo states as reports', () => {
  it.each<[{ type: string; isConnected: boolean | null }, NetworkReport]>([
    [{ type: 'wifi', isConnected: true }, ['wifi']],
    [{ type: 'cellular', isConnected: true }, ['mobile']],
    [{ type: 'bluetooth', isConnected: true }, ['bluetooth']],
    [{ type: 'vpn', isConnected: true }, ['vpn']],
    [{ type: 'other', isConnected: true }, ['other']],
    [{ type: 'none', isConnected: false }, ['none']],
    [{ type: 'unknown', isConnected: null }, ['none']],
    [{ type: 'wifi', isConnected: false }, ['none']],
  ])('%j gives %j', (state, report) => {
    expect(networkReport(state)).toEqual(report);
  });

  it('an answer without a type counts as no list', async () => {
    // Null has to be passed explicitly: the default wifi state replaces only undefined, so fetch
    // really resolves to null here.
    await expect(netInfoMonitor(fakeNetInfo(null)).checkConnectivity()).resolves.toBeNull();
    await expect(netInfoMonitor(fakeNetInfo()).checkConnectivity()).resolves.toEqual(['wifi']);
  });
});

describe('the change feed', () => {
  const wifi = { type: 'wifi', isConnected: true } as const;
  const cellular = { type: 'cellular', isConnected: true } as const;

  it('delivers the first report, then only changes', () => {
    const netInfo = fakeNetInfo();
    const { reports } = collect(netInfo);
    netInfo.emit(wifi);
    netInfo.emit(wifi);
    netInfo.emit(cellular);
    netInfo.emit(cellular);
    netInfo.emit(wifi);
    // Five emits give three reports: a state is compared with the last delivered report, so wifi
    // counts as a change again after mobile.
    expect(reports).toEqual([['wifi'], ['mobile'], ['wifi']]);
  });

  it('suppresses repeats per subscription', () => {
    const netInfo = fakeNetInfo();
    const first = collect(netInfo);
    netInfo.emit(wifi);
    // The second subscription starts with no previous report, so the next wifi reaches it while
    // the first drops the same emit as a repeat.
    const second = collect(netInfo);
    netInfo.emit(wifi);
    expect(first.reports).toEqual([['wifi']]);
    expect(second.reports).toEqual([['wifi']]);
  });

  it('ignores states it cannot read and stays open', () => {
    const netInfo = fakeNetInfo();
    const { reports } = collect(netInfo);
    netInfo.emit({});
    netInfo.emit(cellular);
    expect(reports).toEqual([['mobile']]);
  });

  it('delivers nothing once cancelled', () => {
    const netInfo = fakeNetInfo();
    const { reports, subscription } = collect(netInfo);
    subscription.cancel();
    netInfo.emit(wifi);
    expect(reports).toEqual([]);
  });
});
