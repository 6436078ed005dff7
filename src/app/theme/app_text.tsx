import { Text, type TextProps } from 'react-native';

import { AppTextStyles } from './text_styles';

/** `Text` in the theme's body style; a `style` given on top overrides it. */
export function AppText({ style, ...props }: TextProps) {
  return <Text {...props} style={[AppTextStyles.body, style]} />;
}
