// The sign-in screens, reached only through the dynamic import in sign_in_chunk.ts: the web build carries them in a
// chunk of their own, fetched while the splash shows, so the start bundle holds no form, field or entry animation.
import type { PageTable } from '@/app/navigation/page_chunk';

import { MobileLoginScreen } from './login_mobile_page';
import { SignUpPage } from './sign_up_page';

export type SignInRoute = '/login' | '/signUp';

// Functions, so that a screen's modules run when its route first opens rather than when the chunk arrives.
export const SignInRoutes: PageTable<SignInRoute> = {
  screens: {
    '/login': () => MobileLoginScreen,
    '/signUp': () => SignUpPage,
  },
  bindings: {},
};
