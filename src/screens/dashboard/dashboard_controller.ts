import type { ComponentType } from 'react';

import { phrase, type PlainTextKey } from '@/app/i18n/catalogue';

import type { OpenRequests } from '@/app/reminders/open_requests';
import { TUTORIAL_TARGET } from '@/app/reminders/retest_reminder';
import { Controller } from '@/app/state';
import { TutorialController, type TutorialControllerDeps } from '@/screens/tutorial/tutorial_controller';

/** One item of the bottom bar. */
export interface ZVBottomBarItem {
  /** Asset path of the item's SVG icon. */
  readonly icon: string;
  /** The label under the icon. */
  readonly title: PlainTextKey;
  /** Names its testIDs ("bottom-bar-home"), whatever the label says. */
  readonly id: string;
}

/** The bottom bar, in order: home, tutorial, profile. */
export const DASHBOARD_BOTTOM_BAR_ITEMS: readonly ZVBottomBarItem[] = [
  { icon: 'assets/images/svg/home.svg', title: 'dashboard.home', id: 'home' },
  { icon: 'assets/images/svg/tutorial.svg', title: 'dashboard.tutorial', id: 'tutorial' },
  { icon: 'assets/images/svg/profile.svg', title: 'dashboard.profile', id: 'profile' },
];

/** Positions of the tabs in the bottom bar. */
export const DashboardTab = { home: 0, tutorial: 1, profile: 2 } as const;

/** Refresh tags of the dashboard's regions. */
export const DashboardTags = {
  /** The page area. */
  main: 'main',
  /** Every bottom bar item. */
  bottomBarItems: 'bottom_bar_items',
} as const;

/** One of the dashboard's regions. */
export type DashboardRegion = (typeof DashboardTags)[keyof typeof DashboardTags];

/** How long after the dashboard starts the course description opens. */
export const DESCRIPTION_DIALOG_DELAY_MS = 1000;

/** What `DashboardController` uses; it hands the course controller its share. */
export interface DashboardControllerDeps extends TutorialControllerDeps {
  /** The three tab pages, in the order of the bottom bar; each reads `TutorialController`. */
  readonly pages: readonly ComponentType[];
  /** Opens the course description dialog over the current screen; returns at once. */
  readonly showDescriptionDialog: () => void;
  /** Closes the app (the exit confirmation's "Yes"). */
  readonly exitApp: () => void;
  /** Screens asked for by tapped notifications ("tutorial": the tutorial tab). */
  readonly openRequests?: Pick<OpenRequests, 'take' | 'onRequest'>;
}

/**
 * The dashboard: which tab shows, the course controller all three tabs share, the course
 * description shown 1 second after each start until the learner turns it off, and the back
 * action, which never leaves the dashboard without asking.
 */
export class DashboardController extends Controller<DashboardRegion> {
  /** The three items of the bottom bar, fixed at creation. */
  readonly bottomBarItems: readonly ZVBottomBarItem[] = DASHBOARD_BOTTOM_BAR_ITEMS;
  /** The tab pages, in the same order as the items; made once and shown again on every switch. */
  readonly pages: readonly ComponentType[];
  /** Position of the tab shown; 0 (home) at creation. */
  selectedIndex: number = DashboardTab.home;

  private readonly deps: DashboardControllerDeps;
  private course: TutorialController | undefined;
  private descriptionWait: ReturnType<typeof setTimeout> | undefined;
  private endDescriptionWait: (() => void) | undefined;
  private stopOpenRequests: (() => void) | undefined;

  constructor(deps: DashboardControllerDeps) {
    super();
    this.deps = deps;
    this.pages = deps.pages;
  }

  /** The course controller this dashboard put; created at the dashboard's start. */
  get tutorialController(): TutorialController {
    if (!this.course) throw new Error('DashboardController has not started');
    return this.course;
  }

  /**
   * Puts a new course controller (which starts loading at once), then after 1 second opens the
   * course description unless the learner chose "Do not show again". Tabs work during the wait.
   */
  override async onInit(): Promise<void> {
    this.course = this.put(new TutorialController(this.deps));
    const requests = this.deps.openRequests;
    if (requests) {
      this.showRequestedTab(requests);
      this.stopOpenRequests = requests.onRequest(() => this.showRequestedTab(requests));
    }
    await new Promise<void>((resolve) => {
      this.endDescriptionWait = resolve;
      this.descriptionWait = setTimeout(resolve, DESCRIPTION_DIALOG_DELAY_MS);
    });
    if (this.isClosed) return;
    const turnedOff = await this.deps.session.getDialogStatus();
    if (this.isClosed || turnedOff) return;
    this.deps.showDescriptionDialog();
  }

  /** A dashboard that leaves during the wait opens no description. */
  override onClose(): void {
    this.stopOpenRequests?.();
    clearTimeout(this.descriptionWait);
    this.endDescriptionWait?.();
  }

  /** A tapped retest reminder shows the tutorial tab. */
  private showRequestedTab(requests: Pick<OpenRequests, 'take'>): void {
    if (this.isClosed) return;
    if (requests.take() !== TUTORIAL_TARGET) return;
    // The countdown may have stood still in the background: the tab shows the wait as it is now.
    this.course?.refreshRetestWait();
    this.selectTab(DashboardTab.tutorial);
  }

  /** Shows the tab at `index` and refreshes the bar and the page area (also when it is already shown). */
  selectTab(index: number): void {
    this.selectedIndex = index;
    this.update([DashboardTags.bottomBarItems, DashboardTags.main]);
  }

  /**
   * The system back action, always taken here: edit mode on the profile tab is left first (without
   * saving), any other tab goes back to home, and on home the exit question opens.
   */
  handleBack(): true {
    if (this.selectedIndex !== DashboardTab.home) {
      const course = this.course;
      if (this.selectedIndex === DashboardTab.profile && course?.isEditing === true) {
        course.stopEditing();
      } else {
        this.selectTab(DashboardTab.home);
      }
      return true;
    }
    // Android keeps the app's state when it goes to the background: close the question and let that be drawn
    // before leaving, or it is still there on return.
    this.deps.screen.confirm(phrase('dashboard.exitQuestion'), () => {
      this.deps.screen.back();
      setTimeout(() => this.deps.exitApp(), 0);
    });
    return true;
  }
}
