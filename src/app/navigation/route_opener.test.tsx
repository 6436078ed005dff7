/*
 * Checks when the route opener puts itself on a host object and what it then does to the
 * navigation stack. Each test passes its own plain object as the host, so the real global stays
 * untouched, while `open` acts on the shared `Nav` that the rendered app follows.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderApp } from '@/test_utils/render_app';

import type { AppPage } from './app_page';
import { Nav } from './nav';
import type { RouteName } from './route_names';
import { installRouteOpener, type RouteOpenerHost } from './route_opener';

const page = (name: RouteName): AppPage => ({ name, screen: () => <Text testID={`page ${name}`}>{name}</Text> });
const pages = [page('/'), page('/about'), page('/video')];

describe('the route opener', () => {
  test.each([
    ['a browser that is not under automation', { navigator: { webdriver: false } }],
    ['a phone', { navigator: {} }],
  ])('is not there in %s', (_case, host: RouteOpenerHost) => {
    installRouteOpener(host);
    expect(host.zorvaneRoutes).toBeUndefined();
  });

  test('under automation, tells the route on top and opens a route by name, with its argument', () => {
    const host: RouteOpenerHost = { navigator: { webdriver: true } };
    installRouteOpener(host);
    renderApp({ pages });
    const routes = host.zorvaneRoutes!;
    expect(routes.current()).toBe('/');
    // `act` lets React render the pushed entry before the screen is queried.
    act(() => routes.open('/video', ['h', 'm', 'l']));
    expect(screen.getByTestId('page /video')).toBeOnTheScreen();
    expect(Nav.stack.map((e) => [e.name, e.argument])).toEqual([
      ['/', undefined],
      ['/video', ['h', 'm', 'l']],
    ]);
    act(() => {
      Nav.showDialog({
        kind: 'message',
        barrierColor: 'white',
        barrierDismissible: true,
        render: () => <Text>a message</Text>,
      });
    });
    // The dialog is now the top entry of the stack, yet `current` looks past it to the page below.
    expect(Nav.top?.name).not.toBe('/video');
    expect(routes.current()).toBe('/video');
    // The cast gets an unknown name past the compiler; the throw comes before any push.
    expect(() => routes.open('/nowhere' as RouteName)).toThrow('/nowhere is not a route of the table');
  });
});
