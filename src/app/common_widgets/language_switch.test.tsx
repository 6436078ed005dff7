/*
 * Presses the buttons of LanguageSwitch with the tests' own `onChoose` and checks the failure line
 * and the checked state.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { Language } from '@/app/i18n/catalogue';
import { showLanguage } from '@/app/i18n/texts';

import { LanguageSwitch } from './language_switch';

// Without this reset, Hindi left over from the first test would leave "switch-en" unchecked in the
// second, and its tap would reach `onChoose`.
afterEach(async () => {
  await act(() => showLanguage('en'));
});

describe('LanguageSwitch', () => {
  it('says when a language could not be fetched, keeps the one shown, and stops saying so once a choice works', async () => {
    // The first press gets false and the language stays; the second gets true once `showLanguage`
    // is done.
    const answers = [false, true];
    const chosen: Language[] = [];
    const onChoose = async (language: Language) => {
      chosen.push(language);
      const shown = answers.shift() ?? true;
      if (shown) await showLanguage(language);
      return shown;
    };
    render(<LanguageSwitch testID="switch" onChoose={onChoose} />);

    // The async `act` lets the promise from `onChoose` settle, so `setFailed` has run before the
    // checks.
    await act(async () => fireEvent.press(screen.getByTestId('switch-hi')));
    expect(screen.getByTestId('switch-failed')).toHaveTextContent(
      'This language could not be loaded. Please check your connection and try again.',
    );
    expect(screen.getByTestId('switch-en').props.accessibilityState).toMatchObject({ checked: true });

    await act(async () => fireEvent.press(screen.getByTestId('switch-hi')));
    expect(screen.queryByTestId('switch-failed')).toBeNull();
    expect(screen.getByTestId('switch-hi').props.accessibilityState).toMatchObject({ checked: true });
    // The failed choice left English shown, so the second tap was not stopped as already chosen.
    expect(chosen).toEqual(['hi', 'hi']);
  });

  it('asks nothing when the language shown is tapped', async () => {
    const onChoose = jest.fn(async () => true);
    render(<LanguageSwitch testID="switch" onChoose={onChoose} />);
    await act(async () => fireEvent.press(screen.getByTestId('switch-en')));
    expect(onChoose).not.toHaveBeenCalled();
  });
});
