/** The phone's status and navigation bars around full-screen video. */
export interface SystemBarsContract {
  /** Hides both bars; a swipe from the edge brings them back for a moment. */
  hide(): void;
  /** Shows both bars again. */
  show(): void;
}
