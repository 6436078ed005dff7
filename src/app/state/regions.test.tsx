/*
 * Counts how often each render function runs, to show that a change reaches the regions that
 * depend on it and leaves the rest alone. Each test starts on fake timers with empty counts and a
 * newly started controller; the countdown and tag tests mount one screen on it, then compare a
 * snapshot of the counts before and after a change. The later tests use bare observables to cover
 * what a region watches, a change that comes before its subscription, and in-place changes. One
 * function is never called and matters only to the type checker.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text, View } from 'react-native';

import type { DashboardController } from '@/screens/dashboard/dashboard_controller';
import type { TutorialController } from '@/screens/tutorial/tutorial_controller';

import { Controller } from './controller';
import { Controllers } from './controller_registry';
import { observable } from './observable';
import { Observer, TagRegion, useController, useObservable } from './regions';

const renders = new Map<string, number>();
function counted(name: string) {
  renders.set(name, (renders.get(name) ?? 0) + 1);
}
/**
 * A copy, so a snapshot kept as `first` stays as it was while later renders go on counting.
 */
const snapshot = () => Object.fromEntries(renders);

class CountdownController extends Controller<'form' | 'other'> {
  readonly seconds = observable(120);
  readonly title = observable('OTP');
  /**
   * Not an observable: assigning it publishes nothing, so regions showing it need `update(...)`.
   */
  label = 'plain';
  private timer: ReturnType<typeof setInterval> | undefined;
  override onInit() {
    this.timer = setInterval(() => {
      // At 0 the interval keeps ticking but assigns nothing, so no region re-renders.
      if (this.seconds.peek() > 0) this.seconds.value -= 1;
    }, 1000);
  }
  override onClose() {
    clearInterval(this.timer);
  }
}

function CountdownScreen() {
  counted('screen');
  const c = useController(CountdownController);
  return (
    <View>
      <Observer>
        {() => {
          counted('title');
          return <Text>{c.title.value}</Text>;
        }}
      </Observer>
      <Observer>
        {() => {
          counted('countdown');
          return <Text testID="countdown">{c.seconds.value}</Text>;
        }}
      </Observer>
      <TagRegion controller={c} tag="form">
        {() => {
          counted('form');
          return <Text testID="form">{c.label}</Text>;
        }}
      </TagRegion>
      <TagRegion controller={c} tag="other">
        {() => {
          counted('other');
          return null;
        }}
      </TagRegion>
      <TagRegion controller={c}>
        {() => {
          counted('untagged');
          return null;
        }}
      </TagRegion>
    </View>
  );
}

let controller: CountdownController;
beforeEach(() => {
  // Must precede `put`, which runs `onInit` at once: the interval has to be created on the fake
  // clock that the tests advance.
  jest.useFakeTimers();
  renders.clear();
  Controllers.clear();
  controller = Controllers.put(new CountdownController());
});
afterEach(() => {
  // Runs `onClose`, which clears the interval while the fake timers that created it are still
  // installed.
  Controllers.clear();
  jest.useRealTimers();
});

test('a one-second countdown re-renders its text and nothing else', () => {
  render(<CountdownScreen />);
  const first = snapshot();
  expect(first).toEqual({ screen: 1, title: 1, countdown: 1, form: 1, other: 1, untagged: 1 });
  for (const left of ['119', '118', '117']) {
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByTestId('countdown')).toHaveTextContent(left);
  }
  // One first render plus three ticks (120 to 119, 118, 117) makes 4; the spread demands that all
  // other counts stay at 1.
  expect(snapshot()).toEqual({ ...first, countdown: 4 });
});

test('update(tags) re-renders only the regions with those tags; update() all of the controller’s', () => {
  render(<CountdownScreen />);
  const first = snapshot();
  controller.label = 'changed';
  act(() => controller.update(['form']));
  expect(screen.getByTestId('form')).toHaveTextContent('changed');
  expect(snapshot()).toEqual({ ...first, form: 2 });
  act(() => controller.update());
  // `form` goes 1, 2, 3 because both calls reach it; `other` and `untagged` answer only the call
  // without tags. The screen and the two `Observer` regions stay at 1.
  expect(snapshot()).toEqual({ ...first, form: 3, other: 2, untagged: 2 });
});

test('a name outside the controller’s regions does not compile, and would refresh nothing', () => {
  render(<CountdownScreen />);
  const first = snapshot();
  // @ts-expect-error 'from' is not one of CountdownController's regions
  act(() => controller.update(['from']));
  expect(snapshot()).toEqual(first);
});

// Never called: typecheck fails when a misspelt region name compiles.
function misspeltRegionsOfTheAppsControllers(dashboard: DashboardController, course: TutorialController) {
  // @ts-expect-error 'mian' is not one of the dashboard's regions
  dashboard.update(['mian']);
  // @ts-expect-error the course controller's regions are not the dashboard's
  dashboard.update(['profile_edit']);
  // Correct names must compile, which shows that the errors expected above come from the names and
  // not from the call itself.
  dashboard.update(['main', 'bottom_bar_items']);
  return (
    <View>
      {/* @ts-expect-error 'mian' is not one of the dashboard's regions */}
      <TagRegion controller={dashboard} tag="mian">
        {() => null}
      </TagRegion>
      <TagRegion controller={course} tag="profile_edit">
        {() => null}
      </TagRegion>
    </View>
  );
}
// Counts as a use of the function without running it.
void misspeltRegionsOfTheAppsControllers;

test('a region watches only what its last render read', () => {
  const flag = observable(true);
  const a = observable('a');
  const b = observable('b');
  render(
    <Observer>
      {() => {
        counted('switch');
        // While `flag` is true the branch reads `flag` and `a` only, so `b` has no subscription
        // from this region.
        return <Text testID="out">{flag.value ? a.value : b.value}</Text>;
      }}
    </Observer>,
  );
  act(() => {
    b.value = 'b2'; // not read yet
  });
  expect(renders.get('switch')).toBe(1);
  act(() => {
    flag.value = false;
  });
  expect(screen.getByTestId('out')).toHaveTextContent('b2');
  act(() => {
    a.value = 'a2'; // no longer read
  });
  // The second render came from `flag`; it read `flag` and `b`, which dropped the subscription to
  // `a`.
  expect(renders.get('switch')).toBe(2);
});

test('a change made before the region subscribed still reaches it', () => {
  const value = observable('before');
  function SetsOnMount() {
    useEffect(() => {
      // This effect runs before the later sibling `Observer` has subscribed, so no listener hears
      // the change. The region rendered at version 0 and finds version 1 when it subscribes, which
      // triggers the re-render.
      value.value = 'after';
    }, []);
    return null;
  }
  render(
    <View>
      <SetsOnMount />
      <Observer>{() => <Text testID="out">{value.value}</Text>}</Observer>
    </View>,
  );
  expect(screen.getByTestId('out')).toHaveTextContent('after');
});

test('refresh() publishes an in-place change; useObservable follows one value', () => {
  const list = observable<string[]>(['x']);
  function Count() {
    const items = useObservable(list);
    return <Text testID="hook">{items.length}</Text>;
  }
  render(
    <View>
      <Observer>{() => <Text testID="region">{list.value.join(',')}</Text>}</Observer>
      <Count />
    </View>,
  );
  act(() => {
    // The array stays the same object, so assigning it again would be ignored as equal;
    // `refresh()` raises the version that both readers compare.
    list.peek().push('y');
    list.refresh();
  });
  expect(screen.getByTestId('region')).toHaveTextContent('x,y');
  expect(screen.getByTestId('hook')).toHaveTextContent('2');
  act(() => list.set(['z']));
  expect(screen.getByTestId('hook')).toHaveTextContent('1');
});
