import { COURSE_ROUTES } from '@/screens/course_routes';
import { DashboardController } from '@/screens/dashboard/dashboard_controller';
import { LoginSignUpScreenController } from '@/screens/authentication/login_sign_up_screen_controller';
import { SplashScreenController } from '@/screens/splash_screen/splash_screen_controller';

import type { AppPage } from './app_page';
import { AppPages, CourseChunk } from './app_pages';
import { RouteNames } from './route_names';

test('the route table lists the routes in its own order, splash and login bound to their controllers', () => {
  const routes: readonly AppPage[] = AppPages.routes;
  const names = routes.map((page) => page.name);
  expect(names).toEqual([
    '/',
    '/login',
    '/dashboard',
    '/signUp',
    '/qa',
    '/profile',
    '/intro',
    '/video',
    '/privacy',
    '/taac',
    '/about',
    '/contact',
    '/certificate',
  ]);
  expect([...names].sort()).toEqual([...RouteNames].sort());
  const bindingOf = (name: string) => routes.find((page) => page.name === name)?.binding?.type;
  expect([bindingOf('/'), bindingOf('/login'), bindingOf('/signUp')]).toEqual([
    SplashScreenController,
    LoginSignUpScreenController,
    undefined,
  ]);
});

test('the course routes come in the course chunk, each with a screen there and the bindings the table expects', async () => {
  const routes: readonly AppPage[] = AppPages.routes;
  const inChunk = routes.filter((page) => page.code === CourseChunk).map((page) => page.name);
  expect(inChunk).toEqual([...COURSE_ROUTES]);
  expect(routes.filter((page) => page.code === undefined).map((page) => page.name)).toEqual(['/', '/login', '/signUp']);

  await CourseChunk.start();
  const table = CourseChunk.get();
  expect(Object.keys(table.screens).sort()).toEqual([...COURSE_ROUTES].sort());
  const bound = routes.filter((page) => page.code === CourseChunk && page.binding).map((page) => page.name);
  expect(Object.keys(table.bindings).sort()).toEqual([...bound].sort());
  expect(routes.find((page) => page.name === '/dashboard')?.binding?.type).toBe(DashboardController);
});

test('opening the splash starts the course chunk coming', () => {
  const start = jest.spyOn(CourseChunk, 'start');
  AppPages.routes.find((page) => page.name === '/')?.onOpen?.();
  expect(start).toHaveBeenCalled();
  start.mockRestore();
});
