/*
 * Runs the shared dialogs, loader, buttons and strips inside a small rendered app and checks what
 * is on screen and what stands on the navigation stack. The dialog tests open a plain page, raise
 * dialogs through CommonWidgets and then compare the kinds left on the stack; the button and strip
 * tests render the widget itself as the page. The window size is set before rendering where a
 * check depends on it, since fonts and card widths are computed from it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { Nav } from '@/app/navigation/nav';
import { AppColors } from '@/app/theme/colors';
import { pressSystemBack, renderApp, setWindowSize } from '@/test_utils/render_app';

import { CommonWidgets } from './common_widgets';

/**
 * A bare page to raise dialogs over; its testID shows that closing a dialog leaves the page in
 * place.
 */
function Page() {
  return <View testID="page" />;
}

/**
 * The default width of 393 is the one at which scaled sizes equal their design values, so `sp(16)`
 * is 16 there.
 */
function start(width = 393, height = 852) {
  setWindowSize(width, height);
  renderApp({ pages: [{ name: '/', screen: Page }] });
}

/**
 * The kinds of the open dialogs, lowest first. The first stack entry is the page and is dropped;
 * the trailing number is cut from each id, so "loader-3" reads as "loader".
 */
const dialogs = () => Nav.stack.slice(1).map((e) => e.contentId?.replace(/-\d+$/, ''));
/**
 * Dialogs are raised from outside React's own event handling, so act is needed to have them
 * rendered before the next expectation.
 */
const run = (step: () => void) => act(step);

describe('message dialog', () => {
  test('without buttons it shows one red "Ok" that closes it; its card is square, 0.87 of the width', () => {
    start(400, 800);
    // The first argument is the body and the second the title, the reverse of their order on the
    // card.
    run(() =>
      CommonWidgets.showCustomDialogBox(<Text>Email already exists</Text>, <Text>Unable to save your details</Text>),
    );
    expect(screen.getByText('Unable to save your details')).toBeOnTheScreen();
    // 400 × 0.87 = 348, used for both sides.
    expect(screen.getByTestId('message-card')).toHaveStyle({ width: 348, height: 348, borderRadius: 25 });
    expect(screen.getByTestId('message-title')).toHaveStyle({ backgroundColor: AppColors.deepBlue, flex: 1 });
    expect(screen.getByTestId('message-content')).toHaveStyle({ flex: 1 });
    expect(screen.getByTestId('message-divider')).toHaveStyle({
      height: 1,
      marginHorizontal: 400 * 0.14,
      backgroundColor: AppColors.dialogDivider,
    });
    // Scaled from the design width: 16 × 400 / 393 is about 16.28.
    expect(screen.getByText('Ok')).toHaveStyle({ color: AppColors.darkRed, fontSize: 16 * (400 / 393) });
    setWindowSize(786, 852); // the button was built before: it still follows the window
    // 786 is twice 393, so 16 becomes 32. This holds only because RedTextButton reads the window
    // size itself; its element was created when the dialog was raised and is not created again.
    expect(screen.getByText('Ok')).toHaveStyle({ fontSize: 32 });
    fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    expect(dialogs()).toEqual([]);
  });

  test.each([
    ['a tap outside', () => fireEvent.press(screen.getByTestId('message-barrier'))],
    ['the back key', () => pressSystemBack()],
  ])('%s closes it', (_, close) => {
    start();
    run(() =>
      CommonWidgets.showCustomDialogBox(<Text>body</Text>, <Text>title</Text>, { buttons: <Text>custom</Text> }),
    );
    expect(screen.getByText('custom')).toBeOnTheScreen();
    // Buttons passed in replace the default "Ok" and are not added to it.
    expect(screen.queryByText('Ok')).toBeNull();
    close();
    expect(dialogs()).toEqual([]);
    expect(screen.getByTestId('page')).toBeOnTheScreen();
  });
});

describe('loader', () => {
  test('a tap outside does not close it; closeLoader removes only the loader, wherever it stands', () => {
    start();
    run(() => CommonWidgets.showLoader());
    expect(screen.getByTestId('loader-indicator')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('loader-barrier'));
    // The barrier press reached a dialog raised with `barrierDismissible: false`, so the loader
    // still stands.
    expect(dialogs()).toEqual(['loader']);
    // The confirmation now lies above the loader. Closing the top entry would remove the wrong
    // dialog, which is why closeLoader looks the loader up by its kind.
    run(() => CommonWidgets.showConfirmDialog('Are you sure you want to Exit?', () => {}));
    run(() => CommonWidgets.closeLoader());
    expect(dialogs()).toEqual(['confirm']);
    run(() => CommonWidgets.closeLoader()); // none showing: nothing happens
    expect(dialogs()).toEqual(['confirm']);
  });
});

describe('confirmation dialog', () => {
  test('"No", a tap outside and back close it; "Yes" runs the action and leaves it to the action', () => {
    start();
    const onYes = jest.fn();
    const open = () => run(() => CommonWidgets.showConfirmDialog('Are you sure you want to Logout?', onYes));
    open();
    expect(screen.getByTestId('confirm-card')).toHaveStyle({
      width: 393 * 0.87,
      minHeight: 205,
      borderRadius: 16,
      padding: 32,
    });
    fireEvent.press(screen.getByTestId('confirm-yes'));
    expect(onYes).toHaveBeenCalledTimes(1);
    // The mock does nothing to the stack, so the card is still up after "Yes" and the same card
    // can be used to test "No".
    expect(dialogs()).toEqual(['confirm']);
    fireEvent.press(screen.getByRole('button', { name: 'No' }));
    expect(dialogs()).toEqual([]);
    open();
    fireEvent.press(screen.getByTestId('confirm-barrier'));
    expect(dialogs()).toEqual([]);
    open();
    pressSystemBack();
    expect(dialogs()).toEqual([]);
    // Still the one call from "Yes": none of the three ways of closing ran the action.
    expect(onYes).toHaveBeenCalledTimes(1);
  });
});

describe('no-internet dialog', () => {
  // One test: the dialog can be raised once per process, and this file is one process's modules.
  test('raised once per process, above the loader; "Retry" only closes it', () => {
    start();
    run(() => CommonWidgets.showLoader());
    run(() => {
      // The property is a getter, so merely reading it raises the dialog; `void` marks the value
      // as unused.
      void CommonWidgets.noInternetDialog;
      void CommonWidgets.noInternetDialog; // a second failure right after: still one dialog
    });
    run(() => CommonWidgets.closeLoader());
    // One "message" proves two things: the second read added no dialog, and closeLoader took the
    // loader out from underneath.
    expect(dialogs()).toEqual(['message']);
    expect(screen.getByText('Connection Error')).toHaveStyle({ color: AppColors.white, fontSize: 32 });
    expect(screen.getByText('No internet! Please check your connection')).toHaveStyle({
      color: AppColors.noInternetText,
      fontSize: 14,
      textAlign: 'center',
    });
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(dialogs()).toEqual([]);
    // The flag that blocks repeats is not cleared when the dialog closes, so a later read leaves
    // the stack empty.
    run(() => {
      void CommonWidgets.noInternetDialog;
    });
    expect(dialogs()).toEqual([]);
  });
});

describe('buttons and strips', () => {
  // The last column is the number of onPress calls expected from one press: a disabled button
  // swallows it.
  test.each([
    ['enabled', false, AppColors.darkRed, 1],
    ['disabled', true, AppColors.disabledGrey, 0],
  ])('red text button, %s, at twice the design width', (_, isDisabled, color, taps) => {
    setWindowSize(786, 852);
    const onPress = jest.fn();
    renderApp({
      pages: [{ name: '/', screen: () => CommonWidgets.getRedTextButton(onPress, 'Resend OTP', { isDisabled }) }],
    });
    // At 786 wide the label is 32, and its line height follows the scaled size: 32 × 2.28 = 72.96.
    expect(screen.getByText('Resend OTP')).toHaveStyle({
      color,
      fontSize: 32,
      lineHeight: 32 * 2.28,
      fontFamily: 'Poppins_600SemiBold',
    });
    fireEvent.press(screen.getByTestId('button-resend-otp'));
    expect(onPress).toHaveBeenCalledTimes(taps);
  });

  // An undefined height is passed through getNextButton to NextButton, where the parameter default
  // turns it into 56; 48 is kept as given.
  test.each([
    ['without a height', undefined, 56],
    ['with a height', 48, 48],
  ])('a next button %s', (_, height, expected) => {
    setWindowSize(393, 852);
    const onPress = jest.fn();
    renderApp({ pages: [{ name: '/', screen: () => CommonWidgets.getNextButton(onPress, 'Send OTP', { height }) }] });
    const button = screen.getByRole('button', { name: 'Send OTP' });
    expect(button).toHaveStyle({ minHeight: expected, backgroundColor: AppColors.darkRed, borderRadius: 8 });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['white by default', undefined, AppColors.white],
    ['in the colour given', AppColors.lightGrey, AppColors.lightGrey],
  ])('the rounded strip is %s', (_, color, expected) => {
    renderApp({ pages: [{ name: '/', screen: () => CommonWidgets.defaultRoundedContainer({ color }) }] });
    expect(screen.getByTestId('rounded-container')).toHaveStyle({
      height: 20,
      backgroundColor: expected,
      borderTopLeftRadius: 12,
      borderTopRightRadius: 12,
    });
  });

  // The banner's width follows the window while its height and the caption's font sizes stay as
  // designed.
  test('the course banner spans the screen, 109 high, with the course name', () => {
    setWindowSize(400, 852);
    renderApp({ pages: [{ name: '/', screen: () => CommonWidgets.getAppBarImage() }] });
    expect(screen.getByTestId('app-bar-image')).toHaveStyle({ width: 400, height: 109 });
    expect(screen.getByText('Applied')).toHaveStyle({ color: AppColors.white, fontSize: 16 });
    expect(screen.getByText('Astrology Course')).toHaveStyle({ fontSize: 18, fontFamily: 'Poppins_600SemiBold' });
  });
});
