// The phone's languages from its settings; the web twin is device_language.web.ts.
import { getLocales } from 'expo-localization';

import type { DeviceLanguageContract } from './device_language_contract';

export const DeviceLanguage = {
  preferred: () => {
    try {
      return getLocales().map((locale) => locale.languageTag);
    } catch (error) {
      // A phone that cannot say starts in English, as one set to any other language.
      console.warn('Reading the phone languages failed', error);
      return [];
    }
  },
} satisfies DeviceLanguageContract;
