/** The kind of network the device is on. */
export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'other' | 'none';

/**
 * Connectivity changes: a report when the kind differs from the previous one, and whenever the device
 * tells that its network changed, whatever the kind.
 */
export interface ConnectivityPort {
  onChange(listener: (kind: ConnectionKind) => void): () => void;
}

/** Whether the internet can be reached right now; never rejects. */
export interface ReachabilityPort {
  hasInternet(): Promise<boolean>;
}
