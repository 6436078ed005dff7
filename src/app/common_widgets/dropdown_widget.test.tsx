/*
 * Exercises the drop-down inside a real form: its state at first, choosing an entry, dismissing
 * the menu and validating. Each test renders a fresh Gender field through one helper, then drives
 * it by presses and looks up its parts by ids built from the label, such as "gender_field" plus
 * "_menu". Validation is driven through the form key, since the field itself shows no message
 * until the form asks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { AppColors } from '@/app/theme/colors';

import { DropdownWidget } from './dropdown_widget';
import { Form, FormKey } from './form_key';

function renderGender() {
  const onChanged = jest.fn();
  const formKey = new FormKey();
  render(
    <Form formKey={formKey}>
      <DropdownWidget
        label="Gender"
        hint="Enter your Gender"
        entries={['Male', 'Female', 'Other']}
        onChanged={onChanged}
        validator={(value) => (value ? undefined : 'Select Gender')}
      />
    </Form>,
  );
  return { onChanged, formKey, field: screen.getByRole('combobox', { name: 'Gender' }) };
}

test('nothing is chosen at first; the arrow is dark red', () => {
  renderGender();
  expect(screen.getByText('Enter your Gender')).toBeTruthy();
  expect(screen.queryByTestId('gender_field_menu')).toBeNull();
  expect(screen.getByTestId('gender_field_arrow').props.color).toBe(AppColors.darkRed);
});

test('choosing an entry shows it, reports its value and closes the menu', () => {
  const { onChanged, field } = renderGender();
  fireEvent.press(field);
  expect(field.props.accessibilityState).toMatchObject({ expanded: true });
  // The menu's style is an array of fixed styles and the position worked out at render, so it must
  // be flattened before single values can be read.
  const menu = StyleSheet.flatten(screen.getByTestId('gender_field_menu').props.style);
  expect(menu).toMatchObject({ backgroundColor: AppColors.white, elevation: 1 });
  // This is the cap, not the height drawn: three entries of 48 need only 144.
  expect(menu.maxHeight).toBe(Dimensions.get('window').height / 2);
  expect(screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel)).toEqual([
    'Male',
    'Female',
    'Other',
  ]);

  fireEvent.press(screen.getByTestId('gender_field_option_female'));
  expect(onChanged).toHaveBeenCalledWith('Female');
  expect(screen.getByText('Female')).toBeTruthy();
  expect(screen.queryByTestId('gender_field_menu')).toBeNull();
});

test('a tap outside the open menu closes it with nothing chosen', () => {
  const { onChanged, field } = renderGender();
  fireEvent.press(field);
  fireEvent.press(screen.getByTestId('gender_field_backdrop'));
  expect(screen.queryByTestId('gender_field_menu')).toBeNull();
  expect(onChanged).not.toHaveBeenCalled();
  expect(screen.getByText('Enter your Gender')).toBeTruthy();
});

test('the validator gets the chosen value, and speaks only on validate', () => {
  const { formKey, field } = renderGender();
  expect(screen.queryByText('Select Gender')).toBeNull();
  // Validating sets state in the field from outside any event, so act is needed for the message to
  // be on screen before the next check.
  act(() => {
    expect(formKey.validate()).toBe(false);
  });
  expect(screen.getByText('Select Gender')).toBeTruthy();

  fireEvent.press(field);
  fireEvent.press(screen.getByTestId('gender_field_option_other'));
  // Choosing an entry does not clear the message by itself; this second run does, because the
  // validator now gets "Other" and returns nothing.
  act(() => {
    expect(formKey.validate()).toBe(true);
  });
  expect(screen.queryByText('Select Gender')).toBeNull();
});
