import { isValidEmail } from '@/utils/extension_functions';

/** Digits a mobile number must have (Indian numbers, no country code). */
export const MOBILE_NUMBER_LENGTH = 10;

/** Each answers the message to show under its field, or undefined when the value is valid. */
export const LoginValidators = {
  mobileNumber(text: string): string | undefined {
    if (text === '') return "Mobile Number can't be empty";
    if (text.length < MOBILE_NUMBER_LENGTH) return 'Mobile Number should be 10 digits';
    return undefined;
  },
  firstName(text: string): string | undefined {
    return text === '' ? 'Please enter your First Name' : undefined;
  },
  lastName(text: string): string | undefined {
    return text === '' ? 'Please enter your Last Name' : undefined;
  },
  /** Checks the stored choice, so an earlier choice still counts when the screen is rebuilt. */
  gender(value: string | undefined): string | undefined {
    return value == null || value === '' ? 'Select Gender' : undefined;
  },
  /** Gets the date field's display text. */
  dob(text: string): string | undefined {
    return text.trim() === '' ? 'Select Date of Birth' : undefined;
  },
  /** Blanks round the address do not count: they are trimmed before it is sent. */
  email(text: string): string | undefined {
    const address = text.trim();
    if (address === '') return "Email Address can't be empty";
    if (!isValidEmail(address)) return 'Please enter a valid Email Address';
    return undefined;
  },
  address(text: string): string | undefined {
    return text === '' ? "Address can't be empty" : undefined;
  },
};
