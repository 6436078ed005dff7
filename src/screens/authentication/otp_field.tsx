import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, TextInput, View } from 'react-native';

import { useLoaderShowing } from '@/app/common_widgets/loader_state';
import { useText } from '@/app/i18n/use_text';
import { AppColors } from '@/app/theme/colors';
import { sp, sw } from '@/app/theme/scaling';
import { Typography } from '@/app/theme/typography';

export const OTP_LENGTH = 6;
const BOX_SIZE = 56;

/** Props of `OtpField`. */
export interface OtpFieldProps {
  /** Runs after every change of the digits. */
  onChanged: (digits: string) => void;
  /** Runs when the sixth digit is in. */
  onCompleted: (otp: string) => void;
  /** Takes the keyboard as soon as it shows. */
  focusOnMount?: boolean;
}

/**
 * Six one-digit boxes drawn over one real, invisible text input: the input takes the keyboard,
 * paste and the platform's one-time-code autofill; the boxes only show its digits. It starts
 * empty and keeps its digits until the learner changes them.
 */
export function OtpField({ onChanged, onCompleted, focusOnMount = false }: OtpFieldProps) {
  const { t } = useText();
  const [digits, setDigits] = useState('');
  const [focused, setFocused] = useState(false);
  const input = useRef<TextInput>(null);
  const size = sw(BOX_SIZE);
  const loaderShowing = useLoaderShowing();

  useEffect(() => {
    if (focusOnMount) input.current?.focus();
  }, [focusOnMount]);

  const onChangeText = (typed: string) => {
    const next = typed.replace(/[^0-9]/g, '').slice(0, OTP_LENGTH);
    setDigits(next);
    onChanged(next);
    if (next.length === OTP_LENGTH && next !== digits) {
      // Let go of the keyboard at once, before the verification's loader is even up.
      input.current?.blur();
      onCompleted(next);
    }
  };

  return (
    <View style={[styles.row, { height: size }]}>
      {Array.from({ length: OTP_LENGTH }, (_, i) => (
        <View
          key={i}
          testID={`otp-box-${i}`}
          style={[
            styles.box,
            {
              width: size,
              height: size,
              // The blue box says where typing goes, so it shows only while the boxes have the focus.
              borderColor: focused && i === digits.length ? AppColors.deepBlue : AppColors.black38,
            },
          ]}
        >
          <Text style={[styles.digit, { fontSize: sp(32) }]}>{digits[i] ?? ''}</Text>
        </View>
      ))}
      <TextInput
        ref={input}
        testID="otp-input"
        accessibilityLabel={t('login.otpTitle')}
        value={digits}
        editable={!loaderShowing}
        onChangeText={onChangeText}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        keyboardType="number-pad"
        inputMode="numeric"
        maxLength={OTP_LENGTH}
        textContentType="oneTimeCode"
        autoComplete={Platform.OS === 'web' ? 'one-time-code' : 'sms-otp'}
        caretHidden
        selectionColor="transparent"
        underlineColorAndroid="transparent"
        style={styles.input}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignSelf: 'stretch',
  },
  box: {
    borderWidth: 1,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  digit: { ...Typography.otpDigit, includeFontPadding: false },
  // Covers the boxes so a tap anywhere on them focuses it; its own text never shows.
  input: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    color: 'transparent',
    backgroundColor: 'transparent',
    fontSize: 1,
    // No browser focus ring round the boxes: the blue box already shows where typing goes.
    outlineStyle: 'solid',
    outlineWidth: 0,
    borderWidth: 0,
  },
});
