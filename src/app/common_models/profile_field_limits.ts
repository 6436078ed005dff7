/**
 * The longest values the backend accepts for the profile's free-text fields; the sign-up and profile forms stop
 * typing there, so that what the app accepts the backend accepts too.
 */
export const ProfileFieldLimits = {
  firstName: 100,
  lastName: 100,
  email: 254,
  address: 500,
} as const;
