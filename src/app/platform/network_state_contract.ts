/**
 * What the device says of its network: `online` when it has a connection it believes reaches the internet,
 * `offline` when it has none, `unknown` when it cannot tell.
 */
export type NetworkReach = 'online' | 'offline' | 'unknown';

/** Asked after a call lost its connection, to tell a dead network from a course server that does not answer. */
export interface NetworkStateContract {
  /** Never rejects: a failed reading is `unknown`. */
  reach(): Promise<NetworkReach>;
}
