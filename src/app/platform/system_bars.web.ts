// Web: a full-screen page already fills the window, and a browser has no system bars to hide; twin of system_bars.ts.
import type { SystemBarsContract } from './system_bars_contract';

export const SystemBars = {
  hide(): void {},
  show(): void {},
} satisfies SystemBarsContract;
