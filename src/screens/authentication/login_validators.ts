import { phrase, type Phrase } from '@/app/i18n/catalogue';
import { isValidEmail } from '@/utils/extension_functions';

/** Digits a mobile number must have (Indian numbers, no country code). */
export const MOBILE_NUMBER_LENGTH = 10;

/** Each answers the message to show under its field, or undefined when the value is valid. */
export const LoginValidators = {
  mobileNumber(text: string): Phrase | undefined {
    if (text === '') return phrase('validation.mobileEmpty');
    if (text.length < MOBILE_NUMBER_LENGTH) return phrase('validation.mobileLength');
    return undefined;
  },
  firstName(text: string): Phrase | undefined {
    return text === '' ? phrase('validation.firstName') : undefined;
  },
  lastName(text: string): Phrase | undefined {
    return text === '' ? phrase('validation.lastName') : undefined;
  },
  /** Checks the stored choice, so an earlier choice still counts when the screen is rebuilt. */
  gender(value: string | undefined): Phrase | undefined {
    return value == null || value === '' ? phrase('validation.gender') : undefined;
  },
  /** Gets the date field's display text. */
  dob(text: string): Phrase | undefined {
    return text.trim() === '' ? phrase('validation.dob') : undefined;
  },
  /** Blanks round the address do not count: they are trimmed before it is sent. */
  email(text: string): Phrase | undefined {
    const address = text.trim();
    if (address === '') return phrase('validation.emailEmpty');
    if (!isValidEmail(address)) return phrase('validation.emailInvalid');
    return undefined;
  },
  address(text: string): Phrase | undefined {
    return text === '' ? phrase('validation.address') : undefined;
  },
};
