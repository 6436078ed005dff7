import {
  CommonActions,
  type NavigationContainerRef,
  type NavigationState,
  type ParamListBase,
} from '@react-navigation/native';
import type { ReactNode } from 'react';

import { TrafficLog } from '@/app/api/services/traffic_log';
import { Controllers } from '@/app/state';

import type { AppPage } from './app_page';
import { DIALOG_ROUTE, VIEW_ROUTE, type RouteArgumentList, type RouteName } from './route_names';
import { popped, pushed, replacedTopPage, withoutKey, withoutPageBelowTop, type StackEntry } from './nav_stack';

/** What a page of its own shows (the video's full-screen page): not a route of the table. */
export interface ViewSpec {
  /** Kind of page; also the prefix of its testIDs. */
  readonly kind: string;
  /** Builds the whole page. */
  readonly render: () => ReactNode;
  /** Ground colour of the page; white when not given. */
  readonly background?: string;
}

/** What a dialog shows. Kept by id; the dialog's stack entry carries only the id. */
export interface DialogSpec {
  /** Kind of dialog ("message", "loader", "confirm", ...); also the prefix of its testIDs. */
  readonly kind: string;
  /** Builds the dialog's card, centred over the barrier. */
  readonly render: () => ReactNode;
  /** Colour laid over the page behind the dialog. */
  readonly barrierColor: string;
  /** Whether a tap on the barrier (outside the card) closes the dialog. */
  readonly barrierDismissible: boolean;
  /** The dialog's name for screen readers; its kind when not given. */
  readonly label?: string;
  /** While it is the top-most entry, the system back action does nothing (the blocking loader). */
  readonly ignoresSystemBack?: boolean;
  /** Comes and goes at once, without the fade (a chooser whose choice should show straight away). */
  readonly withoutFade?: boolean;
}

/** Params React Navigation holds for each of our entries. */
export interface EntryParams {
  argument?: unknown;
  contentId?: string;
}

type Container = NavigationContainerRef<ParamListBase>;

function sameKeys(a: readonly { key: string }[], b: readonly { key: string }[]): boolean {
  return a.length === b.length && a.every((e, i) => e.key === b[i]!.key);
}

/**
 * The navigation facade. It owns the stack model, runs bindings for arriving entries and removes
 * the controllers of leaving ones, then hands the whole stack to React Navigation (one reset per
 * change, so what React Navigation shows is always exactly this model).
 *
 * Dialogs are entries of the same stack, so `back` closes the top-most one and `reset` removes
 * them all. Views (pages built by a render function, like the video's full-screen page) are
 * entries too and count as pages.
 */
class Navigator {
  private entries: StackEntry[] = [];
  private pages = new Map<RouteName, AppPage>();
  private dialogs = new Map<string, DialogSpec>();
  private views = new Map<string, ViewSpec>();
  private container: Container | null = null;
  private counter = 0;
  private readonly listeners = new Set<() => void>();
  /** Entries whose binding has run. */
  private readonly bound = new Set<string>();
  /** The last page operation waiting for a page's code; later ones queue behind it, keeping their order. */
  private waiting: Promise<void> | undefined;
  /** Grows at every stop, so that operations queued for an ended stack never run. */
  private generation = 0;

  /** The stack, bottom first. */
  get stack(): readonly StackEntry[] {
    return this.entries;
  }

  /** The top-most entry (a page or a dialog). */
  get top(): StackEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  /** Name of the top-most route-table page, ignoring dialogs and views above it. */
  get currentRoute(): RouteName | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const name = this.entries[i]!.name;
      if (name !== DIALOG_ROUTE && name !== VIEW_ROUTE) return name;
    }
    return undefined;
  }

  /** Opens `name` on top. Only "/video" takes (and needs) an argument. */
  push<R extends RouteName>(name: R, ...argument: RouteArgumentList<R>): void {
    this.inTurn(name, () => this.commit(pushed(this.entries, this.newPage(name, argument[0]))));
  }

  /** Puts `name` in place of the top page; dialogs above that page are closed with it. */
  replace<R extends RouteName>(name: R, ...argument: RouteArgumentList<R>): void {
    this.inTurn(name, () => this.commit(replacedTopPage(this.entries, this.newPage(name, argument[0]))));
  }

  /** Makes `name` the only entry: every page and dialog leaves, with their controllers. */
  reset<R extends RouteName>(name: R, ...argument: RouteArgumentList<R>): void {
    this.inTurn(name, () => this.commit([this.newPage(name, argument[0])]));
  }

  /**
   * Closes the top-most entry, a dialog first. Does nothing (false) on the last page. Behind a page that is still
   * waiting for its code it runs after that page opened, and counts as done.
   */
  back(): boolean {
    if (this.waiting) {
      this.inTurn(undefined, () => this.backNow());
      return true;
    }
    return this.backNow();
  }

  private backNow(): boolean {
    if (this.entries.length <= 1) return false;
    this.commit(popped(this.entries));
    return true;
  }

  /** Removes the page directly below the top page; the top page keeps its state. */
  removeBelowTop(): void {
    this.inTurn(undefined, () => this.commit(withoutPageBelowTop(this.entries)));
  }

  /** Whether a page operation is waiting for the code of its page. */
  get isWaiting(): boolean {
    return this.waiting !== undefined;
  }

  /** Raises a dialog on top of the stack at once; returns its id (for `close`). */
  showDialog(content: DialogSpec): string {
    this.counter += 1;
    const contentId = `${content.kind}-${this.counter}`;
    this.dialogs.set(contentId, content);
    this.commit(pushed(this.entries, { key: `${DIALOG_ROUTE}-${this.counter}`, name: DIALOG_ROUTE, contentId }));
    return contentId;
  }

  /** Pushes a page of its own built by `content.render` (not a route of the table); returns its id. */
  pushView(content: ViewSpec): string {
    this.counter += 1;
    const contentId = `${content.kind}-${this.counter}`;
    this.views.set(contentId, content);
    this.commit(pushed(this.entries, { key: `${VIEW_ROUTE}-${this.counter}`, name: VIEW_ROUTE, contentId }));
    return contentId;
  }

  /** Closes one dialog or view wherever it stands on the stack; false when it is not open. */
  close(contentId: string): boolean {
    const entry = this.entries.find((e) => e.contentId === contentId);
    if (!entry) return false;
    this.commit(withoutKey(this.entries, entry.key));
    return true;
  }

  /** Whether the dialog or view with this id is on the stack. */
  isOpen(contentId: string): boolean {
    return this.entries.some((e) => e.contentId === contentId);
  }

  /** The ids of the open dialogs of `kind`, bottom first. */
  openDialogs(kind: string): string[] {
    return this.entries.flatMap((e) =>
      e.contentId != null && this.dialogs.get(e.contentId)?.kind === kind ? [e.contentId] : [],
    );
  }

  /** @internal The content of an open dialog. */
  dialog(contentId: string): DialogSpec | undefined {
    return this.dialogs.get(contentId);
  }

  /** @internal The content of an open view. */
  view(contentId: string): ViewSpec | undefined {
    return this.views.get(contentId);
  }

  /** Calls `listener` after every change of the stack. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** @internal The navigation host starts the stack with one page, binding it before its first build. */
  start(pages: readonly AppPage[], initialRoute: RouteName): StackEntry[] {
    this.stop();
    this.pages = new Map(pages.map((p) => [p.name, p]));
    this.commit([this.newPage(initialRoute, undefined)]);
    return this.entries;
  }

  /** @internal The host's container; the stack is handed over as soon as it is ready. */
  attach(container: Container): void {
    this.container = container;
    this.dispatch();
  }

  /** @internal The host unmounted its container. */
  detach(container: Container): void {
    if (this.container === container) this.container = null;
  }

  /** @internal Ends the stack: every controller of an entry is removed. */
  stop(): void {
    this.generation += 1;
    this.waiting = undefined;
    this.container = null;
    this.commit([]);
    this.dialogs.clear();
    this.views.clear();
  }

  /** @internal The page of the route table for `name`. */
  page(name: string): AppPage | undefined {
    return this.pages.get(name as RouteName);
  }

  /**
   * @internal React Navigation changed its state by itself (not through this facade): take its
   * stack as the truth so controllers of vanished entries are still removed.
   */
  adopt(state: NavigationState | undefined): void {
    if (!state || state.routes.length === 0) return;
    const known = new Map(this.entries.map((e) => [e.key, e]));
    const next = state.routes.map((route): StackEntry => {
      const own = known.get(route.key);
      if (own) return own;
      const params = (route.params ?? {}) as EntryParams;
      return { key: route.key, name: route.name as RouteName, argument: params.argument, contentId: params.contentId };
    });
    if (!sameKeys(next, this.entries)) this.commit(next, false);
  }

  /** @internal Runs the binding of an entry that arrived without this facade; idempotent. */
  ensureBound(entry: StackEntry): void {
    if (this.bound.has(entry.key)) return;
    this.bind(entry);
  }

  /**
   * Runs a page operation now, or, when the page `name` opens has code still coming (or an earlier operation
   * is waiting), once that has settled and the earlier ones have run.
   */
  private inTurn(name: RouteName | undefined, run: () => void): void {
    const code = name === undefined ? undefined : this.pages.get(name)?.code?.pending();
    if (code === undefined && this.waiting === undefined) {
      run();
      return;
    }
    const generation = this.generation;
    const turn: Promise<void> = Promise.all([this.waiting, code])
      .then(() => {
        // The last one in the queue runs as if nothing waited, so what it sets off runs at once.
        if (this.waiting === turn) this.waiting = undefined;
        if (generation === this.generation) run();
      })
      .catch((error: unknown) => TrafficLog.fault(`opening ${name ?? 'a page'} failed`, error));
    this.waiting = turn;
  }

  private newPage(name: RouteName, argument: unknown): StackEntry {
    this.counter += 1;
    return { key: `${name}-${this.counter}`, name, argument };
  }

  private commit(next: StackEntry[], dispatch = true): void {
    const before = this.entries;
    this.entries = next;
    const staying = new Set(next.map((e) => e.key));
    const present = new Set(before.map((e) => e.key));
    // Leaving first: a new "/dashboard" must not find the old one's controllers.
    for (const entry of [...before].reverse()) {
      if (staying.has(entry.key)) continue;
      this.bound.delete(entry.key);
      Controllers.removeOwnedBy(entry.key);
      if (entry.contentId != null) {
        this.dialogs.delete(entry.contentId);
        this.views.delete(entry.contentId);
      }
    }
    for (const entry of next) {
      if (present.has(entry.key) || !this.entries.includes(entry)) continue;
      this.ensureBound(entry);
    }
    // Bindings and onClose may navigate themselves; the latest model wins.
    if (dispatch && this.entries === next) this.dispatch();
    if (this.entries === next) for (const listener of [...this.listeners]) listener();
  }

  private bind(entry: StackEntry): void {
    this.bound.add(entry.key);
    const page = this.pages.get(entry.name as RouteName);
    if (!page) return;
    page.onOpen?.();
    // Operations wait for a page's code, but the first page (and one the host adopted) can arrive before it: its
    // binding runs once the code is here, before its screen is drawn, and not at all if the entry left meanwhile.
    const coming = page.code && !page.code.ready && !page.code.failed ? page.code.pending() : undefined;
    if (coming) {
      const generation = this.generation;
      void coming.then(() => {
        if (generation === this.generation && this.entries.some((e) => e.key === entry.key))
          this.runBinding(page, entry);
      });
      return;
    }
    this.runBinding(page, entry);
  }

  private runBinding(page: AppPage, entry: StackEntry): void {
    // A page whose code failed to come shows that failure instead of its screen: there is nothing to bind.
    if (page.code && !page.code.ready) return;
    const binding = page.binding ?? page.code?.bindingOf(page.name);
    if (binding) Controllers.runBinding(binding, { key: entry.key, name: entry.name, argument: entry.argument });
  }

  private dispatch(): void {
    const container = this.container;
    if (!container?.isReady()) return;
    const state = container.getRootState();
    if (!state || this.entries.length === 0) return;
    if (sameKeys(this.entries, state.routes)) return;
    container.dispatch(
      CommonActions.reset({
        ...state,
        index: this.entries.length - 1,
        routes: this.entries.map((e) => ({
          key: e.key,
          name: e.name,
          params: { argument: e.argument, contentId: e.contentId },
        })),
      }),
    );
  }
}

/** The one navigation stack of the app. */
export const Nav = new Navigator();
