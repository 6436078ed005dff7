/*
 * Checks how the interface language follows from the device's tags, the stored choice and what the
 * learner picks. `choiceWith` builds a `LanguageChoice` over an in-memory store and a fake `show`,
 * and hands back all three so a test can look at what was kept and what was drawn. Failures are
 * set up through `failReads` for the store and `catalogueFails` for the Hindi texts.
 */
import type { KeyValueStorage } from '@/app/platform/key_value_storage_contract';

import type { Language } from './catalogue';
import { LANGUAGE_PREFERENCE_KEY, LanguageChoice, languageOfDevice } from './language_choice';

class MemoryStorage implements KeyValueStorage {
  readonly entries = new Map<string, string>();
  failReads = false;
  async getItem(key: string) {
    if (this.failReads) throw new Error('unreadable');
    return this.entries.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.entries.set(key, value);
  }
  async removeItem(key: string) {
    this.entries.delete(key);
  }
}

function choiceWith(
  device: string[],
  { stored, catalogueFails = false }: { stored?: string; catalogueFails?: boolean } = {},
) {
  const storage = new MemoryStorage();
  if (stored !== undefined) storage.entries.set(LANGUAGE_PREFERENCE_KEY, stored);
  const shown: Language[] = [];
  const choice = new LanguageChoice({
    storage,
    device: { preferred: () => device },
    show: async (language) => {
      // Throwing before the push keeps `shown` a list of the languages really drawn, in order.
      if (catalogueFails && language !== 'en') throw new Error('chunk did not come');
      shown.push(language);
    },
  });
  return { choice, storage, shown };
}

describe('languageOfDevice', () => {
  // "HI_in" covers both the underscore separator and the lower-casing of the primary part.
  it.each([
    [['hi-IN'], 'hi'],
    [['hi'], 'hi'],
    [['HI_in'], 'hi'],
    [['en-IN', 'hi-IN'], 'en'],
    [['en-US'], 'en'],
    // The first language the app speaks: Marathi first, then Hindi, before English.
    [['mr-IN', 'hi-IN', 'en-GB'], 'hi'],
    [['ta-IN', 'en-IN'], 'en'],
    [['fr-FR'], 'en'],
    [[], 'en'],
  ])('%j gives %s', (tags, language) => {
    expect(languageOfDevice(tags)).toBe(language);
  });
});

describe('LanguageChoice', () => {
  it('starts in the device language until the learner chooses, then in their choice', async () => {
    const { choice, storage, shown } = choiceWith(['hi-IN']);
    await expect(choice.start()).resolves.toBe('hi');
    // Starting only reads the store. Were the device's language written here, it would count as
    // the learner's choice on later starts.
    expect(storage.entries.has(LANGUAGE_PREFERENCE_KEY)).toBe(false);
    await expect(choice.choose('en')).resolves.toBe(true);
    expect(storage.entries.get(LANGUAGE_PREFERENCE_KEY)).toBe('en');
    await expect(choice.start()).resolves.toBe('en');
    expect(shown).toEqual(['hi', 'en', 'en']);
  });

  // The unreadable store holds "en" while the device says Hindi, so getting "hi" proves the stored
  // value was not used.
  it.each([
    ['a stored choice the app does not speak', 'fr', false],
    ['an unreadable store', 'en', true],
  ])('goes by the device for %s', async (_, stored, unreadable) => {
    const { choice, storage } = choiceWith(['hi-IN'], { stored });
    storage.failReads = unreadable;
    await expect(choice.startingLanguage()).resolves.toBe('hi');
  });

  it('keeps English shown and keeps nothing when the Hindi texts cannot be fetched', async () => {
    const { choice, storage, shown } = choiceWith(['hi-IN'], { catalogueFails: true });
    await expect(choice.start()).resolves.toBe('en');
    // `choose` shows the language before storing it, so a failed fetch returns false with the
    // store untouched.
    await expect(choice.choose('hi')).resolves.toBe(false);
    expect(storage.entries.has(LANGUAGE_PREFERENCE_KEY)).toBe(false);
    // `start` answers "en" after the failure without calling `show` again, which is why not even
    // English is listed.
    expect(shown).toEqual([]);
  });
});
