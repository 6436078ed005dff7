import { TrafficLog } from '@/app/api/services/traffic_log';

import type { Controller, ControllerHost, ControllerOwner, ControllerType } from './controller';

/** How a route builds its controller: the type it registers under, and a factory. */
export interface Binding<C extends Controller = Controller> {
  readonly type: ControllerType<C>;
  readonly create: () => C;
}

/**
 * A route binding: `bind(SplashScreenController)` builds `new SplashScreenController()` when the route
 * opens, unless a controller of that type is already registered (then that one is kept and nothing
 * is built).
 */
export function bind<C extends Controller>(type: new () => C): Binding<C>;
/** A route binding whose factory hands the controller what it uses (its services and the screen port). */
export function bind<C extends Controller>(type: ControllerType<C>, create: () => C): Binding<C>;
export function bind<C extends Controller>(type: ControllerType<C>, create?: () => C): Binding<C> {
  return { type, create: create ?? (() => new (type as new () => C)()) };
}

interface Registration {
  readonly instance: Controller;
  readonly owner: ControllerOwner | null;
}

function report(controller: Controller, hook: string, error: unknown): void {
  TrafficLog.fault(`${controller.constructor.name}.${hook} failed`, error);
}

function settle(controller: Controller, hook: string, run: () => void | Promise<void>): void {
  try {
    const result = run();
    if (result instanceof Promise) result.catch((error: unknown) => report(controller, hook, error));
  } catch (error) {
    report(controller, hook, error);
  }
}

/**
 * The process-wide controller registry. Route bindings put controllers on behalf of their route
 * entry; when that entry leaves the stack the navigation removes them (running `onClose`).
 * Screens find controllers by type with `useController`; code outside React uses `Controllers.find`.
 */
export class ControllerRegistry implements ControllerHost {
  private registrations: Registration[] = [];
  private readonly shownOwners = new Set<string>();
  /** The entry whose binding is running, so a plain `put` inside `onInit` belongs to it too. */
  private bindingOwner: ControllerOwner | null = null;

  /**
   * Registers and starts `instance` (runs `onInit`). If a controller of its type is already
   * registered, that one is kept and returned and `instance` is dropped unstarted.
   * Without `owner`, the controller belongs to the entry whose binding is running, or to no entry
   * (then it is never removed automatically).
   */
  put<C extends Controller>(instance: C, owner: ControllerOwner | null = this.bindingOwner): C {
    const existing = this.lookup(instance.constructor as ControllerType<C>);
    if (existing) return existing;
    this.start(instance, owner);
    return instance;
  }

  /** Runs a route's binding for `owner`; builds nothing when the type is already registered. */
  runBinding<C extends Controller>(binding: Binding<C>, owner: ControllerOwner): C {
    return this.lookup(binding.type) ?? this.start(binding.create(), owner);
  }

  /**
   * The registered controller of `type` (or of a subclass). With `near`, one owned by that route
   * entry wins over others; otherwise the latest registered. Throws when none is registered: a
   * screen asking for a controller its route never bound is a wiring mistake.
   */
  find<C extends Controller>(type: ControllerType<C>, near?: string): C {
    const found = this.lookup(type, near);
    if (!found) throw new Error(`${type.name} is not registered`);
    return found;
  }

  /** Like `find`, but undefined when none is registered. */
  tryFind<C extends Controller>(type: ControllerType<C>, near?: string): C | undefined {
    return this.lookup(type, near);
  }

  isRegistered(type: ControllerType): boolean {
    return this.lookup(type) !== undefined;
  }

  /** Every registered controller, oldest first. */
  all(): readonly Controller[] {
    return this.registrations.map((r) => r.instance);
  }

  /** Marks a route entry's screen as shown and runs `onReady` of its controllers (once each). */
  entryShown(ownerKey: string): void {
    if (this.shownOwners.has(ownerKey)) return;
    this.shownOwners.add(ownerKey);
    for (const r of this.registrations) {
      if (r.owner?.key === ownerKey) this.ready(r.instance);
    }
  }

  /**
   * Removes the controllers of a route entry that left the stack, newest first, and runs their
   * `onClose`. They are out of the registry before `onClose` runs, so a new opening of the same
   * route (reset to "/dashboard" over an older one) builds fresh ones.
   */
  removeOwnedBy(ownerKey: string): void {
    this.shownOwners.delete(ownerKey);
    const leaving = this.registrations.filter((r) => r.owner?.key === ownerKey);
    if (leaving.length === 0) return;
    this.registrations = this.registrations.filter((r) => r.owner?.key !== ownerKey);
    this.close(leaving);
  }

  /** Removes every controller, the permanent ones included (process teardown and tests). */
  clear(): void {
    const leaving = this.registrations;
    this.registrations = [];
    this.shownOwners.clear();
    this.close(leaving);
  }

  private close(leaving: readonly Registration[]): void {
    for (const r of [...leaving].reverse()) {
      if (r.instance.markClosed()) settle(r.instance, 'onClose', () => r.instance.onClose());
    }
  }

  private start<C extends Controller>(instance: C, owner: ControllerOwner | null): C {
    instance.attach(this, owner);
    this.registrations.push({ instance, owner });
    const outer = this.bindingOwner;
    this.bindingOwner = owner;
    try {
      instance.markInitialized();
      settle(instance, 'onInit', () => instance.onInit());
    } finally {
      this.bindingOwner = outer;
    }
    if (owner == null || this.shownOwners.has(owner.key)) this.ready(instance);
    return instance;
  }

  private ready(instance: Controller): void {
    if (instance.markReady()) settle(instance, 'onReady', () => instance.onReady());
  }

  private lookup<C extends Controller>(type: ControllerType<C>, near?: string): C | undefined {
    let latest: C | undefined;
    for (let i = this.registrations.length - 1; i >= 0; i--) {
      const r = this.registrations[i]!;
      if (!(r.instance instanceof type)) continue;
      if (near === undefined || r.owner?.key === near) return r.instance;
      latest ??= r.instance;
    }
    return latest;
  }
}

/** The one registry of the app. */
export const Controllers = new ControllerRegistry();
