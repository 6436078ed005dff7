const KB = 1024;
const MB = 1024 * KB;
const GB = 1024 * MB;

/** A size as a learner reads it: "0 B", "850 KB", "12.4 MB", "3.2 GB" (binary units, one decimal from MB up). */
export function formatBytes(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes <= 0) return '0 B';
  if (bytes < KB) return `${Math.round(bytes)} B`;
  if (bytes < MB) return `${Math.max(1, Math.round(bytes / KB))} KB`;
  if (bytes < GB) return `${trimmed(bytes / MB)} MB`;
  return `${trimmed(bytes / GB)} GB`;
}

/** One decimal, without a trailing ".0"; a value that would round up to 1024 stays below it. */
function trimmed(value: number): string {
  const tenth = Math.min(Math.round(value * 10) / 10, 1023.9);
  return Number.isInteger(tenth) ? String(tenth) : tenth.toFixed(1);
}

/** The whole percent of `done` out of `total` (0 to 100); 0 for an unknown total. */
export function percentOf(done: number, total: number | undefined): number {
  if (total === undefined || !(total > 0)) return 0;
  return Math.max(0, Math.min(100, Math.floor((done / total) * 100)));
}
