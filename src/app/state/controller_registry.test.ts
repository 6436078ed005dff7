/*
 * Checks how `ControllerRegistry` and `Controller` work together: registration by type, removal by
 * route entry, the timing of `onReady`, lookup, and refresh tags. The `Counter` classes write
 * their hook calls into the shared `log` with a number taken at construction, so a test can read
 * off both the order of the hooks and which instance ran them. The expected numbers hold only
 * because the registry, the log and the count start afresh before each test.
 */
import { TrafficLog } from '@/app/api/services/traffic_log';

import { Controller } from './controller';
import { bind, ControllerRegistry } from './controller_registry';

const log: string[] = [];

class Counter extends Controller<'main' | 'bar'> {
  static made = 0;
  /**
   * The count is named through `Counter`, so subclasses share it: a `Parent` that puts a `Child`
   * and a `Sibling` gives 1, 2 and 3. Instances that are built but never registered use up a
   * number too.
   */
  readonly id = ++Counter.made;
  override onInit() {
    log.push(`init ${this.constructor.name}#${this.id}`);
  }
  override onReady() {
    log.push(`ready ${this.constructor.name}#${this.id}`);
  }
  override onClose() {
    log.push(`close ${this.constructor.name}#${this.id}`);
  }
}
class Parent extends Counter {
  constructor(private readonly registry: ControllerRegistry) {
    super();
  }
  override onInit() {
    super.onInit();
    this.put(new Child());
    // Put straight into the registry with no owner, unlike the child above, which gets its entry
    // from `this.put`. The removal test expects both to close with the parent's entry, so a put
    // made during `onInit` belongs to that entry.
    this.registry.put(new Sibling());
  }
}
class Child extends Counter {}
class Sibling extends Counter {}
/**
 * Registered under its own class, to be found by asking for `Child`.
 */
class FakeChild extends Child {}

const owner = (key: string, name = '/dashboard', argument?: unknown) => ({ key, name, argument });

let registry: ControllerRegistry;
beforeEach(() => {
  registry = new ControllerRegistry();
  log.length = 0;
  Counter.made = 0;
});

describe('putting and removing', () => {
  test('a second put of a registered type keeps the first and never starts the fresh one', () => {
    const first = registry.put(new Child(), owner('a'));
    const second = registry.put(new Child(), owner('b'));
    expect(second).toBe(first);
    expect(log).toEqual(['init Child#1']);
    const viaBinding = registry.runBinding(bind(Child), owner('c'));
    expect(viaBinding).toBe(first);
    // Both come from the `new Child()` calls above; a binding that built before looking would make
    // it 3.
    expect(Counter.made).toBe(2); // the binding built nothing
  });

  test('removal closes only the entry’s controllers, newest first, and a later put builds afresh', () => {
    registry.put(new Parent(registry), owner('dash'));
    // This instance takes number 4 and is dropped. The registered `Sibling` stays with `dash`, so
    // it closes below although `other` never leaves.
    registry.put(new Sibling(), owner('other')); // kept: Sibling already registered by Parent
    expect(registry.all().map((c) => c.constructor.name)).toEqual(['Parent', 'Child', 'Sibling']);
    registry.removeOwnedBy('dash');
    expect(log.slice(-3)).toEqual(['close Sibling#3', 'close Child#2', 'close Parent#1']);
    expect(registry.all()).toEqual([]);
    const again = registry.runBinding(bind(Child), owner('dash2'));
    // Numbers 1 to 3 went to the parent and its two, 4 to the dropped `Sibling`.
    expect(again.id).toBe(5);
    expect(again.isInitialized).toBe(true);
  });

  test('controllers are out of the registry before onClose runs', () => {
    // Left undefined at first, so that a hook that never ran is not mistaken for the expected
    // false.
    let seenDuringClose: boolean | undefined;
    class Probe extends Controller {
      override onClose() {
        seenDuringClose = registry.isRegistered(Probe);
      }
    }
    registry.put(new Probe(), owner('x'));
    registry.removeOwnedBy('x');
    expect(seenDuringClose).toBe(false);
  });

  test('a closed controller puts nothing: a late child would outlive its entry', () => {
    const parent = registry.put(new Child(), owner('gone'));
    registry.removeOwnedBy('gone');
    // The closed parent still has its host, so `put` does not throw; it hands the child back
    // without registering it.
    const late = parent.put(new Sibling());
    expect(late.isInitialized).toBe(false);
    expect(registry.isRegistered(Sibling)).toBe(false);
  });

  test('a controller put without an entry is never removed with one', () => {
    registry.put(new Child());
    registry.removeOwnedBy('anything');
    expect(registry.isRegistered(Child)).toBe(true);
    expect(registry.find(Child).owner).toBeNull();
  });

  test('failing hooks are reported and do not break the registry', async () => {
    const records: string[] = [];
    TrafficLog.setSink((level, record) => records.push(`${level} ${record}`));
    class Throws extends Controller {
      override onInit() {
        throw new Error('sync');
      }
    }
    class Rejects extends Controller {
      override async onClose() {
        throw new Error('async');
      }
    }
    registry.put(new Throws(), owner('t'));
    registry.put(new Rejects(), owner('t'));
    registry.removeOwnedBy('t');
    // The rejection of the async `onClose` is reported in a later microtask, so the sink has to
    // stay in place for one more turn.
    await Promise.resolve();
    TrafficLog.setSink(null);
    // Only the first three lines of each record are compared, which keeps anything after the error
    // message out of the test.
    expect(records.map((r) => r.split('\n').slice(0, 3).join(' | '))).toEqual([
      'warn *** Fault *** | Throws.onInit failed | Error: sync',
      'warn *** Fault *** | Rejects.onClose failed | Error: async',
    ]);
    expect(registry.all()).toEqual([]);
  });
});

describe('onReady', () => {
  test('runs once after the entry is shown, for controllers put before and after that', () => {
    registry.put(new Parent(registry), owner('dash'));
    expect(log.filter((l) => l.startsWith('ready'))).toEqual([]);
    registry.entryShown('dash');
    // Showing the entry again, as on a return to it, must add no second `ready`: `markReady` gives
    // true once only.
    registry.entryShown('dash');
    expect(log.filter((l) => l.startsWith('ready'))).toEqual(['ready Parent#1', 'ready Child#2', 'ready Sibling#3']);
    class Late extends Counter {}
    registry.put(new Late(), owner('dash'));
    // The entry has already been shown, so `onReady` follows `onInit` within the put itself.
    expect(log.slice(-2)).toEqual(['init Late#4', 'ready Late#4']);
    registry.removeOwnedBy('dash');
    registry.put(new Late(), owner('dash'));
    expect(log.at(-1)).toBe('init Late#5'); // the entry left, so it is no longer "shown"
  });

  test('never runs for a controller closed before its screen showed', () => {
    registry.put(new Child(), owner('gone'));
    registry.removeOwnedBy('gone');
    registry.entryShown('gone');
    expect(log).toEqual(['init Child#1', 'close Child#1']);
  });
});

describe('finding', () => {
  test('prefers the controller of the asking entry, else the latest; finds subclasses by base type', () => {
    class A extends Controller {}
    class B extends Controller {}
    const a = registry.put(new A(), owner('one'));
    const fake = registry.put(new FakeChild(), owner('two'));
    registry.put(new B(), owner('one'));
    // The asking entry `two` has no `A`, so the search goes past it to the one owned by `one`.
    expect(registry.find(A, 'two')).toBe(a);
    expect(registry.find(Child, 'one')).toBe(fake);
    expect(registry.tryFind(Sibling)).toBeUndefined();
    expect(() => registry.find(Sibling)).toThrow('Sibling is not registered');
  });

  test('a controller reads the argument of the route entry that opened it', () => {
    const links = ['h', undefined, 'l'] as const;
    class Video extends Controller {}
    const video = registry.runBinding(bind(Video), owner('v', '/video', links));
    expect(video.argumentOf('/video')).toBe(links);
    // It has an argument, but its entry is named `/dashboard`, so asking for `/video` gives
    // undefined rather than a value of the wrong type.
    const other = registry.put(new Child(), owner('d', '/dashboard', 'x'));
    expect(other.argumentOf('/video')).toBeUndefined();
  });
});

describe('refresh tags', () => {
  test('update counts per tag; a bare update refreshes every region; closed controllers ignore it', () => {
    const c = registry.put(new Child(), owner('k'));
    const heard: string[] = [];
    c.subscribeRegion('main', () => heard.push('main'));
    c.subscribeRegion('bar', () => heard.push('bar'));
    c.subscribeRegion(undefined, () => heard.push('untagged'));
    c.update(['main']);
    expect(heard).toEqual(['main']);
    c.update();
    // Sorted because the order in which a bare update reaches the regions is not part of the
    // promise.
    expect(heard.slice(1).sort()).toEqual(['bar', 'main', 'untagged']);
    // A region's version is its own tag's count plus the count of bare updates: 1 + 1 for `main`,
    // 0 + 1 for `bar`, and 1 for the untagged region.
    expect([c.regionVersion('main'), c.regionVersion('bar'), c.regionVersion(undefined)]).toEqual([2, 1, 1]);
    registry.removeOwnedBy('k');
    c.update(['main']);
    // One call from the tagged update and three from the bare one; the update after closing adds
    // none.
    expect(heard).toHaveLength(4);
  });
});
