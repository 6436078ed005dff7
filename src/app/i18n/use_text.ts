import { useMemo, useSyncExternalStore } from 'react';

import { phrase, type Language, type Phrase, type TextKey, type ValuesArgument } from './catalogue';
import { currentLanguage, onLanguageChange, sayIn } from './texts';

/** What a screen draws its texts with: all in the language chosen now. */
export interface Texts {
  readonly language: Language;
  /** A catalogue text, with the values its placeholders take. */
  t<K extends TextKey>(key: K, ...values: ValuesArgument<K>): string;
  /** A phrase a controller composed (or words it passes on as they came). */
  say(said: Phrase): string;
}

function textsIn(language: Language): Texts {
  return {
    language,
    t: (key, ...values) => sayIn(language, phrase(key, ...values)),
    say: (said) => sayIn(language, said),
  };
}

/**
 * The texts of the chosen language. A component that calls it is drawn again when the learner picks another
 * language, and only then: the screen stays where it is.
 */
export function useText(): Texts {
  const language = useSyncExternalStore(onLanguageChange, currentLanguage);
  return useMemo(() => textsIn(language), [language]);
}
