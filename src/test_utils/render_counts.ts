/**
 * Counts renders per named region, to show that a change re-renders only the regions that read
 * it: call `hit('name')` inside each region's render, then compare `snapshot()`s.
 */
export class RenderCounts {
  private readonly counts = new Map<string, number>();

  hit(name: string): void {
    this.counts.set(name, (this.counts.get(name) ?? 0) + 1);
  }

  snapshot(): Record<string, number> {
    return Object.fromEntries(this.counts);
  }

  clear(): void {
    this.counts.clear();
  }
}
