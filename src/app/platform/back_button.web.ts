// Browser back button; the Android back key lives in back_button.ts.
import type { BackButtonContract } from './back_button_contract';
import { createHistoryBackGuard } from './history_back_guard';

/** The system back action on the web: the browser's back button, through a history guard. */
export const BackButton = {
  listen(onBack: () => boolean): () => void {
    return createHistoryBackGuard(window, onBack);
  },
} satisfies BackButtonContract;
