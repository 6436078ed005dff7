/*
 * Drives the real `Nav` and `Controllers` through a rendered app with small test pages, and checks
 * what is on the stack, which controllers live and in what order things happen. The test
 * controllers and screens write into one shared `events` list, so a single comparison covers
 * starts, first builds, first shows and closes. A test performs its steps inside `act`, then reads
 * `Nav.stack`, the screen or `events`; some empty `events` after their setup so that just the step
 * under test is recorded. The last group holds back page code to check how navigation waits for
 * it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { BackHandler, Pressable, Text, View } from 'react-native';

import { bind, Controller, Controllers, useController } from '@/app/state';
import { pressSystemBack, renderApp } from '@/test_utils/render_app';

import { dialogOptions } from './app_navigator';
import type { AppPage, PageRows } from './app_page';
import { Nav, type DialogSpec } from './nav';
import { chunkPage, PageChunk } from './page_chunk';
import type { VideoLinks } from './route_names';
import { useSystemBack } from './system_back';

const events: string[] = [];

/**
 * Numbers its instances per class name from 1, so a label such as `DashController#2` tells a
 * restarted controller from one that was kept. The map is shared by the subclasses and cleared in
 * `beforeEach`; otherwise the numbers would depend on the tests that ran before.
 */
abstract class Tracked extends Controller {
  private static made = new Map<string, number>();
  readonly serial: number;
  constructor() {
    super();
    const name = this.constructor.name;
    this.serial = (Tracked.made.get(name) ?? 0) + 1;
    Tracked.made.set(name, this.serial);
  }
  get label() {
    return `${this.constructor.name}#${this.serial}`;
  }
  override onInit() {
    events.push(`init ${this.label}`);
  }
  override onReady() {
    events.push(`ready ${this.label}`);
  }
  override onClose() {
    events.push(`close ${this.label}`);
  }
  static reset() {
    Tracked.made.clear();
  }
}
class HomeController extends Tracked {}
class CourseController extends Tracked {}
class DashController extends Tracked {
  override onInit() {
    super.onInit();
    // Registers a second controller under the dashboard's entry: it starts and closes with that
    // entry, and `/qa`, which has no binding, finds it.
    this.put(new CourseController());
  }
}
class IntroController extends Tracked {}
class VideoController extends Tracked {
  links: VideoLinks | undefined;
  override onInit() {
    super.onInit();
    this.links = this.argumentOf('/video');
  }
}
class LoginController extends Tracked {
  otpShown = true;
  showMobileForm() {
    this.otpShown = false;
  }
}

/** A screen that records, at its first build, whether its controller had already started. */
function screenFor(name: string, type: new () => Tracked) {
  return function TestScreen() {
    const controller = useController(type);
    // The initializer runs once per mount, so the event holds the controller's state at the first
    // build and redraws add nothing.
    const [firstBuild] = useState(() => {
      events.push(`build ${name} sees ${controller.label} ${controller.isInitialized ? 'started' : 'unstarted'}`);
      return true;
    });
    // Local state that a remount would set back to 0: a count that survives shows that the screen
    // itself was kept.
    const [taps, setTaps] = useState(0);
    return (
      <View testID={`page ${name}`}>
        <Text>{`${name} ${controller.label} ${firstBuild ? 'built' : ''}`}</Text>
        <Pressable
          testID={`tap ${name}`}
          accessibilityRole="button"
          accessibilityLabel="Tap"
          onPress={() => setTaps(taps + 1)}
        >
          <Text>{`taps ${taps}`}</Text>
        </Pressable>
      </View>
    );
  };
}

const QaScreen = screenFor('/qa', CourseController);

function LoginScreen() {
  const controller = useController(LoginController);
  // True means the press is used up, false leaves it to the usual back. The first press switches
  // `otpShown` off, so the next one is declined.
  useSystemBack(() => {
    if (!controller.otpShown) return false;
    controller.showMobileForm();
    events.push('login back: mobile form');
    return true;
  });
  return <Text testID="page /login">login</Text>;
}

const pages: readonly AppPage[] = [
  { name: '/', screen: screenFor('/', HomeController), binding: bind(HomeController) },
  { name: '/login', screen: LoginScreen, binding: bind(LoginController) },
  { name: '/dashboard', screen: screenFor('/dashboard', DashController), binding: bind(DashController) },
  { name: '/qa', screen: QaScreen },
  { name: '/intro', screen: screenFor('/intro', IntroController), binding: bind(IntroController) },
  { name: '/video', screen: screenFor('/video', VideoController), binding: bind(VideoController) },
];

const message: DialogSpec = {
  kind: 'message',
  barrierColor: 'white',
  barrierDismissible: true,
  render: () => <Text>a message</Text>,
};

const stackNames = () => Nav.stack.map((e) => e.name);
const registered = () =>
  Controllers.all()
    .map((c) => (c as Tracked).label)
    .sort();
const nav = (step: () => void) => act(step);

beforeEach(() => {
  events.length = 0;
  Tracked.reset();
});

test('a route’s binding starts its controller before the screen’s first build; onReady follows the first show', () => {
  renderApp({ pages });
  nav(() => Nav.push('/dashboard'));
  // The dashboard logs its own init before it puts `CourseController`, hence the order of those
  // two. Both are started before the build, and both get `onReady` after it.
  expect(events).toEqual([
    'init HomeController#1',
    'build / sees HomeController#1 started',
    'ready HomeController#1',
    'init DashController#1',
    'init CourseController#1',
    'build /dashboard sees DashController#1 started',
    'ready DashController#1',
    'ready CourseController#1',
  ]);
  expect(screen.getByText('/dashboard DashController#1 built')).toBeOnTheScreen();
  expect(screen.queryByText(/^\/ HomeController/)).toBeNull(); // covered pages are hidden
});

// Each row starts from `/` with `/intro` above it. Back and replace take the top entry alone, so
// `HomeController` lives on; reset clears the whole stack and closes from the top down.
describe('controllers leave with their route entry', () => {
  test.each([
    ['back', () => Nav.back(), ['/'], ['close IntroController#1']],
    ['replace', () => Nav.replace('/video', [undefined, undefined, 'l']), ['/', '/video'], ['close IntroController#1']],
    ['reset', () => Nav.reset('/login'), ['/login'], ['close IntroController#1', 'close HomeController#1']],
  ])('%s', (_, step, stack, closed) => {
    renderApp({ pages });
    nav(() => Nav.push('/intro'));
    events.length = 0;
    nav(step);
    expect(stackNames()).toEqual(stack);
    expect(events.filter((e) => e.startsWith('close'))).toEqual(closed);
    expect(Controllers.isRegistered(IntroController)).toBe(false);
  });

  test('reset to "/dashboard" above an older one ends with one of each controller, started afresh', () => {
    renderApp({ pages });
    nav(() => Nav.push('/dashboard'));
    nav(() => Nav.push('/qa'));
    expect(screen.getByText('/qa CourseController#1 built')).toBeOnTheScreen();
    nav(() => Nav.showDialog(message));
    events.length = 0;
    // The three old controllers close first, from the top entry down and `CourseController` before
    // the one that put it; then the new pair starts, which is why both carry number 2.
    nav(() => Nav.reset('/dashboard'));
    expect(stackNames()).toEqual(['/dashboard']);
    expect(registered()).toEqual(['CourseController#2', 'DashController#2']);
    expect(events.slice(0, 5)).toEqual([
      'close CourseController#1',
      'close DashController#1',
      'close HomeController#1',
      'init DashController#2',
      'init CourseController#2',
    ]);
    expect(screen.getByText('/dashboard DashController#2 built')).toBeOnTheScreen();
    expect(screen.queryByText('a message')).toBeNull();
  });

  test('a screen keeps the controller it found even while a newer one of its type registers', () => {
    renderApp({ pages });
    nav(() => Nav.push('/dashboard'));
    nav(() => Nav.push('/qa'));
    // Leaving `/qa` does not close `CourseController`, which belongs to the dashboard entry
    // beneath, so the second `/qa` finds number 1 again.
    nav(() => Nav.back());
    nav(() => Nav.push('/qa'));
    expect(screen.getByText('/qa CourseController#1 built')).toBeOnTheScreen();
  });
});

describe('dialogs on the stack', () => {
  test('back with a dialog open closes only the dialog', () => {
    renderApp({ pages });
    nav(() => Nav.push('/intro'));
    fireEvent.press(screen.getByTestId('tap /intro'));
    nav(() => Nav.showDialog(message));
    expect(screen.getByText('a message')).toBeOnTheScreen();
    // The page is covered, not unmounted: the query skips hidden elements, and the tap count is
    // still 1 once the dialog is gone.
    expect(screen.queryByTestId('page /intro')).toBeNull();
    nav(() => Nav.back());
    expect(stackNames()).toEqual(['/', '/intro']);
    expect(screen.queryByText('a message')).toBeNull();
    expect(screen.getByText('taps 1')).toBeOnTheScreen();
    expect(Controllers.isRegistered(IntroController)).toBe(true);
  });

  test('a dialog closes wherever it stands; a tap on a dismissible barrier closes it', () => {
    renderApp({ pages });
    let lower = '';
    nav(() => {
      lower = Nav.showDialog({ ...message, kind: 'lower', render: () => <Text>lower</Text> });
    });
    nav(() =>
      Nav.showDialog({ ...message, kind: 'upper', barrierDismissible: false, render: () => <Text>upper</Text> }),
    );
    nav(() => {
      expect(Nav.close(lower)).toBe(true);
    });
    expect(screen.getByText('upper')).toBeOnTheScreen();
    expect(Nav.close(lower)).toBe(false);
    fireEvent.press(screen.getByTestId('upper-barrier'));
    expect(stackNames()).toEqual(['/', '#dialog']); // not dismissible
    nav(() => Nav.showDialog(message));
    // The `#dialog` left over afterwards is the upper one, whose barrier ignored the tap before.
    fireEvent.press(screen.getByTestId('message-barrier'));
    expect(screen.queryByText('a message')).toBeNull();
    expect(stackNames()).toEqual(['/', '#dialog']);
  });

  test('a dialog fades in and out unless it comes without a fade', () => {
    renderApp({ pages });
    nav(() => Nav.showDialog(message));
    nav(() => Nav.showDialog({ ...message, kind: 'chooser', withoutFade: true }));
    // Rebuilds for each dialog entry the route that `dialogOptions` expects, which then looks up
    // the spec by `contentId`. Page entries have no content and are left out.
    const animations = Nav.stack
      .filter((entry) => entry.contentId != null)
      .map((entry) => dialogOptions({ key: entry.key, name: entry.name, params: { contentId: entry.contentId } }));
    expect(animations.map((options) => [options.presentation, options.animation])).toEqual([
      ['transparentModal', 'fade'],
      ['transparentModal', 'none'],
    ]);
  });

  test('replace takes the dialogs above the top page with it', () => {
    renderApp({ pages });
    nav(() => Nav.showDialog(message));
    // What gets replaced is the page `/`, not the dialog on top of it: both go, and `/intro` is
    // left alone on the stack.
    nav(() => Nav.replace('/intro'));
    expect(stackNames()).toEqual(['/intro']);
    expect(Nav.openDialogs('message')).toEqual([]);
  });
});

test('removing the page below the top keeps the top page and its state', () => {
  renderApp({ pages });
  nav(() => Nav.push('/dashboard'));
  nav(() => Nav.push('/intro'));
  fireEvent.press(screen.getByTestId('tap /intro'));
  fireEvent.press(screen.getByTestId('tap /intro'));
  events.length = 0;
  // Of `/`, `/dashboard` and `/intro` the middle one goes. Both closes are the dashboard's, and
  // the two taps survive because `/intro` keeps its entry and is not rebuilt.
  nav(() => Nav.removeBelowTop());
  expect(stackNames()).toEqual(['/', '/intro']);
  expect(events).toEqual(['close CourseController#1', 'close DashController#1']);
  expect(screen.getByText('taps 2')).toBeOnTheScreen();
  expect(screen.getByText('/intro IntroController#1 built')).toBeOnTheScreen();
});

test('views are pages of their own: the one below the top can be removed', () => {
  renderApp({ pages });
  nav(() => Nav.push('/video', ['h', undefined, 'l']));
  let first = '';
  nav(() => {
    first = Nav.pushView({ kind: 'full', render: () => <Text>first view</Text> });
  });
  nav(() => Nav.pushView({ kind: 'full', render: () => <Text>second view</Text> }));
  // The stack here is `/`, `/video`, first view, second view, so the entry removed is the first
  // view and not the page `/video`.
  nav(() => Nav.removeBelowTop());
  expect(Nav.isOpen(first)).toBe(false);
  expect(stackNames()).toEqual(['/', '/video', '#view']);
  expect(screen.getByText('second view')).toBeOnTheScreen();
  expect(Nav.currentRoute).toBe('/video');
  expect(Controllers.find(VideoController).links).toEqual(['h', undefined, 'l']);
});

describe('system back', () => {
  test('a screen takes it over while it is the top entry, a dialog above it closes first', () => {
    renderApp({ pages });
    nav(() => Nav.push('/login'));
    nav(() => Nav.showDialog(message));
    // Three presses, three outcomes: the first closes the dialog without asking the login screen,
    // the second is used by its handler, the third is declined and pops `/login`.
    pressSystemBack();
    expect(stackNames()).toEqual(['/', '/login']);
    expect(events).not.toContain('login back: mobile form');
    pressSystemBack();
    expect(events).toContain('login back: mobile form');
    expect(stackNames()).toEqual(['/', '/login']);
    pressSystemBack(); // the handler declines now: usual back
    expect(stackNames()).toEqual(['/']);
  });

  test('on the last page nothing takes it and Android leaves the app', () => {
    // Stubbed so that leaving the app is just counted. With a single entry there is nothing to
    // pop, and the stack must stay as it was.
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    renderApp({ pages });
    pressSystemBack();
    expect(exit).toHaveBeenCalledTimes(1);
    expect(stackNames()).toEqual(['/']);
    exit.mockRestore();
  });
});

describe('pages whose code comes later', () => {
  /** Code that settles when the test says so. */
  function laterCode() {
    let settle: (() => void) | undefined;
    let ready = false;
    let failed = false;
    let pending: Promise<void> | undefined;
    let tries = 0;
    const code = {
      pending() {
        if (ready) return undefined;
        if (!pending) {
          tries += 1;
          failed = false;
          pending = new Promise<void>((resolve) => {
            settle = resolve;
          });
        }
        return pending;
      },
      get ready() {
        return ready;
      },
      get failed() {
        return failed;
      },
      // The pages keep their own bindings.
      bindingOf: () => undefined,
    };
    const arrive = async (outcome: 'came' | 'failed') => {
      // The outcome is set before the promise settles, since whoever waits on it reads `ready` and
      // `failed` right then. A failed try resolves too, because `pending()` must not reject.
      ready = outcome === 'came';
      failed = outcome === 'failed';
      await act(async () => {
        settle?.();
        await pending;
      });
      // Forgetting the settled promise lets the next `pending()` after a failure begin a new try.
      pending = undefined;
    };
    return { code, arrive, tries: () => tries };
  }

  const withCode = (code: AppPage['code']): readonly AppPage[] =>
    pages.map((page) => (page.name === '/dashboard' || page.name === '/intro' ? { ...page, code } : page));

  test('operations to such a page wait for its code, and later ones keep their order behind them', async () => {
    const later = laterCode();
    renderApp({ pages: withCode(later.code) });
    nav(() => {
      // Nothing happens until the code arrives, not even for `/qa`, which needs none, though
      // `back()` already answers true. Then the queue runs in order: the pushes give `/`,
      // `/dashboard`, `/qa`, `/intro`; `removeBelowTop` takes out `/qa`; `back` pops `/intro`.
      // What remains is `/` and `/dashboard`.
      Nav.push('/dashboard');
      Nav.push('/qa');
      Nav.push('/intro');
      Nav.removeBelowTop();
      expect(Nav.back()).toBe(true);
    });
    expect(stackNames()).toEqual(['/']);
    expect(Nav.isWaiting).toBe(true);
    expect(screen.getByTestId('page /')).toBeOnTheScreen();

    await later.arrive('came');
    expect(stackNames()).toEqual(['/', '/dashboard']);
    expect(Nav.isWaiting).toBe(false);
    expect(events).toContain('build /dashboard sees DashController#1 started');
    // Once the code is here nothing waits.
    nav(() => Nav.push('/intro'));
    expect(stackNames()).toEqual(['/', '/dashboard', '/intro']);
  });

  test('a reset from a new start drops what waited for the old stack', async () => {
    const later = laterCode();
    const first = renderApp({ pages: withCode(later.code) });
    nav(() => Nav.replace('/dashboard'));
    first.unmount();
    renderApp({ pages: withCode(later.code) });
    // Had the queued replace survived the new start, it would run now and leave `/dashboard` as
    // the stack.
    await later.arrive('came');
    expect(stackNames()).toEqual(['/']);
  });

  test('code that failed to come opens the page without its binding; the next opening tries again', async () => {
    const later = laterCode();
    renderApp({ pages: withCode(later.code) });
    nav(() => Nav.push('/intro'));
    expect(later.tries()).toBe(1);
    // The screen needs the binding's controller it never got: the error page takes over.
    await later.arrive('failed');
    expect(Controllers.isRegistered(IntroController)).toBe(false);
    expect(screen.getByTestId('error-page')).toBeOnTheScreen();
    nav(() => Nav.push('/intro'));
    expect(later.tries()).toBe(2);
  });

  describe('as the first page, before its code came (as a test starting on a course route)', () => {
    // The same controller under another name, so its label shows which binding made it. It is
    // bound to the type `DashController`, the one the screen looks up.
    class TestDashController extends DashController {}
    const DashScreen = screenFor('/dashboard', DashController);

    function startOnChunk(ownBinding: boolean) {
      let arrive: (rows: PageRows<'/dashboard'>) => void = () => undefined;
      // The load is finished by hand: `arrive` does nothing until the loader is called, then
      // becomes the `resolve` of its promise.
      const chunk = new PageChunk<'/dashboard'>(() => new Promise((resolve) => (arrive = resolve)), 'the test pages');
      const page = chunkPage(chunk, '/dashboard');
      const table = pages.map((p) =>
        p.name !== '/dashboard'
          ? p
          : ownBinding
            ? { ...page, binding: bind(DashController, () => new TestDashController()) }
            : page,
      );
      renderApp({ pages: table, initialRoute: '/dashboard' });
      const come = () =>
        act(async () => {
          // Relies on the load having begun when the page was drawn: otherwise `arrive` would
          // still do nothing and the wait on `start()` would not end.
          arrive({ '/dashboard': { screen: () => DashScreen, binding: () => bind(DashController) } });
          await chunk.start();
        });
      return { come };
    }

    test.each([
      ['the binding from the code', false, 'DashController#1'],
      ['a binding of its own', true, 'TestDashController#1'],
    ])('runs %s once the code is here, before the screen is drawn', async (_case, ownBinding, made) => {
      const { come } = startOnChunk(ownBinding);
      expect(screen.getByTestId('chunk-waiting')).toBeOnTheScreen();
      // Holds for both rows: even the page's own binding, there from the beginning, has to wait
      // for the code.
      expect(Controllers.isRegistered(DashController)).toBe(false);
      await come();
      expect(events).toContain(`build /dashboard sees ${made} started`);
      expect(screen.getByText(`/dashboard ${made} built`)).toBeOnTheScreen();
    });

    test('runs no binding when the page left before its code came', async () => {
      const { come } = startOnChunk(false);
      // The dashboard entry is gone before its code comes, so a controller started on arrival
      // would have no entry to close it.
      nav(() => Nav.reset('/'));
      await come();
      expect(stackNames()).toEqual(['/']);
      expect(Controllers.isRegistered(DashController)).toBe(false);
    });
  });
});
