/**
 * Logs one line per kind of failure a second at most, with how many more of that kind came since the last line:
 * a database that stopped answering fails every request alike, and one line a second says as much as thousands.
 */
export class FailureLog {
  private readonly kinds = new Map<string, { loggedAt: number; more: number }>();

  constructor(
    private readonly write: (line: string) => void,
    private readonly everyMs = 1000,
    private readonly now: () => number = Date.now,
  ) {}

  note(kind: string, err: unknown): void {
    const now = this.now();
    const seen = this.kinds.get(kind);
    if (seen && now - seen.loggedAt < this.everyMs) {
      seen.more += 1;
      return;
    }
    const more = seen?.more ? ` (${seen.more} more like it since the last line)` : '';
    this.kinds.set(kind, { loggedAt: now, more: 0 });
    const message = err instanceof Error ? err.message : String(err);
    this.write(`${kind}: ${message}${more}`);
  }
}
