// The course screens (dashboard and after), with their controllers' wiring and the dialogs only they raise.
// Reached only through the one dynamic import in the route table, so the web build carries them in one chunk of
// their own, fetched while the splash shows. Keep every course screen's import here and nowhere else outside the
// course folders: a second import path would pull it, or what it shares, back into the start bundle.
import { CommonWidgets } from '@/app/common_widgets/common_widgets';
import { showPassFailDialog } from '@/app/common_widgets/pass_fail_dialog';
import type { PageTable } from '@/app/navigation/page_chunk';
import { PlaceholderScreen } from '@/app/navigation/placeholder_screen';
import { bind } from '@/app/state';
import { Dashboard } from '@/screens/dashboard/dashboard';
import { DashboardController } from '@/screens/dashboard/dashboard_controller';
import { createDashboardController } from '@/screens/dashboard/dashboard_wiring';
import { QaPage } from '@/screens/tutorial/qa_page';

/** The routes whose screens come in this chunk, in the route table's order. */
export const COURSE_ROUTES = ['/dashboard', '/qa', '/profile', '/intro', '/video', '/privacy', '/taac', '/about', '/contact'] as const;

/** One of the course routes. */
export type CourseRoute = (typeof COURSE_ROUTES)[number];

// Functions, so that a screen's modules run when its route first opens rather than when the chunk arrives.
export const CourseRoutes: PageTable<CourseRoute> = {
  screens: {
    '/dashboard': () => Dashboard,
    '/qa': () => QaPage,
    '/profile': () => PlaceholderScreen,
    '/intro': () => PlaceholderScreen,
    '/video': () => PlaceholderScreen,
    '/privacy': () => PlaceholderScreen,
    '/taac': () => PlaceholderScreen,
    '/about': () => PlaceholderScreen,
    '/contact': () => PlaceholderScreen,
  },
  bindings: {
    '/dashboard': () => bind(DashboardController, createDashboardController),
  },
};

CommonWidgets.providePassFailDialog((...values) => showPassFailDialog(...values));
