import type { Refusal } from '@/app/api/services/api_result';
import { phrase, verbatim, type Phrase } from '@/app/i18n/catalogue';

/** The status of a code typed correctly after it expired. */
export const OTP_EXPIRED_STATUS = 410;
/** The status of a code typed correctly after wrong tries used up its chances. */
export const OTP_SPENT_STATUS = 423;
const TOO_MANY_REQUESTS = 429;

const count = (
  n: number,
  one: 'wait.second' | 'wait.minute' | 'wait.hour',
  many: 'wait.seconds' | 'wait.minutes' | 'wait.hours',
) => phrase(n === 1 ? one : many, { n });

/**
 * A wait as a learner reads it, rounded up: "in 40 seconds", "in 3 minutes", "in 1 hour 5 minutes".
 */
export function waitPhrase(seconds: number): Phrase {
  const whole = Math.max(1, Math.ceil(seconds));
  if (whole < 60) return phrase('wait.in', { span: count(whole, 'wait.second', 'wait.seconds') });
  const minutes = Math.ceil(whole / 60);
  if (minutes < 60) return phrase('wait.in', { span: count(minutes, 'wait.minute', 'wait.minutes') });
  const rest = minutes % 60;
  const hours = count(Math.floor(minutes / 60), 'wait.hour', 'wait.hours');
  return phrase('wait.in', {
    span:
      rest === 0
        ? hours
        : phrase('wait.hoursAndMinutes', { hours, minutes: count(rest, 'wait.minute', 'wait.minutes') }),
  });
}

const tryAgain = (seconds: number | undefined): Phrase =>
  seconds === undefined ? phrase('signIn.tryAgain') : phrase('signIn.tryAgainIn', { wait: waitPhrase(seconds) });

const tryAgainLater = (seconds: number | undefined): Phrase =>
  seconds === undefined ? phrase('signIn.tryAgainLater') : phrase('signIn.tryAgainIn', { wait: waitPhrase(seconds) });

/** What sign-in tells a learner beyond its two written texts; a wait is in seconds, undefined when not known. */
export const SignInMessages = {
  otpRequestsLimited: (seconds?: number) => phrase('signIn.otpRequestsLimited', { tryAgain: tryAgainLater(seconds) }),
  wrongOtpsLimited: (seconds?: number) => phrase('signIn.wrongOtpsLimited', { tryAgain: tryAgainLater(seconds) }),
  otpNotSent: (seconds?: number) => phrase('signIn.otpNotSent', { tryAgain: tryAgain(seconds) }),
  otpNotChecked: (seconds?: number) => phrase('signIn.otpNotChecked', { tryAgain: tryAgain(seconds) }),
  otpExpired: phrase('signIn.otpExpired'),
  otpSpent: phrase('signIn.otpSpent'),
  /** Under a field, beside the dialog that says the same at length. */
  serverUnreachable: phrase('signIn.serverUnreachable'),
} as const;

/**
 * A limit's refusal: the wait the backend named, else the reason it gave (which says when, in its own words), else
 * ours.
 */
function limited(refusal: Refusal, ownText: (seconds?: number) => Phrase): Phrase {
  if (refusal.retryAfterSeconds !== undefined) return ownText(refusal.retryAfterSeconds);
  return refusal.detail !== undefined ? verbatim(refusal.detail) : ownText();
}

/** The text of a refused code request; undefined keeps "Invalid Mobile Number" (a number the backend refused). */
export function sendOtpRefusalMessage(refusal: Refusal): Phrase | undefined {
  if (refusal.status === TOO_MANY_REQUESTS) return limited(refusal, SignInMessages.otpRequestsLimited);
  // The code was not sent (a failed delivery, a fault of the server): the number is not at fault.
  if (refusal.status >= 500) return SignInMessages.otpNotSent(refusal.retryAfterSeconds);
  return undefined;
}

/**
 * The text of a refused verification; undefined keeps "OTP that you enter is not valid." (a wrong code, and any
 * refusal not told apart).
 */
export function verifyOtpRefusalMessage(refusal: Refusal): Phrase | undefined {
  if (refusal.status === OTP_EXPIRED_STATUS) return SignInMessages.otpExpired;
  if (refusal.status === OTP_SPENT_STATUS) return SignInMessages.otpSpent;
  if (refusal.status === TOO_MANY_REQUESTS) return limited(refusal, SignInMessages.wrongOtpsLimited);
  if (refusal.status >= 500) return SignInMessages.otpNotChecked(refusal.retryAfterSeconds);
  return undefined;
}
