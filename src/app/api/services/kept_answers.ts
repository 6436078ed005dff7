import type { KeyValueStorage } from '@/app/platform/key_value_storage_contract';
import { preferences } from '@/app/platform/preferences';

import { KeptAnswerKeys, LocalDBServices, storedTokenVersion } from './local_db_services';

/** The calls whose last answer is kept for starting without a connection. */
export type KeptAnswerName = keyof typeof KeptAnswerKeys;

/** A longer answer is not kept: the preference store holds small entries, and a course list is far smaller. */
export const MAX_KEPT_ANSWER_CHARS = 1024 * 1024;

/**
 * The last answer of each call the app starts from (the module list, the profile, the course texts), kept so that a
 * signed-in learner without a connection still gets into the course. Written after each answer of the signed-in
 * learner's session, read only when a call lost its connection, and removed with the session (`endSession`).
 * Never rejects.
 */
export class KeptAnswerStore {
  constructor(
    private readonly storage: KeyValueStorage,
    private readonly session: {
      getToken(): Promise<string>;
      tokenVersion(): number;
    },
  ) {}

  /**
   * Keeps `text` as the last answer of `name`, if the session that sent the call (`sentVersion`, the storing of
   * the token it carried) is still the one signed in: an answer that arrives after a logout belongs to nobody.
   */
  async keep(name: KeptAnswerName, text: string, sentVersion: number): Promise<void> {
    if (text.length > MAX_KEPT_ANSWER_CHARS || !(await this.signedIn(sentVersion))) return;
    const key = KeptAnswerKeys[name];
    try {
      await this.storage.setItem(key, text);
      // The session may have ended while it was written: then it goes again.
      if (!(await this.signedIn(sentVersion))) await this.storage.removeItem(key);
    } catch {
      // Not kept: an offline start then finds the answer before it, or none.
    }
  }

  /** The last answer of `name` kept for the learner signed in now, or undefined. */
  async read(name: KeptAnswerName): Promise<string | undefined> {
    if ((await this.session.getToken()) === '') return undefined;
    try {
      return (await this.storage.getItem(KeptAnswerKeys[name])) ?? undefined;
    } catch {
      return undefined;
    }
  }

  private async signedIn(sentVersion: number): Promise<boolean> {
    return this.session.tokenVersion() === sentVersion && (await this.session.getToken()) !== '';
  }
}

/** The app's store, in the preference store beside the session. */
export const KeptAnswers = new KeptAnswerStore(preferences, {
  getToken: () => LocalDBServices.getToken(),
  tokenVersion: storedTokenVersion,
});
