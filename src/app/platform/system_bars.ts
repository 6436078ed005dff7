// Android: expo-status-bar and expo-navigation-bar; the web twin is system_bars.web.ts.
import * as NavigationBar from 'expo-navigation-bar';
import { setStatusBarHidden } from 'expo-status-bar';

import type { SystemBarsContract } from './system_bars_contract';

function setNavigationBar(visibility: 'hidden' | 'visible'): void {
  NavigationBar.setVisibilityAsync(visibility).catch((error: unknown) => {
    // The video still plays with the bar showing.
    console.warn('Navigation bar change failed', error);
  });
}

/** Immersive full screen: both system bars hidden, back with a swipe. */
export const SystemBars = {
  hide(): void {
    setStatusBarHidden(true, 'fade');
    setNavigationBar('hidden');
  },
  show(): void {
    setStatusBarHidden(false, 'fade');
    setNavigationBar('visible');
  },
} satisfies SystemBarsContract;
