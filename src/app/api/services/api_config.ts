/** Where the backend's API lives when the build does not say otherwise. */
export const DEFAULT_API_BASE_URL = 'http://localhost:8000/api/';

/** How long an API call may take, from sending to the last byte of its answer, before it counts as lost. */
export const ANSWER_TIME_LIMIT_MS = 30_000;

/**
 * The longest answer read, in bytes (as they come out of the platform's networking, decompressed): a longer one is
 * a failure like an unreadable body, and no more of it is read. Far above any answer of the course's (the module
 * list is a few hundred kB).
 */
export const MAX_ANSWER_BYTES = 16 * 1024 * 1024;

/**
 * The backend's address, read once here and nowhere else. Expo writes EXPO_PUBLIC_* values into
 * the bundle at build time, so the variable must be spelt out in full for the build to find it.
 */
export const ApiConfig: {
  readonly baseUrl: string;
  readonly answerTimeLimitMs: number;
  readonly maxAnswerBytes: number;
} = {
  baseUrl: process.env.EXPO_PUBLIC_API_BASE_URL || DEFAULT_API_BASE_URL,
  answerTimeLimitMs: ANSWER_TIME_LIMIT_MS,
  maxAnswerBytes: MAX_ANSWER_BYTES,
};
