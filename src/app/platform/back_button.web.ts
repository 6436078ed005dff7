// Browser back button; the Android back key lives in back_button.ts.
import type { BackButtonContract } from './back_button_contract';
import { createHistoryBackGuard } from './history_back_guard';

export const BackButton = {
  listen(onBack: () => boolean): () => void {
    return createHistoryBackGuard(window, onBack);
  },
} satisfies BackButtonContract;
