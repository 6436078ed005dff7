import type { Texts } from '@/app/i18n/use_text';

const GENDER_KEYS = { Male: 'gender.male', Female: 'gender.female', Other: 'gender.other' } as const;

/** A gender as the backend keeps it ("Male"), said in the learner's language; any other value as it came. */
export function genderLabel({ t }: Pick<Texts, 't'>, value: string): string {
  const key = GENDER_KEYS[value as keyof typeof GENDER_KEYS] as
    (typeof GENDER_KEYS)[keyof typeof GENDER_KEYS] | undefined;
  return key ? t(key) : value;
}
