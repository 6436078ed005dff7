import type { DeviceLanguageContract } from '@/app/platform/device_language_contract';
import type { KeyValueStorage } from '@/app/platform/key_value_storage_contract';

import { LANGUAGES, type Language } from './catalogue';

/**
 * The preference entry of the learner's own choice. It belongs to the device, not to the session: logging out keeps
 * it, and the next learner to sign in here finds the same language.
 */
export const LANGUAGE_PREFERENCE_KEY = 'language';

function isLanguage(value: string | null | undefined): value is Language {
  return (LANGUAGES as readonly (string | null | undefined)[]).includes(value);
}

/**
 * The interface language for a device set to `tags`, most preferred first: the first of them the app speaks
 * ("hi-IN" gives Hindi, "en-GB" English), English when it speaks none of them.
 */
export function languageOfDevice(tags: readonly string[]): Language {
  for (const tag of tags) {
    const primary = tag.split(/[-_]/)[0]?.toLowerCase();
    if (isLanguage(primary)) return primary;
  }
  return 'en';
}

/** What `LanguageChoice` works with; the app hands it the preference store, the device and the text engine. */
export interface LanguageChoiceDeps {
  readonly storage: KeyValueStorage;
  readonly device: DeviceLanguageContract;
  /** Draws the interface in a language (fetching its catalogue first); rejects when the catalogue cannot come. */
  readonly show: (language: Language) => Promise<void>;
}

/**
 * The learner's interface language: until they choose one, the device's; once chosen, theirs, kept on the device.
 * A choice applies at once, on the screen the learner is on.
 */
export class LanguageChoice {
  constructor(private readonly deps: LanguageChoiceDeps) {}

  /** The language to start in: the stored choice, else the device's. */
  async startingLanguage(): Promise<Language> {
    let stored: string | null = null;
    try {
      stored = await this.deps.storage.getItem(LANGUAGE_PREFERENCE_KEY);
    } catch {
      // An unreadable choice counts as none: the device's language holds.
    }
    return isLanguage(stored) ? stored : languageOfDevice(this.deps.device.preferred());
  }

  /**
   * Shows the starting language; resolves once its texts are in. A catalogue that does not come leaves English
   * (the next start tries again).
   */
  async start(): Promise<Language> {
    const language = await this.startingLanguage();
    try {
      await this.deps.show(language);
      return language;
    } catch {
      return 'en';
    }
  }

  /**
   * The learner chose `language`: it is kept and shown. False when its texts could not be fetched, the language
   * shown staying as it was (and nothing kept).
   */
  async choose(language: Language): Promise<boolean> {
    try {
      await this.deps.show(language);
    } catch {
      return false;
    }
    try {
      await this.deps.storage.setItem(LANGUAGE_PREFERENCE_KEY, language);
    } catch {
      // Shown for this run all the same; the next start goes by the device again.
    }
    return true;
  }
}
