/*
 * Runs the app from its real entry module, from the splash to the first page, on a fake clock.
 * Importing ./main already runs the process entry, so the status bar calls are counted at load
 * time, before any test renders. The later tests prepare the stored login state, render MyApp and
 * step the clock to the end of the splash, reading the result from Nav.stack and the screen.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { useFonts } from 'expo-font';
import { setStatusBarStyle } from 'expo-status-bar';

import { LocalDBServices } from '@/app/api/services/local_db_services';
import { Nav } from '@/app/navigation/nav';
import { Controllers } from '@/app/state';
import { SplashScreenController } from '@/screens/splash_screen/splash_screen_controller';

import { MyApp } from './main';

jest.mock('expo-status-bar', () => ({ setStatusBarStyle: jest.fn() }));
// The wrapped hook runs the real useFonts by default; the fonts tests swap in their own results.
jest.mock('expo-font', () => {
  const actual = jest.requireActual<typeof import('expo-font')>('expo-font');
  return { ...actual, useFonts: jest.fn(actual.useFonts) };
});

const statusBar = jest.mocked(setStatusBarStyle);
/**
 * Read here because imports have run by now and no test has rendered yet.
 */
const startupCalls = statusBar.mock.calls.length;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function startApp() {
  render(<MyApp />);
  expect(await screen.findByTestId('splash-screen')).toBeOnTheScreen();
}

test('process start sets the status bar before anything renders', () => {
  expect(startupCalls).toBe(1);
  expect(statusBar).toHaveBeenCalledWith('dark', false);
});

test.each([
  ['no stored login flag', '/login', false],
  ['a stored login flag', '/dashboard', true],
])('with %s the splash gives way to %s after 3 seconds', async (_, next, loggedIn) => {
  await LocalDBServices.deleteUserDetails();
  if (loggedIn) await LocalDBServices.setLoginStatus();
  await startApp();
  expect(Controllers.isRegistered(SplashScreenController)).toBe(true);
  // 2999 ms and then 1 ms pin the change to exactly 3000 ms.
  await act(() => jest.advanceTimersByTimeAsync(2999));
  expect(screen.getByTestId('splash-screen')).toBeOnTheScreen();
  // Taken just before the last millisecond, so the difference below counts what the next page
  // adds.
  const callsBefore = statusBar.mock.calls.length;
  await act(() => jest.advanceTimersByTimeAsync(1));
  await waitFor(() => expect(Nav.stack.map((e) => e.name)).toEqual([next])); // replaced: back never returns to the splash
  expect(screen.queryByTestId('splash-screen')).toBeNull();
  expect(Controllers.isRegistered(SplashScreenController)).toBe(false);
  // "/login" sets the status bar again when it opens.
  expect(statusBar.mock.calls.length - callsBefore).toBe(next === '/login' ? 1 : 0);
});

describe('fonts', () => {
  const fonts = jest.mocked(useFonts);
  // mockReturnValue outlasts its test, so the real hook is put back.
  afterEach(() => fonts.mockImplementation(jest.requireActual<typeof import('expo-font')>('expo-font').useFonts));

  test.each([
    ['load', [true, null]],
    ['fail (text falls back to the system face)', [false, new Error('no font')]],
  ] as const)('the splash shows while they load; the login waits for them to %s', async (_, settled) => {
    await LocalDBServices.deleteUserDetails();
    fonts.mockReturnValue([false, null]);
    const { rerender } = render(<MyApp />);
    expect(screen.getByTestId('splash-screen')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTimeAsync(3000));
    await waitFor(() => expect(Nav.stack.map((e) => e.name)).toEqual(['/login']));
    // The route has changed, but afterFonts draws its spinner in place of the login screen.
    expect(screen.queryByTestId('login-screen')).toBeNull();

    fonts.mockReturnValue([...settled]);
    // The mocked hook triggers no render of its own. With [false, Error], ready is still true
    // because fontError is not null.
    rerender(<MyApp />);
    expect(await screen.findByTestId('login-screen')).toBeOnTheScreen();
  });
});
