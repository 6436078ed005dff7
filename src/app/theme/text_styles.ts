import type { TextStyle } from 'react-native';

import { Typography } from './typography';

/** The theme's own three roles, kept under their first name; the full scale is `Typography`. */
export const AppTextStyles = {
  body: Typography.body,
  label: Typography.label,
  hint: Typography.hint,
} as const satisfies Record<string, TextStyle>;
