/*
 * Renders a small app whose second page throws while `broken` is true, and follows the failure
 * from the error page and its log record to the restart. The flag is read at each render of that
 * page, so it has to be cleared before the page is mounted a second time.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { TrafficLog } from '@/app/api/services/traffic_log';
import { Nav } from '@/app/navigation/nav';
import { renderApp } from '@/test_utils/render_app';

let broken = true;

function FragileScreen() {
  if (broken) throw new Error('profile record had no name');
  return <Text testID="fragile-screen">fine</Text>;
}

function Start() {
  return <Text testID="start-screen">start</Text>;
}

test('a screen that throws shows the error page, writes the log, and "Start again" mounts the app afresh', () => {
  // React reports the caught error on the console as well; the traffic log is what the app writes.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const records: string[] = [];
  TrafficLog.setSink((level, record) => records.push(`${level} ${record}`));
  renderApp({
    pages: [
      { name: '/', screen: Start },
      { name: '/profile', screen: FragileScreen },
    ],
  });
  act(() => Nav.push('/profile'));

  expect(screen.getByTestId('error-page')).toBeOnTheScreen();
  expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
  expect(screen.queryByTestId('start-screen')).toBeNull();
  expect(records).toHaveLength(1);
  // The record opens with its level because the sink joins the two. The fault's text ends in the
  // trimmed first line of the component stack, which names the component that threw.
  expect(records[0]).toMatch(/^warn \*\*\* Fault \*\*\*\nrender failed at FragileScreen/);
  expect(records[0]).toContain('Error: profile record had no name');

  broken = false;
  fireEvent.press(screen.getByRole('button', { name: 'Start again' }));
  expect(screen.queryByTestId('error-page')).toBeNull();
  expect(screen.getByTestId('start-screen')).toBeOnTheScreen();
  // The restart mounted a new navigator, which began at "/", so "/profile" has to be pushed again.
  expect(Nav.stack.map((entry) => entry.name)).toEqual(['/']);
  act(() => Nav.push('/profile'));
  expect(screen.getByTestId('fragile-screen')).toBeOnTheScreen();
  TrafficLog.setSink(null);
});
