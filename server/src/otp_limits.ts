// Apart from auth.ts so that the sign-in limits can read them without importing the session code.
/** Sends to one number for one client address in the window below. */
export const OTP_MAX_SENDS = 10;
/**
 * Sends to one number from all addresses together: above one address's share, so that the number's owner still gets
 * a code when another address has used its own up. With 5 tries a code, guessing a 6-digit code stays hopeless.
 */
export const OTP_MAX_SENDS_PER_NUMBER = 30;
export const OTP_SEND_WINDOW_MS = 60 * 60 * 1000;
