import NetInfo from '@react-native-community/netinfo';

import type { ConnectivityMonitor, NetworkKind, NetworkReport } from './connectivity-types';

const kindsByType: Record<string, NetworkKind> = {
  wifi: 'wifi',
  cellular: 'mobile',
  wimax: 'mobile',
  bluetooth: 'bluetooth',
  ethernet: 'ethernet',
  vpn: 'vpn',
  other: 'other',
};

/** NetInfo knows one link at a time; a type it cannot name counts as none. */
export function networkReport(state: { type: string; isConnected: boolean | null }): NetworkReport {
  if (state.isConnected === false) return ['none'];
  return [kindsByType[state.type] ?? 'none'];
}

function sameReport(a: NetworkReport, b: NetworkReport): boolean {
  return a.length === b.length && a.every((kind, i) => kind === b[i]);
}

type NetInfoSource = Pick<typeof NetInfo, 'fetch' | 'addEventListener'>;

export function netInfoMonitor(netInfo: NetInfoSource): ConnectivityMonitor {
  return {
    async checkConnectivity() {
      const state = await netInfo.fetch();
      return typeof state?.type === 'string' ? networkReport(state) : null;
    },
    onConnectivityChanged(listener) {
      let last: NetworkReport | undefined;
      let cancelled = false;
      const unsubscribe = netInfo.addEventListener((state) => {
        // A state that carries no type is no report; the subscription stays open.
        if (cancelled || typeof state?.type !== 'string') return;
        const report = networkReport(state);
        if (last !== undefined && sameReport(last, report)) return;
        last = report;
        listener(report);
      });
      return {
        cancel() {
          cancelled = true;
          unsubscribe();
        },
      };
    },
  };
}

// Reachability probing would send requests to a third-party host from the user's phone; the
// screen only needs the link state.
NetInfo.configure({ reachabilityShouldRun: () => false });

export const connectivity = netInfoMonitor(NetInfo);
