// Apart from auth.ts so that the sign-in limits can read it without importing the session code.
/** The window of the hourly limits on codes and wrong codes. */
export const OTP_SEND_WINDOW_MS = 60 * 60 * 1000;
