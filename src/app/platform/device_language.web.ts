// The browser's languages, as its settings order them; the native twin is device_language.ts.
import type { DeviceLanguageContract } from './device_language_contract';

export const DeviceLanguage = {
  preferred: () => {
    if (typeof navigator === 'undefined') return [];
    if (Array.isArray(navigator.languages) && navigator.languages.length > 0) return [...navigator.languages];
    return navigator.language ? [navigator.language] : [];
  },
} satisfies DeviceLanguageContract;
