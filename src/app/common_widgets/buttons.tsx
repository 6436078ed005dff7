import { Platform, Pressable, StyleSheet, Text, type DimensionValue } from 'react-native';

import { AppColors, RIPPLE_ON_DARK } from '@/app/theme/colors';
import { sp, useScreenSize } from '@/app/theme/scaling';
import { Typography } from '@/app/theme/typography';

/** A testID from a button label: "Send OTP" → "button-send-otp". */
export function buttonTestID(label: string): string {
  const slug = label
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
  return `button-${slug || 'action'}`;
}

/** Props of `RedTextButton`. */
export interface RedTextButtonProps {
  onPress: () => void;
  label: string;
  /** Grey and inert when true. */
  isDisabled?: boolean;
  /** Defaults to `buttonTestID(label)`. */
  testID?: string;
}

const RED_TEXT_LINE_HEIGHT = 2.28;

/** A text-only button whose tap target hugs its label. */
export function RedTextButton({ onPress, label, isDisabled = false, testID }: RedTextButtonProps) {
  // Dialogs hold this button as a ready-made element, so it follows the window size itself.
  useScreenSize();
  const size = sp(16);
  return (
    <Pressable
      onPress={isDisabled ? undefined : onPress}
      disabled={isDisabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: isDisabled }}
      testID={testID ?? buttonTestID(label)}
    >
      <Text
        style={[
          styles.redText,
          {
            fontSize: size,
            lineHeight: size * RED_TEXT_LINE_HEIGHT,
            color: isDisabled ? AppColors.disabledGrey : AppColors.darkRed,
          },
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/** Props of `NextButton`. */
export interface NextButtonProps {
  onPress: () => void;
  label: string;
  /** 56 when not given; a least height, so a label in large text (the system's font scale) still fits. */
  height?: DimensionValue;
  /** Defaults to `buttonTestID(label)`. */
  testID?: string;
}

/** Height of `NextButton` when none is given. */
export const NEXT_BUTTON_HEIGHT = 56;

/** A full-width filled button; it has no disabled state (callers validate inside the action). */
export function NextButton({ onPress, label, height = NEXT_BUTTON_HEIGHT, testID }: NextButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      android_ripple={{ color: RIPPLE_ON_DARK }}
      style={({ pressed }) => [
        styles.next,
        { minHeight: height },
        pressed && Platform.OS === 'web' && styles.nextPressed,
      ]}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID ?? buttonTestID(label)}
    >
      <Text style={styles.nextLabel}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  redText: Typography.textButtonLabel,
  next: {
    alignSelf: 'stretch',
    backgroundColor: AppColors.darkRed,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  nextPressed: { opacity: 0.85 },
  nextLabel: Typography.buttonLabel,
});
