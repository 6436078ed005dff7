/**
 * Where a tapped notification asks the app to go, held until a screen takes it: the tap can come
 * before the dashboard exists (it started the app) or while it shows.
 */
export class OpenRequests {
  private pending: string | undefined;
  private readonly listeners = new Set<() => void>();

  request(target: string): void {
    this.pending = target;
    for (const listener of [...this.listeners]) listener();
  }

  /** The target asked for, once; undefined when none is waiting. */
  take(): string | undefined {
    const target = this.pending;
    this.pending = undefined;
    return target;
  }

  /** Calls `listener` after every request; returns the unsubscribe. */
  onRequest(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
