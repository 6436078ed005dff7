/** Tells when the device has a network again after it had none. */
export interface ConnectionWatchContract {
  /** Calls `listener` each time the device joins a network again; returns the unsubscribe. */
  onReconnect(listener: () => void): () => void;
}
