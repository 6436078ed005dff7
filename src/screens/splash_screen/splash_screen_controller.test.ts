/*
 * Checks the splash controller without a screen, on fake timers and with a fake session and
 * navigation port. Each test opens the splash, moves the clock and reads what the port recorded.
 */
import { ControllerRegistry } from '@/app/state';
import { FakeScreenPort, FakeSessionStore } from '@/test_utils/controller_fakes';

import { SPLASH_DURATION_MS, SplashScreenController } from './splash_screen_controller';

let port: FakeScreenPort;
let session: FakeSessionStore;
let registry: ControllerRegistry;

/** Opens "/" as its binding does: the controller is registered and started at once. */
function openSplash(): SplashScreenController {
  // The key is what `removeOwnedBy` later uses to take this controller out.
  return registry.put(new SplashScreenController({ session, port }), {
    key: 'splash-1',
    name: '/',
    argument: undefined,
  });
}

beforeEach(() => {
  // Must come before `openSplash`, whose start sets the 3 s timer.
  jest.useFakeTimers();
  port = new FakeScreenPort('/');
  session = new FakeSessionStore();
  registry = new ControllerRegistry();
});

afterEach(() => jest.useRealTimers());

test.each([
  [false, '/login'],
  [true, '/dashboard'],
] as const)('with the login flag %s the splash waits 3 s and replaces itself with %s', async (loggedIn, next) => {
  session.loggedIn = loggedIn;
  openSplash();
  // At 2999 ms nothing has happened; one more millisecond ends the wait. The async form also runs
  // the promise steps after the timer, such as reading the flag.
  await jest.advanceTimersByTimeAsync(SPLASH_DURATION_MS - 1);
  expect(port.events).toEqual([]);
  await jest.advanceTimersByTimeAsync(1);
  expect(port.events).toEqual([`replace ${next}`]);
  expect(port.stack).toEqual([next]);
});

test('a splash that left the stack during the wait sends the learner nowhere', async () => {
  openSplash();
  registry.removeOwnedBy('splash-1');
  await jest.advanceTimersByTimeAsync(SPLASH_DURATION_MS);
  expect(port.events).toEqual([]);
});
