/*
 * Checks that three kinds of field start their text at one shared inset. Each row of the table
 * pairs a render function with a function that measures the inset from the rendered styles, and
 * one test runs for each row. Rendering must come first, because the measuring functions query the
 * current screen.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, type ViewStyle } from 'react-native';

import { TextHolder } from '@/app/state';
import { Spacing } from '@/app/theme/spacing';

import { DateTextFieldWidget } from './date_text_field_widget';
import { DropdownWidget } from './dropdown_widget';
import { MobileTextField } from './mobile_text_field';

const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style) as ViewStyle;

/** How far the text (or hint) of each kind of field sits from the left edge of its box. */
const FIELDS = [
  [
    'text field',
    () => render(<MobileTextField label="First Name" hint="Enter your first name" />),
    () => {
      // Here the inset is not padding: it is the box's left border plus the width of a spacer
      // placed before the input, so both are added. A missing border counts as 0, while a missing
      // width gives NaN and fails the comparison.
      const spacer = screen.getByTestId('first_name_field_box').children[0];
      if (spacer === undefined || typeof spacer === 'string') throw new Error('the box has no spacer before its input');
      const width = (StyleSheet.flatten(spacer.props.style) as ViewStyle).width;
      return Number(flat('first_name_field_box').borderWidth ?? 0) + Number(width);
    },
  ],
  [
    'date field',
    () =>
      render(
        <DateTextFieldWidget
          label="Date of Birth"
          hint="Enter your DOB"
          icon={<Text>i</Text>}
          onDateChosen={() => undefined}
          controller={new TextHolder()}
        />,
      ),
    () => Number(flat('date_of_birth_field_box').paddingLeft),
  ],
  [
    'drop-down',
    () =>
      render(<DropdownWidget label="Gender" hint="Enter your Gender" entries={['Male']} onChanged={() => undefined} />),
    () => Number(flat('gender_field').paddingLeft),
  ],
] as const;

test.each(FIELDS)('the %s keeps its text the same inset from the left edge as every other field', (_, show, inset) => {
  show();
  expect(inset()).toBe(Spacing.fieldInset);
});
