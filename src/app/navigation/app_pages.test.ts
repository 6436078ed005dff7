import { LoginSignUpScreenController } from '@/screens/authentication/login_sign_up_screen_controller';
import { SplashScreenController } from '@/screens/splash_screen/splash_screen_controller';

import type { AppPage } from './app_page';
import { AppPages } from './app_pages';
import { RouteNames } from './route_names';

test('the route table lists the twelve routes in its own order, splash and login bound to their controllers', () => {
  const routes: readonly AppPage[] = AppPages.routes;
  const names = routes.map((page) => page.name);
  expect(names).toEqual(['/', '/login', '/dashboard', '/signUp', '/qa', '/profile', '/intro', '/video', '/privacy', '/taac', '/about', '/contact']);
  expect([...names].sort()).toEqual([...RouteNames].sort());
  const bindingOf = (name: string) => routes.find((page) => page.name === name)?.binding?.type;
  expect([bindingOf('/'), bindingOf('/login'), bindingOf('/signUp')]).toEqual([SplashScreenController, LoginSignUpScreenController, undefined]);
});
