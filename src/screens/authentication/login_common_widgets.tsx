import { useEffect, useRef, useState, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';

import { CommonWidgets } from '@/app/common_widgets/common_widgets';
import { Form } from '@/app/common_widgets/form_key';
import { digitsOnlyFormatter, getMobileTextField } from '@/app/common_widgets/mobile_text_field';
import { Nav } from '@/app/navigation/nav';
import { Observer, TagRegion } from '@/app/state';
import { AppColors } from '@/app/theme/colors';
import { poppins } from '@/app/theme/fonts';
import { formatNumberTommss } from '@/utils/extension_functions';

import MobileRed from '../../../assets/images/svg/mobile_red.svg';

import { FitWidthLine } from './fit_width_line';
import { LOGIN_FORM_TAG, type LoginSignUpScreenController } from './login_sign_up_screen_controller';
import { LoginValidators, MOBILE_NUMBER_LENGTH } from './login_validators';
import { OtpField } from './otp_field';

/** The panel's growth from 0 to its height. */
export const PANEL_GROW_MS = 1000;
/** The panel content's fade-in once the panel has grown. */
export const PANEL_FADE_MS = 1000;

const FORM_SIDE = 24;
const TERMS_FONT_SIZE = 12;
const PREFIX_ICON_SIZE = 24;

interface AnimatedPanelProps {
  height: number;
  opacity: number;
  onGrown: () => void;
  children: ReactNode;
}

/** Animates towards the height and opacity it is given; a target it already has starts nothing. */
function AnimatedPanel({ height, opacity, onGrown, children }: AnimatedPanelProps) {
  const [shownHeight] = useState(() => new Animated.Value(height));
  const [shownOpacity] = useState(() => new Animated.Value(opacity));
  const heightTarget = useRef(height);
  const opacityTarget = useRef(opacity);
  const grown = useRef(onGrown);
  useEffect(() => {
    grown.current = onGrown;
  });

  useEffect(() => {
    if (heightTarget.current === height) return;
    heightTarget.current = height;
    Animated.timing(shownHeight, {
      toValue: height,
      duration: PANEL_GROW_MS,
      easing: Easing.inOut(Easing.cubic),
      useNativeDriver: false,
    }).start(({ finished }) => {
      if (finished) grown.current();
    });
  }, [height, shownHeight]);

  useEffect(() => {
    if (opacityTarget.current === opacity) return;
    opacityTarget.current = opacity;
    Animated.timing(shownOpacity, {
      toValue: opacity,
      duration: PANEL_FADE_MS,
      easing: Easing.linear,
      // JS-driven like the height, so both are seen the same way everywhere (tests included).
      useNativeDriver: false,
    }).start();
  }, [opacity, shownOpacity]);

  return (
    <Animated.View style={[styles.panel, { height: shownHeight }]} testID="login-panel">
      <Animated.View style={[styles.panelContent, { opacity: shownOpacity }]} testID="login-panel-content">{children}</Animated.View>
    </Animated.View>
  );
}

function MobileNumberForm({ controller }: { controller: LoginSignUpScreenController }) {
  const onSendOtp = () => {
    if (!controller.loginFormKey.validate()) {
      // Only the field's own message shows.
      controller.loginError.set('');
      return;
    }
    void controller.sendOtp();
  };

  return (
    <View style={styles.form} testID="login-mobile-form">
      <Text style={styles.title}>Login or Signup</Text>
      <View style={styles.titleGap} />
      <Form formKey={controller.loginFormKey}>
        {getMobileTextField(
          'Enter your mobile number',
          'Mobile Number',
          (text) => controller.onMobileNumberChanged(text),
          LoginValidators.mobileNumber,
          {
            keyboardType: 'number-pad',
            inputFormatters: [digitsOnlyFormatter],
            maxLength: MOBILE_NUMBER_LENGTH,
            prefixIcon: <MobileRed width={PREFIX_ICON_SIZE} height={PREFIX_ICON_SIZE} color={AppColors.darkRed} />,
            testID: 'login-mobile-input',
          },
        )}
        <View style={styles.gap8} />
        <Observer>
          {() =>
            controller.loginError.value === '' ? null : (
              <Text style={styles.error} numberOfLines={1} testID="login-error" accessibilityLiveRegion="polite">
                {controller.loginError.value}
              </Text>
            )
          }
        </Observer>
        <View style={styles.gap8} />
        {CommonWidgets.getNextButton(onSendOtp, 'Send OTP', { height: 56, testID: 'login-send-otp' })}
      </Form>
      <View style={styles.termsGap} />
      <FitWidthLine fontSize={TERMS_FONT_SIZE} testID="login-terms-line">
        {(fontSize, measuring) => (
          <>
            <Text style={[styles.terms, { fontSize }]}>By signing up, you agree to our </Text>
            <Text
              style={[styles.link, { fontSize }]}
              onPress={measuring ? undefined : () => Nav.push('/taac')}
              role={measuring ? undefined : 'link'}
              accessibilityLabel={measuring ? undefined : 'Terms Of Use'}
              testID={measuring ? undefined : 'link-terms'}
            >
              Terms Of Use{' '}
            </Text>
            <Text style={[styles.terms, { fontSize }]}>and </Text>
            <Text
              style={[styles.link, { fontSize }]}
              onPress={measuring ? undefined : () => Nav.push('/privacy')}
              role={measuring ? undefined : 'link'}
              accessibilityLabel={measuring ? undefined : 'Privacy Policy'}
              testID={measuring ? undefined : 'link-privacy'}
            >
              Privacy Policy
            </Text>
          </>
        )}
      </FitWidthLine>
    </View>
  );
}

/** Enabled only at 0; re-renders when that flips, not on every tick. */
function ResendOtpButton({ controller }: { controller: LoginSignUpScreenController }) {
  const done = useSyncExternalStore(
    (listener) => controller.otpSeconds.subscribe(listener),
    () => controller.otpSeconds.peek() === 0,
  );
  return CommonWidgets.getRedTextButton(() => void controller.resendOtp(), 'Resend OTP', {
    isDisabled: !done,
    testID: 'otp-resend',
  });
}

function OtpForm({ controller }: { controller: LoginSignUpScreenController }) {
  return (
    <View style={[styles.form, styles.otpForm]} testID="login-otp-form">
      <View>
        <Text style={styles.title}>OTP</Text>
        <View style={styles.otpTitleGap} />
        <Text style={styles.enterOtp}>Enter OTP</Text>
        <View style={styles.gap4} />
        {LoginCommonWidgets.getOtpField(controller)}
        <View style={styles.resendRow}>
          <Observer>
            {() => (
              <Text style={styles.countdown} testID="otp-countdown">
                {controller.otpSeconds.value === 0 ? '' : formatNumberTommss(controller.otpSeconds.value)}
              </Text>
            )}
          </Observer>
          <View style={styles.gap5} />
          <ResendOtpButton controller={controller} />
        </View>
        <View style={styles.gap8} />
        <Observer>
          {() =>
            controller.otpError.value === '' ? null : (
              <Text style={styles.error} numberOfLines={1} testID="otp-error" accessibilityLiveRegion="polite">
                {controller.otpError.value}
              </Text>
            )
          }
        </Observer>
      </View>
      <View style={styles.otpBottom} />
    </View>
  );
}

/** The builders of the login page, all bound to the one `LoginSignUpScreenController`. */
export const LoginCommonWidgets = {
  /** The login panel (region "login_form"): grows, fades its content in, holds one of the two forms. */
  getMobileLoginForm(controller: LoginSignUpScreenController): ReactElement {
    return (
      <TagRegion controller={controller} tag={LOGIN_FORM_TAG}>
        {() => (
          <AnimatedPanel
            height={controller.formHeight}
            opacity={controller.formOpacity}
            onGrown={() => controller.panelGrown()}
          >
            {controller.isOtpSent ? LoginCommonWidgets.getOtpForm(controller) : LoginCommonWidgets.getLoginForm(controller)}
          </AnimatedPanel>
        )}
      </TagRegion>
    );
  },

  /** The mobile-number form; built afresh (empty) each time it replaces the OTP form. */
  getLoginForm(controller: LoginSignUpScreenController): ReactElement {
    return <MobileNumberForm controller={controller} />;
  },

  /** The OTP form (region "otp_form", rebuilt with "login_form"). */
  getOtpForm(controller: LoginSignUpScreenController): ReactElement {
    return <OtpForm controller={controller} />;
  },

  /** Six one-digit boxes; any change clears the OTP error, the sixth digit starts `login`. */
  getOtpField(controller: LoginSignUpScreenController): ReactElement {
    return (
      <OtpField
        onChanged={() => controller.onOtpChanged()}
        onCompleted={(otp) => void controller.login(otp)}
      />
    );
  },
};

const styles = StyleSheet.create({
  panel: {
    backgroundColor: AppColors.lightGrey,
    overflow: 'hidden',
  },
  panelContent: { flex: 1 },
  form: { paddingHorizontal: FORM_SIDE },
  otpForm: { flex: 1, justifyContent: 'space-between' },
  title: {
    ...poppins(700),
    color: AppColors.darkRed,
    fontSize: 24,
  },
  titleGap: { height: 24 },
  otpTitleGap: { height: 50 },
  enterOtp: {
    ...poppins(400),
    color: AppColors.fieldLabel,
    fontSize: 12,
  },
  gap4: { height: 4 },
  gap5: { width: 5 },
  gap8: { height: 8 },
  termsGap: { height: 26 },
  error: {
    ...poppins(400),
    color: AppColors.errorRed,
    fontSize: 12,
    textAlign: 'left',
  },
  terms: { ...poppins(400), color: AppColors.footerText },
  link: { ...poppins(400), color: AppColors.darkRed },
  resendRow: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
  },
  countdown: {
    ...poppins(300),
    color: AppColors.footerText,
    fontSize: 16,
  },
  otpBottom: { height: 30 },
});
