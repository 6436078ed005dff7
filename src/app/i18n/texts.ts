import { createInstance } from 'i18next';

import {
  phrase,
  type Catalogue,
  type Language,
  type Phrase,
  type TextKey,
  type TextValue,
  type ValuesArgument,
} from './catalogue';
import { en } from './en';

// The English texts are in from the first line; Hindi comes in a chunk of its own when it is first chosen.
const engine = createInstance();
void engine.init({
  lng: 'en',
  fallbackLng: 'en',
  supportedLngs: ['en', 'hi'],
  resources: { en: { translation: en } },
  // Synchronous: the first screen is drawn with its texts, never with their keys.
  initAsync: false,
  // React escapes what it draws; values never go through i18next's nesting either (skipOnVariables).
  interpolation: { escapeValue: false, skipOnVariables: true },
  nsSeparator: false,
  returnNull: false,
  returnEmptyString: true,
});

const loaders: Record<Exclude<Language, 'en'>, () => Promise<Catalogue>> = {
  hi: () => import('./hi').then((module) => module.hi),
};

let shown: Language = 'en';
const listeners = new Set<() => void>();

/** The language the interface is drawn in now. */
export function currentLanguage(): Language {
  return shown;
}

/** Calls `listener` after every change of language; gives the unsubscribe function. */
export function onLanguageChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Makes sure a language's catalogue is in (Hindi's chunk is fetched on its first use). */
export async function loadCatalogue(language: Language): Promise<void> {
  if (language === 'en' || engine.hasResourceBundle(language, 'translation')) return;
  const catalogue = await loaders[language]();
  engine.addResourceBundle(language, 'translation', catalogue, true, true);
}

/**
 * Draws everything in `language` from now on, once its catalogue is in. Rejects, keeping the language shown, when
 * the catalogue cannot be fetched.
 */
export async function showLanguage(language: Language): Promise<void> {
  await loadCatalogue(language);
  await engine.changeLanguage(language);
  if (shown === language) return;
  shown = language;
  for (const listener of [...listeners]) listener();
}

function resolvedValues(values: Readonly<Record<string, TextValue>>, language: Language): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(values))
    out[name] = typeof value === 'object' ? sayIn(language, value) : String(value);
  return out;
}

/** A phrase in `language`: its catalogue text with the values put in, or the words it carries. */
export function sayIn(language: Language, said: Phrase): string {
  if ('verbatim' in said) return said.verbatim;
  const replace = said.values ? resolvedValues(said.values, language) : undefined;
  // `replace` keeps the values apart from i18next's own options (a placeholder named "lng" stays a placeholder).
  return engine.t(said.key, { lng: language, replace });
}

/** A phrase in the language shown now. */
export function say(said: Phrase): string {
  return sayIn(shown, said);
}

/** A catalogue text in the language shown now. */
export function text<K extends TextKey>(key: K, ...values: ValuesArgument<K>): string {
  return sayIn(shown, phrase(key, ...values));
}

/** A phrase in the written English, whatever is shown: what logs and the backend layer's records keep. */
export function english(said: Phrase): string {
  return sayIn('en', said);
}
