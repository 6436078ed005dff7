import type { Refusal } from './api_result';

/** What a refused profile save tells the learner, by what the backend said. */
export const ProfileSaveMessages = {
  emailTaken: 'Email already exists',
  pictureTooLarge: 'This picture is too large. Please choose a smaller one.',
  notAPicture: 'This file is not a picture the course can use. Please choose a JPEG or PNG photo.',
  storageFull: 'The course server has no room to save this right now. Please try again later.',
  serverFault: 'The course server could not save your details just now. Please try again.',
  refused: 'The course server did not accept these details. Please check them and try again.',
  /** The save failed without a refusal (an answer that could not be read). */
  failed: 'Your details could not be saved. Please try again.',
} as const;

const BY_STATUS: Readonly<Record<number, string>> = {
  409: ProfileSaveMessages.emailTaken,
  413: ProfileSaveMessages.pictureTooLarge,
  415: ProfileSaveMessages.notAPicture,
  507: ProfileSaveMessages.storageFull,
};

export function profileSaveRefusalMessage(refusal: Refusal): string {
  return (
    BY_STATUS[refusal.status] ?? (refusal.status >= 500 ? ProfileSaveMessages.serverFault : ProfileSaveMessages.refused)
  );
}
