import type { TextStyle } from 'react-native';

import { AppColors } from './colors';
import { poppins } from './fonts';

/** The theme's text roles. Every text of the app is Poppins. */
export const AppTextStyles = {
  /** Body text: medium and small roles. */
  body: { color: AppColors.bodyText, fontSize: 16, ...poppins(400) },
  /** Labels of input fields. */
  label: { color: AppColors.labelText, fontSize: 14, ...poppins(400) },
  /** Hints of input fields. */
  hint: { color: AppColors.hintText, fontSize: 16, ...poppins(400) },
} as const satisfies Record<string, TextStyle>;
