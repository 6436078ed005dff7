import { phrase, type Phrase } from '@/app/i18n/catalogue';

import type { Refusal } from './api_result';

/** What a refused profile save tells the learner, by what the backend said. */
export const ProfileSaveMessages = {
  emailTaken: phrase('profileSave.emailTaken'),
  pictureTooLarge: phrase('profileSave.pictureTooLarge'),
  notAPicture: phrase('profileSave.notAPicture'),
  storageFull: phrase('profileSave.storageFull'),
  serverFault: phrase('profileSave.serverFault'),
  refused: phrase('profileSave.refused'),
  /** The save failed without a refusal (an answer that could not be read). */
  failed: phrase('profileSave.failed'),
} as const;

const BY_STATUS: Readonly<Record<number, Phrase>> = {
  409: ProfileSaveMessages.emailTaken,
  413: ProfileSaveMessages.pictureTooLarge,
  415: ProfileSaveMessages.notAPicture,
  507: ProfileSaveMessages.storageFull,
};

export function profileSaveRefusalMessage(refusal: Refusal): Phrase {
  return (
    BY_STATUS[refusal.status] ?? (refusal.status >= 500 ? ProfileSaveMessages.serverFault : ProfileSaveMessages.refused)
  );
}
