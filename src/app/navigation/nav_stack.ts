import { DIALOG_ROUTE, type RouteName, type VIEW_ROUTE } from './route_names';

/** One entry of the navigation stack: a page of the route table, a view, or a dialog. */
export interface StackEntry {
  readonly key: string;
  readonly name: RouteName | typeof DIALOG_ROUTE | typeof VIEW_ROUTE;
  /** The argument the page was opened with (only "/video" takes one). */
  readonly argument?: unknown;
  /** For dialogs and views: the id under which their content is kept. */
  readonly contentId?: string;
}

/** Dialog entries are not pages: `replace` and `removeBelowTop` look past them. */
export function isDialog(entry: StackEntry): boolean {
  return entry.name === DIALOG_ROUTE;
}

function topPageIndex(entries: readonly StackEntry[]): number {
  for (let i = entries.length - 1; i >= 0; i--) if (!isDialog(entries[i]!)) return i;
  return -1;
}

// Pure stack edits behind the Nav facade; each returns a new list.

export function pushed(entries: readonly StackEntry[], entry: StackEntry): StackEntry[] {
  return [...entries, entry];
}

/** The top page and the dialogs above it give way to `entry`. */
export function replacedTopPage(entries: readonly StackEntry[], entry: StackEntry): StackEntry[] {
  const top = topPageIndex(entries);
  return [...entries.slice(0, Math.max(top, 0)), entry];
}

/** The top entry goes, unless it is the last one. */
export function popped(entries: readonly StackEntry[]): StackEntry[] {
  return entries.length > 1 ? entries.slice(0, -1) : [...entries];
}

/** The page directly below the top page goes; dialogs stay where they are. */
export function withoutPageBelowTop(entries: readonly StackEntry[]): StackEntry[] {
  const top = topPageIndex(entries);
  const below = topPageIndex(entries.slice(0, Math.max(top, 0)));
  if (below < 0) return [...entries];
  return entries.filter((_, i) => i !== below);
}

/** The stack without the entry `key`, wherever it stands. */
export function withoutKey(entries: readonly StackEntry[], key: string): StackEntry[] {
  return entries.filter((e) => e.key !== key);
}
