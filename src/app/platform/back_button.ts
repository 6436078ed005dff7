// Android back key; the browser's back button lives in back_button.web.ts.
import { BackHandler } from 'react-native';

import type { BackButtonContract } from './back_button_contract';

/** The system back action on Android: the back key or gesture. */
export const BackButton = {
  listen(onBack: () => boolean): () => void {
    // The latest listener runs first; returning false lets Android's default (leave the app) run.
    const subscription = BackHandler.addEventListener('hardwareBackPress', onBack);
    return () => subscription.remove();
  },
} satisfies BackButtonContract;
