/**
 * What the device says of its network: `online` when it has a connection it believes reaches the internet,
 * `offline` when it has none, `unknown` when it cannot tell.
 */
export type NetworkReach = 'online' | 'offline' | 'unknown';

/** Asked after a call lost its connection, to tell a dead network from a course server that does not answer. */
export interface NetworkStateContract {
  /** Never rejects: a failed reading is `unknown`. */
  reach(): Promise<NetworkReach>;
  /**
   * Calls `listener` whenever the device joins or leaves a network, with what it says then. Returns the
   * unsubscribe. A course server that comes back on a network that never left is not reported.
   */
  watch(listener: (reach: NetworkReach) => void): () => void;
}
