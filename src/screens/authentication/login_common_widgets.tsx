import { memo, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { Animated, Easing, ScrollView, StyleSheet, Text, View } from 'react-native';

import { CommonWidgets } from '@/app/common_widgets/common_widgets';
import { Form, type FormKey } from '@/app/common_widgets/form_key';
import { digitsOnlyFormatter, getMobileTextField } from '@/app/common_widgets/mobile_text_field';
import { useText } from '@/app/i18n/use_text';
import { Observer, TagRegion } from '@/app/state';
import { AppColors } from '@/app/theme/colors';
import { Gap } from '@/app/theme/gap';
import { Spacing } from '@/app/theme/spacing';
import { Typography } from '@/app/theme/typography';
import { formatNumberTommss } from '@/utils/extension_functions';

import MobileRed from '../../../assets/images/svg/mobile_red.svg';

import { FitWidthLine } from './fit_width_line';
import { LOGIN_FORM_TAG, NO_ERROR, type LoginSignUpScreenController } from './login_sign_up_screen_controller';
import { LoginValidators, MOBILE_NUMBER_LENGTH } from './login_validators';
import { OtpField } from './otp_field';

/** The panel's growth from 0 to its height. */
export const PANEL_GROW_MS = 1000;
/** The panel content's fade-in once the panel has grown. */
export const PANEL_FADE_MS = 1000;

const TERMS_FONT_SIZE = 12;
const PREFIX_ICON_SIZE = 24;

/** Props of `LoginPanel`. */
export interface LoginPanelProps {
  height: number;
  opacity: number;
  /** Runs when a height animation has run to its end. */
  onGrown: () => void;
  children: ReactNode;
}

/** The grey panel under the picture: animates towards the height and opacity it is given. */
export function LoginPanel({ height, opacity, onGrown, children }: LoginPanelProps) {
  const [shownHeight] = useState(() => new Animated.Value(height));
  const [shownOpacity] = useState(() => new Animated.Value(opacity));
  // The targets last animated to: a re-render with the same target starts nothing.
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
      <Animated.View style={[styles.panelContent, { opacity: shownOpacity }]} testID="login-panel-content">
        {/* A short screen or large text makes the form taller than the panel: it scrolls rather than being cut. */}
        <ScrollView
          contentContainerStyle={styles.panelScroll}
          keyboardShouldPersistTaps="handled"
          bounces={false}
          testID="login-panel-scroll"
        >
          {children}
        </ScrollView>
      </Animated.View>
    </Animated.View>
  );
}

/** Props of `ErrorLine`. */
export interface ErrorLineProps {
  /** Nothing shows while this is "". */
  message: string;
  testID: string;
}

/**
 * The red message under a form, read out when it appears. It wraps rather than being cut: a message that says when
 * to try again must be read to its end.
 */
export function ErrorLine({ message, testID }: ErrorLineProps) {
  if (message === '') return null;
  return (
    <Text style={Typography.errorLine} testID={testID} accessibilityLiveRegion="polite">
      {message}
    </Text>
  );
}

/** Props of `TermsLine`. */
export interface TermsLineProps {
  onOpenTerms: () => void;
  onOpenPrivacy: () => void;
}

/** "By signing up, you agree to our Terms Of Use and Privacy Policy", shrunk as a whole to fit. */
export function TermsLine({ onOpenTerms, onOpenPrivacy }: TermsLineProps) {
  const { t } = useText();
  const after = t('login.termsAfter');
  return (
    <FitWidthLine fontSize={TERMS_FONT_SIZE} testID="login-terms-line">
      {(fontSize, measuring) => (
        <>
          <Text style={[Typography.smallPrint, { fontSize }]}>{t('login.termsBefore')}</Text>
          <Text
            style={[styles.link, { fontSize }]}
            onPress={measuring ? undefined : onOpenTerms}
            role={measuring ? undefined : 'link'}
            accessibilityLabel={measuring ? undefined : t('login.termsOfUse')}
            testID={measuring ? undefined : 'link-terms'}
          >
            {t('login.termsOfUse')}{' '}
          </Text>
          <Text style={[Typography.smallPrint, { fontSize }]}>{t('login.termsBetween')}</Text>
          <Text
            style={[styles.link, { fontSize }]}
            onPress={measuring ? undefined : onOpenPrivacy}
            role={measuring ? undefined : 'link'}
            accessibilityLabel={measuring ? undefined : t('login.privacyPolicy')}
            testID={measuring ? undefined : 'link-privacy'}
          >
            {t('login.privacyPolicy')}
          </Text>
          {after === '' ? null : <Text style={[Typography.smallPrint, { fontSize }]}>{after}</Text>}
        </>
      )}
    </FitWidthLine>
  );
}

/** Props of `MobileNumberForm`. */
export interface MobileNumberFormProps {
  /** The form the mobile field joins; "Send OTP" decides by it. */
  formKey: FormKey;
  /** The line under the field; hidden while "". */
  error: string;
  onNumberChanged: (text: string) => void;
  onSendOtp: () => void;
  onOpenTerms: () => void;
  onOpenPrivacy: () => void;
}

/** "Login or Signup": the mobile field, its error line, "Send OTP" and the terms line. */
export function MobileNumberForm({
  formKey,
  error,
  onNumberChanged,
  onSendOtp,
  onOpenTerms,
  onOpenPrivacy,
}: MobileNumberFormProps) {
  const { t } = useText();
  return (
    <View style={styles.form} testID="login-mobile-form">
      <Text style={Typography.formTitle}>{t('login.title')}</Text>
      <Gap size="md" />
      <Form formKey={formKey}>
        {getMobileTextField(
          t('login.mobileHint'),
          t('login.mobileLabel'),
          onNumberChanged,
          LoginValidators.mobileNumber,
          {
            keyboardType: 'number-pad',
            inputFormatters: [digitsOnlyFormatter],
            maxLength: MOBILE_NUMBER_LENGTH,
            prefixIcon: <MobileRed width={PREFIX_ICON_SIZE} height={PREFIX_ICON_SIZE} color={AppColors.darkRed} />,
            testID: 'login-mobile-input',
            onSubmit: onSendOtp,
          },
        )}
        <Gap size="xs" />
        <ErrorLine message={error} testID="login-error" />
        <Gap size="xs" />
        {CommonWidgets.getNextButton(onSendOtp, t('login.sendOtp'), { height: 56, testID: 'login-send-otp' })}
      </Form>
      <Gap size="buttonToTerms" />
      <TermsLine onOpenTerms={onOpenTerms} onOpenPrivacy={onOpenPrivacy} />
    </View>
  );
}

/** Props of `ResendOtpLink`. */
interface ResendOtpLinkProps {
  enabled: boolean;
  onResend: () => void;
}

// Memoised: the row re-renders on every countdown tick, the link only when it turns on or off.
const ResendOtpLink = memo(function ResendOtpLink({ enabled, onResend }: ResendOtpLinkProps) {
  const { t } = useText();
  return CommonWidgets.getRedTextButton(onResend, t('login.resendOtp'), { isDisabled: !enabled, testID: 'otp-resend' });
});

/** Props of `ResendOtpRow`. */
export interface ResendOtpRowProps {
  /** Seconds left; the countdown is blank and the link active at 0. */
  seconds: number;
  /** Keep it the same function across ticks, or the link re-renders with every one. */
  onResend: () => void;
}

/** The countdown (02:00 down to 00:01) and "Resend OTP", centred on one row. */
export function ResendOtpRow({ seconds, onResend }: ResendOtpRowProps) {
  return (
    <View style={styles.resendRow}>
      <Text style={Typography.countdown} testID="otp-countdown">
        {seconds === 0 ? '' : formatNumberTommss(seconds)}
      </Text>
      <Gap size="countdownToLink" horizontal />
      <ResendOtpLink enabled={seconds === 0} onResend={onResend} />
    </View>
  );
}

/** Props of `OtpForm`: its three live pieces come in built, so each re-renders on its own. */
export interface OtpFormProps {
  /** The six boxes. */
  field: ReactNode;
  /** The countdown and "Resend OTP". */
  resendRow: ReactNode;
  /** The line under the row. */
  error: ReactNode;
}

/** "OTP": "Enter OTP", the boxes, the resend row and the error line, with room below. */
export function OtpForm({ field, resendRow, error }: OtpFormProps) {
  const { t } = useText();
  return (
    <View style={[styles.form, styles.otpForm]} testID="login-otp-form">
      <View>
        <Text style={Typography.formTitle}>{t('login.otpTitle')}</Text>
        <Gap size="otpTitleToLabel" />
        <Text style={Typography.fieldLabel}>{t('login.enterOtp')}</Text>
        <Gap size="xxs" />
        {field}
        {resendRow}
        <Gap size="xs" />
        {error}
      </View>
      <Gap size="otpFormBottom" />
    </View>
  );
}

/** The mobile-number form wired to the controller; built afresh (empty) each time it shows. */
function ConnectedMobileNumberForm({ controller }: { controller: LoginSignUpScreenController }) {
  const { say } = useText();
  const onSendOtp = () => {
    if (!controller.loginFormKey.validate()) {
      // Only the field's own message shows.
      controller.loginError.set(NO_ERROR);
      return;
    }
    void controller.sendOtp();
  };
  return (
    <Observer>
      {() => (
        <MobileNumberForm
          formKey={controller.loginFormKey}
          error={say(controller.loginError.value)}
          onNumberChanged={(text) => controller.onMobileNumberChanged(text)}
          onSendOtp={onSendOtp}
          onOpenTerms={() => controller.openTerms()}
          onOpenPrivacy={() => controller.openPrivacy()}
        />
      )}
    </Observer>
  );
}

/** The OTP form wired to the controller: only the countdown row and the error line follow it. */
function ConnectedOtpForm({ controller }: { controller: LoginSignUpScreenController }) {
  const { say } = useText();
  const onResend = () => void controller.resendOtp();
  return (
    <OtpForm
      field={LoginCommonWidgets.getOtpField(controller)}
      resendRow={
        <Observer>{() => <ResendOtpRow seconds={controller.otpSeconds.value} onResend={onResend} />}</Observer>
      }
      error={<Observer>{() => <ErrorLine message={say(controller.otpError.value)} testID="otp-error" />}</Observer>}
    />
  );
}

/** The builders of the login page: each wires a part to the one `LoginSignUpScreenController`. */
export const LoginCommonWidgets = {
  /** The login panel (region "login_form"): grows, fades its content in, holds one of the two forms. */
  getMobileLoginForm(controller: LoginSignUpScreenController): ReactElement {
    return (
      <TagRegion controller={controller} tag={LOGIN_FORM_TAG}>
        {() => (
          <LoginPanel
            height={controller.formHeight}
            opacity={controller.formOpacity}
            onGrown={() => controller.panelGrown()}
          >
            {controller.isOtpSent
              ? LoginCommonWidgets.getOtpForm(controller)
              : LoginCommonWidgets.getLoginForm(controller)}
          </LoginPanel>
        )}
      </TagRegion>
    );
  },

  /** The mobile-number form. */
  getLoginForm(controller: LoginSignUpScreenController): ReactElement {
    return <ConnectedMobileNumberForm controller={controller} />;
  },

  /** The OTP form (region "otp_form", rebuilt with "login_form"). */
  getOtpForm(controller: LoginSignUpScreenController): ReactElement {
    return <ConnectedOtpForm controller={controller} />;
  },

  /**
   * Six one-digit boxes; any change clears the OTP error, the sixth digit starts `login`. They take
   * the focus when they show, after "Send OTP" and again, fresh and empty, for a resent code.
   */
  getOtpField(controller: LoginSignUpScreenController): ReactElement {
    return (
      <Observer>
        {() => {
          const resends = controller.otpResends.value;
          return (
            <OtpField
              key={resends}
              focusOnMount
              onChanged={() => controller.onOtpChanged()}
              onCompleted={(otp) => void controller.login(otp)}
            />
          );
        }}
      </Observer>
    );
  },
};

const styles = StyleSheet.create({
  panel: {
    backgroundColor: AppColors.lightGrey,
    overflow: 'hidden',
  },
  panelContent: { flex: 1 },
  panelScroll: { flexGrow: 1 },
  form: { paddingHorizontal: Spacing.md },
  otpForm: { flex: 1, justifyContent: 'space-between' },
  link: { ...Typography.smallPrint, color: AppColors.darkRed },
  resendRow: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
  },
});
