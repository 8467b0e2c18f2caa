export type NetworkKind = 'bluetooth' | 'wifi' | 'ethernet' | 'mobile' | 'vpn' | 'other' | 'none';

/** One entry per active link, in the monitor's order; may be empty. */
export type NetworkReport = NetworkKind[];

export interface Subscription {
  cancel(): void;
}

export interface ConnectivityMonitor {
  /** The current report; an answer without a list counts as empty. May fail. */
  checkConnectivity(): Promise<NetworkReport | null | undefined>;
  /**
   * Delivers the first report always, then only reports that differ from the last one delivered
   * to this subscription (length, or the kind at some position).
   */
  onConnectivityChanged(listener: (report: NetworkReport) => void): Subscription;
}
