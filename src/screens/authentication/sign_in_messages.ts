import type { Refusal } from '@/app/api/services/api_result';

/** The status of a code typed correctly after it expired. */
export const OTP_EXPIRED_STATUS = 410;
const TOO_MANY_REQUESTS = 429;

const plural = (n: number, one: string): string => `${n} ${one}${n === 1 ? '' : 's'}`;

/**
 * A wait as a learner reads it, rounded up: "in 40 seconds", "in 3 minutes", "in 1 hour 5 minutes".
 */
export function waitPhrase(seconds: number): string {
  const whole = Math.max(1, Math.ceil(seconds));
  if (whole < 60) return `in ${plural(whole, 'second')}`;
  const minutes = Math.ceil(whole / 60);
  if (minutes < 60) return `in ${plural(minutes, 'minute')}`;
  const rest = minutes % 60;
  return `in ${plural(Math.floor(minutes / 60), 'hour')}${rest === 0 ? '' : ` ${plural(rest, 'minute')}`}`;
}

const tryAgain = (seconds: number | undefined): string =>
  seconds === undefined ? 'Please try again.' : `Please try again ${waitPhrase(seconds)}.`;

const tryAgainLater = (seconds: number | undefined): string =>
  seconds === undefined ? 'Please try again later.' : `Please try again ${waitPhrase(seconds)}.`;

/** What sign-in tells a learner beyond its two written texts; a wait is in seconds, undefined when not known. */
export const SignInMessages = {
  otpRequestsLimited: (seconds?: number) => `Too many OTP requests. ${tryAgainLater(seconds)}`,
  wrongOtpsLimited: (seconds?: number) => `Too many wrong OTPs. ${tryAgainLater(seconds)}`,
  otpNotSent: (seconds?: number) => `The OTP could not be sent just now. ${tryAgain(seconds)}`,
  otpNotChecked: (seconds?: number) => `Your OTP could not be checked just now. ${tryAgain(seconds)}`,
  otpExpired: 'This OTP has expired. Tap "Resend OTP" to get a new one.',
} as const;

/**
 * A limit's refusal: the wait the backend named, else the reason it gave (which says when), else our own words.
 */
function limited(refusal: Refusal, ownText: (seconds?: number) => string): string {
  if (refusal.retryAfterSeconds !== undefined) return ownText(refusal.retryAfterSeconds);
  return refusal.detail ?? ownText();
}

/** The text of a refused code request; undefined keeps "Invalid Mobile Number" (a number the backend refused). */
export function sendOtpRefusalMessage(refusal: Refusal): string | undefined {
  if (refusal.status === TOO_MANY_REQUESTS) return limited(refusal, SignInMessages.otpRequestsLimited);
  // The code was not sent (a failed delivery, a fault of the server): the number is not at fault.
  if (refusal.status >= 500) return SignInMessages.otpNotSent(refusal.retryAfterSeconds);
  return undefined;
}

/** The text of a refused verification; undefined keeps "OTP that you enter is not valid.". */
export function verifyOtpRefusalMessage(refusal: Refusal): string | undefined {
  if (refusal.status === OTP_EXPIRED_STATUS) return SignInMessages.otpExpired;
  if (refusal.status === TOO_MANY_REQUESTS) return limited(refusal, SignInMessages.wrongOtpsLimited);
  if (refusal.status >= 500) return SignInMessages.otpNotChecked(refusal.retryAfterSeconds);
  return undefined;
}
