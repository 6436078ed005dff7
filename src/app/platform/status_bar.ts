import { setStatusBarStyle } from 'expo-status-bar';

/**
 * The system status bar. Android draws edge to edge, so the bar is always transparent over the
 * page; what is left to choose is dark icons. On the web these calls do nothing.
 */
export const AppStatusBar = {
  /** Transparent with dark icons: at start, when "/login" opens, and when the video screen closes. */
  applyDefault(): void {
    setStatusBarStyle('dark', false);
  },
  /** Light icons, for the black video page. */
  applyOnDark(): void {
    setStatusBarStyle('light', false);
  },
};
