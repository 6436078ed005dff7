/*
 * Checks the text field from two sides: rendered, by sending it text, focus and form validation,
 * and without rendering, by calling `formatEdit` on values with a selection. The rendered cases
 * compare what the input shows with what `onChanged` was last given, since both must be the
 * filtered text. Pasting is one change event with the whole text, while typing is one event per
 * key, so the formatters see different intermediate texts. The last group puts several fields in
 * one form and validates them through its key.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { AppColors } from '@/app/theme/colors';

import { Form, FormKey } from './form_key';
import type { TextEditingValue } from '@/utils/extension_functions';

import {
  digitsOnlyFormatter,
  FilteringTextInputFormatter,
  formatEdit,
  getMobileTextField,
  nameFormatters,
  type MobileTextFieldOptions,
} from './mobile_text_field';

const mobile: MobileTextFieldOptions = {
  inputFormatters: [digitsOnlyFormatter],
  keyboardType: 'number-pad',
  maxLength: 10,
};
const name: MobileTextFieldOptions = { inputFormatters: nameFormatters };
const plain: MobileTextFieldOptions = {};

/**
 * The label "Field" gives the default testID "field_field", and the box around the input adds
 * "_box" to that.
 */
function renderField(options: MobileTextFieldOptions) {
  const onChanged = jest.fn();
  render(getMobileTextField('Enter it', 'Field', onChanged, undefined, options));
  return { input: screen.getByTestId('field_field'), onChanged };
}

/** Types one code point at a time onto what the field shows; "\b" deletes the last one. */
function type(input: ReturnType<typeof screen.getByTestId>, keys: string) {
  // The value is read back before each key, so a key lands on the filtered text, not on what was
  // typed earlier. `Array.from` splits by code point: an emoji arrives as a whole pair, and a
  // deletion never leaves half of one.
  for (const key of Array.from(keys)) {
    const now = Array.from(input.props.value as string);
    fireEvent.changeText(input, key === '\b' ? now.slice(0, -1).join('') : now.join('') + key);
  }
}

describe('every edit goes through the emoji filter, the formatters, then the length cut', () => {
  // The order of the chain shows in the number case: "98765 43210 1" loses its blanks first,
  // leaving 11 digits, and is then cut to 10. Cutting first would keep "98765 4321", only nine
  // digits. "𝐀" stays because its pair is led by D835, outside D83C..D83E.
  test.each([
    ['an emoji', plain, 'hi😀 there', 'hi there'],
    ['© and ®', plain, '©2024 ®', '2024 '],
    ['curly quotes and an ellipsis', plain, '“it’s”…', 'its'],
    ['the rupee sign', plain, '₹100', '100'],
    ['Devanagari passes', plain, 'नमस्ते जी', 'नमस्ते जी'],
    ['the range U+2000..U+3300 is inclusive', plain, 'a\u1fffb\u2000c\u3300d\u3301', 'a\u1fffbcd\u3301'],
    ['pairs led by D83C..D83E go, other astral text stays', plain, '𝐀🌟😀🤖', '𝐀'],
    ['a number pasted with blanks, cut at 10', mobile, '98765 43210 1', '9876543210'],
    ['a name pasted with a blank', name, 'amit kumar', 'Amit Kumar'],
  ])('pasting: %s', (_case, options, text, shown) => {
    const { input, onChanged } = renderField(options);
    fireEvent.changeText(input, text);
    expect(input.props.value).toBe(shown);
    expect(onChanged).toHaveBeenLastCalledWith(shown);
  });

  // The eleventh digit meets a field already holding 10 with a collapsed caret, so the length
  // formatter hands back the old value.
  test.each([
    ['a letter in the mobile number vanishes', mobile, '12a3', '123'],
    ['the mobile number stops at 10', mobile, '98765432101', '9876543210'],
    ['a curly apostrophe vanishes', plain, 'it’s', 'its'],
    ['a name is capitalised', name, 'aMIT', 'Amit'],
    ['a name deleted back to empty', name, 'aMIT\b\b\b\b', ''],
  ])('typing: %s', (_case, options, keys, shown) => {
    const { input, onChanged } = renderField(options);
    type(input, keys);
    expect(input.props.value).toBe(shown);
    expect(onChanged).toHaveBeenLastCalledWith(shown);
  });

  // Typed one code point at a time, as a keyboard would; what the field shows is what is stored.
  test.each([
    ['Devanagari with its vowel signs', 'राहुल', 'राहुल'],
    ['Devanagari conjuncts (virama) and nukta', 'क्षत्रिय ज़ोया', 'क्षत्रिय ज़ोया'],
    ['Devanagari stays as typed beside capitalised Latin', 'राहुल sHARMA', 'राहुल Sharma'],
    ['a blank between words', 'mary jane', 'Mary Jane'],
    ['a second blank in a row is refused', 'mary  jane', 'Mary Jane'],
    ['no blank before the first word', '  asha', 'Asha'],
    ['a blank may end the text while typing', 'asha ', 'Asha '],
    ['a hyphen starts a word', 'singh-rathore', 'Singh-Rathore'],
    ['an apostrophe starts a word', "o'brien d'souza", "O'Brien D'Souza"],
    ['a curly apostrophe is dropped by the emoji filter', 'o’brien', 'Obrien'],
    ['emoji are dropped', 'asha😀 verma🙏', 'Asha Verma'],
    ['digits and other signs are dropped', 'r2d2! @ravi', 'Rd Ravi'],
    ['each word: first letter upper, the rest lower', 'aMIT kUMAR', 'Amit Kumar'],
    ['accented and other cased scripts', 'rené σοφία', 'René Σοφία'],
    ['a combining accent stays with its letter', 'e\u0301milie', 'E\u0301milie'],
  ])('the name filter: %s', (_case, keys, shown) => {
    // With "mary  jane" the second blank makes a run of two, which is replaced by one, so the
    // following "j" still lands after a single blank. Leading blanks go as soon as they are typed,
    // so "asha" starts from an empty field.
    const { input, onChanged } = renderField(name);
    type(input, keys);
    expect(input.props.value).toBe(shown);
    expect(onChanged).toHaveBeenLastCalledWith(shown);
  });

  test('a length limit shows no counter', () => {
    const { input } = renderField(mobile);
    type(input, '12345');
    // Would match a counter such as "5/10" or "5 / 10".
    expect(screen.queryByText(/\d+\s*\/\s*10/)).toBeNull();
  });
});

/**
 * With no offsets the caret sits at the end of the text; with one, it is a collapsed caret there.
 * Offsets count UTF-16 units, so an emoji takes two.
 */
const at = (text: string, start = text.length, end = start): TextEditingValue => ({
  text,
  selection: { start, end },
});

// In "a😀b" the emoji spans 1 to 3: a caret at 3 moves back by 2 to 1, and one at 2, inside the
// pair, falls to its start, 1. In "1a2b3" the selection 1 to 4 loses both letters: the start stays
// at 1, the end becomes 4 - 2 = 2, and "2" remains selected. A longer replacement pushes the caret
// on, from 3 to 4 in "a--b". After the long paste the caret is clamped from 12 to 10.
test.each([
  ['a refused digit-field letter', at('12'), at('12a3', 3), [digitsOnlyFormatter], undefined, at('123', 2)],
  ['caret after an emoji', at('a'), at('a😀b', 3), [], undefined, at('ab', 1)],
  ['caret inside a removed pair', at('a'), at('a😀b', 2), [], undefined, at('ab', 1)],
  [
    'a selection across kept and dropped text',
    at(''),
    at('1a2b3', 1, 4),
    [digitsOnlyFormatter],
    undefined,
    at('123', 1, 2),
  ],
  [
    'a deny with a longer replacement',
    at(''),
    at('a-b'),
    [FilteringTextInputFormatter.deny(/-/, '--')],
    undefined,
    at('a--b'),
  ],
  ['a full field refuses one more', at('1234567890'), at('12345678901'), [], 10, at('1234567890')],
  ['a long paste is cut', at(''), at('123456789012'), [], 10, at('1234567890')],
])('formatEdit keeps the selection with its text: %s', (_case, oldValue, newValue, formatters, maxLength, shown) => {
  expect(formatEdit(oldValue, newValue, formatters, maxLength)).toEqual(shown);
});

test('the outline shows only while the field has focus', () => {
  const { input } = renderField({ filledColor: AppColors.lightGrey });
  // A function, because the style must be read again after each focus change; it is flattened
  // since the box is given an array of styles.
  const box = () => StyleSheet.flatten(screen.getByTestId('field_field_box').props.style);
  expect(box()).toMatchObject({
    backgroundColor: AppColors.lightGrey,
    borderColor: AppColors.lightGrey,
    borderRadius: 4,
  });
  fireEvent(input, 'focus');
  expect(box()).toMatchObject({ borderColor: AppColors.fieldFocusBorder, borderWidth: 1, borderRadius: 10 });
  fireEvent(input, 'blur');
  expect(box()).toMatchObject({ borderColor: AppColors.lightGrey, borderRadius: 4 });
});

describe('validators run only when the form is validated', () => {
  // An undefined result means the text is accepted.
  const required = (message: string) => (text: string) => (text === '' ? message : undefined);

  // The email starts filled and so passes without an edit, while the address field can be
  // unmounted with the form still standing.
  function SignUpLike({ formKey }: { formKey: FormKey }) {
    const [showAddress, setShowAddress] = useState(true);
    return (
      <Form formKey={formKey}>
        {getMobileTextField('Enter your first name', 'First Name', undefined, required('Please enter your First Name'))}
        {getMobileTextField('Enter your email', 'Email', undefined, required("Email Address can't be empty"), {
          initialValue: 'a@b.co',
        })}
        {showAddress
          ? getMobileTextField('Enter your address', 'Address', undefined, required("Address can't be empty"))
          : null}
        <Pressable testID="hide_address" onPress={() => setShowAddress(false)} />
      </Form>
    );
  }

  test('messages appear on validate, stay until the next one, and removed fields stop counting', () => {
    const formKey = new FormKey();
    render(<SignUpLike formKey={formKey} />);
    // The address is edited and emptied again, so its validator would now object; no message may
    // show, as nothing has been validated yet.
    fireEvent.changeText(screen.getByTestId('address_field'), 'x');
    fireEvent.changeText(screen.getByTestId('address_field'), '');
    expect(screen.queryByText(/Please enter|can't be empty/)).toBeNull();

    // Starts as the opposite of the expected result, so the check fails if `validate` never
    // assigns it.
    let valid = true;
    act(() => {
      valid = formKey.validate();
    });
    expect(valid).toBe(false);
    const firstName = screen.getByText('Please enter your First Name');
    expect(StyleSheet.flatten(firstName.props.style)).toMatchObject({ color: AppColors.errorRed, fontSize: 12 });
    expect(screen.getByText("Address can't be empty")).toBeTruthy();
    expect(screen.queryByText("Email Address can't be empty")).toBeNull();

    // The name is now acceptable, yet its old message must stay until the next validation.
    fireEvent.changeText(screen.getByTestId('first_name_field'), 'Amit');
    expect(screen.getByText('Please enter your First Name')).toBeTruthy();

    // The address was never filled in, so the form can only become valid because the unmounted
    // field no longer takes part.
    fireEvent.press(screen.getByTestId('hide_address'));
    act(() => {
      valid = formKey.validate();
    });
    expect(valid).toBe(true);
    expect(screen.queryByText('Please enter your First Name')).toBeNull();
  });

  test('a form with no field on screen is not valid', () => {
    expect(new FormKey().validate()).toBe(false);
  });
});
