/*
 * Checks the login form's parts on their own, fed with plain props and jest.fn callbacks, with no
 * controller, navigation or backend behind them. Each test renders one part, acts on it by testID,
 * and reads either the callback's calls or the text and colour shown.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FormKey } from '@/app/state';
import { AppColors } from '@/app/theme/colors';

import { ErrorLine, MobileNumberForm, OtpForm, ResendOtpRow, type MobileNumberFormProps } from './login_common_widgets';

/**
 * A callback given in props wins in the render, but the returned object still holds the default
 * mock, so a test that overrides one must keep its own reference.
 */
function renderMobileForm(props: Partial<MobileNumberFormProps> = {}) {
  const callbacks = {
    onNumberChanged: jest.fn(),
    onSendOtp: jest.fn(),
    onOpenTerms: jest.fn(),
    onOpenPrivacy: jest.fn(),
  };
  const formKey = props.formKey ?? new FormKey();
  render(<MobileNumberForm formKey={formKey} error="" {...callbacks} {...props} />);
  return { ...callbacks, formKey };
}

describe('MobileNumberForm from plain props', () => {
  test('typing reports the filtered digits; the buttons and links call back', () => {
    const { onNumberChanged, onSendOtp, onOpenTerms, onOpenPrivacy } = renderMobileForm();
    // The space and the letter are dropped: "98 76a5" is reported as "98765".
    fireEvent.changeText(screen.getByTestId('login-mobile-input'), '98 76a5');
    expect(onNumberChanged).toHaveBeenLastCalledWith('98765');
    fireEvent.press(screen.getByTestId('login-send-otp'));
    fireEvent.press(screen.getByTestId('link-terms'));
    fireEvent.press(screen.getByTestId('link-privacy'));
    expect([onSendOtp, onOpenTerms, onOpenPrivacy].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
  });

  test('the field joins the given form key, which validates it', () => {
    const { formKey } = renderMobileForm();
    fireEvent.changeText(screen.getByTestId('login-mobile-input'), '98765');
    // Validation makes the field show its message, a state change that has to run inside act.
    act(() => {
      expect(formKey.validate()).toBe(false);
    });
    expect(screen.getByText('Mobile Number should be 10 digits')).toBeOnTheScreen();
  });

  test.each([
    ['', null],
    ['Invalid Mobile Number', 'Invalid Mobile Number'],
  ])('error %j shows %j under the field', (error, shown) => {
    renderMobileForm({ error });
    // ErrorLine returns null for "", so the element is absent rather than empty.
    if (shown === null) expect(screen.queryByTestId('login-error')).toBeNull();
    else expect(screen.getByTestId('login-error')).toHaveTextContent(shown);
  });
});

describe('OTP parts from plain props', () => {
  // The link follows seconds === 0: one second left still blocks the press, and 0 blanks the
  // countdown and lets it through.
  test.each([
    [120, '02:00', true],
    [1, '00:01', true],
    [0, '', false],
  ])('the resend row at %i seconds shows %j, link disabled: %s', (seconds, text, disabled) => {
    const onResend = jest.fn();
    render(<ResendOtpRow seconds={seconds} onResend={onResend} />);
    expect(screen.getByTestId('otp-countdown')).toHaveTextContent(text);
    fireEvent.press(screen.getByTestId('otp-resend'));
    expect(onResend).toHaveBeenCalledTimes(disabled ? 0 : 1);
    expect(screen.getByText('Resend OTP')).toHaveStyle({
      color: disabled ? AppColors.disabledGrey : AppColors.darkRed,
    });
  });

  test('the OTP form lays out the pieces it is given under its title', () => {
    render(
      <OtpForm
        field={<Text>boxes</Text>}
        resendRow={<Text>row</Text>}
        error={<ErrorLine message="OTP that you enter is not valid." testID="otp-error" />}
      />,
    );
    // Text content is joined without separators, so this one string also proves the order: title,
    // label, field, row, error.
    expect(screen.getByTestId('login-otp-form')).toHaveTextContent(
      'OTPEnter OTPboxesrowOTP that you enter is not valid.',
    );
  });
});
