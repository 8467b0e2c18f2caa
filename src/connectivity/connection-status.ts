import { errorText } from '../shared/error-text';
import type {
  ConnectivityMonitor,
  NetworkReport,
} from '../platform/connectivity/connectivity-types';

/** Connected exactly when some link is of a kind other than none. */
export function isConnectedReport(report: NetworkReport): boolean {
  return report.some((kind) => kind !== 'none');
}

/** The part of the screen state that the connectivity operations work on. */
export interface ConnectionStatusView {
  isConnected: boolean;
  isLoading: boolean;
  update(change: () => void): void;
}

export function updateConnectionStatus(state: ConnectionStatusView, report: NetworkReport): void {
  state.update(() => {
    state.isConnected = isConnectedReport(report);
    if (!state.isConnected) state.isLoading = false;
  });
}

export async function initConnectivity(
  state: ConnectionStatusView,
  monitor: ConnectivityMonitor,
  debugLog: (line: string) => void,
): Promise<void> {
  try {
    const report = await monitor.checkConnectivity();
    updateConnectionStatus(state, report ?? []);
  } catch (error) {
    debugLog(`Could not check connectivity status: ${errorText(error)}`);
  }
}
