import { chunkScreen, PageChunk, type PageTable } from '@/app/navigation/page_chunk';

import type { SignInRoute } from './sign_in_routes';

/**
 * The sign-in screens' code: on the web a chunk of its own. It is asked for as soon as the app starts, since the
 * login follows the splash's 3 s; a screen drawn before it has come waits under a spinner.
 */
export const SignInChunk = new PageChunk<PageTable<SignInRoute>>(
  () => import('./sign_in_routes').then((chunk) => chunk.SignInRoutes),
  'the sign-in screens',
);

void SignInChunk.start();

/** Route "/login": `MobileLoginScreen` once the chunk is here. */
export const LoginMobileScreen = chunkScreen(SignInChunk, '/login');

/** Route "/signUp". */
export const SignUpScreen = chunkScreen(SignInChunk, '/signUp');
