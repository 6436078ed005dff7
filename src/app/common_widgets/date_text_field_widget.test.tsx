/*
 * Checks the device date field at three levels: the date limits as a plain function, the face that
 * mirrors a TextHolder inside a Form, and the tap that reaches the mocked native picker.
 * renderField mounts the field and hands back its holder, form key and callback, so a test can act
 * from outside and read the result. The tap test fixes the date through today before it renders,
 * and afterEach returns the real clock and empties the picker mock so that neither carries over.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard, Text, TextInput } from 'react-native';

import { DateTextFieldWidget, TextHolder, dateLimits, formatYmd } from './date_text_field_widget';
import { Form, FormKey } from './form_key';

// jest.setup stands in for the native picker module; each test says what the learner does in it.
const pickerOpen = jest.requireMock<{ default: { open: jest.Mock } }>(
  '@react-native-community/datetimepicker/src/specs/NativeModuleDatePicker',
).default.open;

// Only the clock's date is faked; timers and promises run as usual.
function today(date: Date) {
  jest.useFakeTimers({
    now: date,
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
}

afterEach(() => {
  jest.useRealTimers();
  pickerOpen.mockReset();
});

// The 29 February row covers a day that does not exist 13 years back: 2011 has no such date, so
// the limit rolls on to 1 March, the same answer as the row for 1 March itself.
test.each([
  ['an ordinary day', new Date(2026, 4, 10, 15, 30), '2013-05-10'],
  ['New Year', new Date(2025, 0, 1), '2012-01-01'],
  ["New Year's Eve, late", new Date(2024, 11, 31, 23, 59), '2011-12-31'],
  ['29 February, common year 13 years back', new Date(2024, 1, 29), '2011-03-01'],
  ['1 March', new Date(2024, 2, 1), '2011-03-01'],
  ['28 February', new Date(2024, 1, 28), '2011-02-28'],
])('dateLimits on %s', (_case, now, latest) => {
  const limits = dateLimits(now);
  expect(formatYmd(limits.firstDate)).toBe('1924-01-01');
  expect(formatYmd(limits.lastDate)).toBe(latest);
  expect(limits.initialDate).toEqual(limits.lastDate);
  // Neither part can be negative, so a sum of 0 means both are 0: the limit is a local midnight
  // even for rows that start at 15:30 or 23:59.
  expect(limits.lastDate.getHours() + limits.lastDate.getMinutes()).toBe(0);
});

function renderField(holder = new TextHolder(), formKey = new FormKey()) {
  const onDateChosen = jest.fn();
  render(
    <Form formKey={formKey}>
      <DateTextFieldWidget
        label="Date of Birth"
        hint="Enter your DOB"
        icon={<Text>icon</Text>}
        validator={(text) => (text.trim() === '' ? 'Select Date of Birth' : undefined)}
        onDateChosen={onDateChosen}
        controller={holder}
      />
    </Form>,
  );
  return { onDateChosen, holder, formKey };
}

test("the field cannot be typed into and shows the holder's text, or the hint", () => {
  const { holder } = renderField();
  expect(screen.UNSAFE_queryAllByType(TextInput)).toHaveLength(0);
  expect(screen.getByText('Enter your DOB')).toBeTruthy();
  act(() => {
    holder.text = '04/05/2010';
  });
  expect(screen.getByText('04/05/2010')).toBeTruthy();
  expect(screen.queryByText('Enter your DOB')).toBeNull();
});

test.each([
  [
    'a confirmed date is passed on as yyyy-MM-dd',
    { action: 'dateSetAction', timestamp: new Date(2010, 4, 4, 12).getTime() },
    [['2010-05-04']],
  ],
  ['a cancelled picker changes nothing', { action: 'dismissedAction' }, []],
])('tapping the field: %s', async (_case, answer, chosen) => {
  // On this date the latest choice is 1 March 2011, which the picker must receive both as its
  // starting value and as its maximum.
  today(new Date(2024, 1, 29));
  const order: string[] = [];
  const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => order.push('keyboard closed'));
  pickerOpen.mockImplementation(async () => {
    order.push('picker opened');
    return answer;
  });
  // This text differs from the date picked below, so the last assertion shows that the field
  // leaves the holder alone and only reports through onDateChosen.
  const { onDateChosen, holder } = renderField(new TextHolder('01/01/2000'));

  // The picker answers through a promise, so the async act has to finish before the callback's
  // calls are read.
  await act(async () => {
    fireEvent.press(screen.getByText('Date of Birth'));
  });

  expect(order).toEqual(['keyboard closed', 'picker opened']);
  expect(pickerOpen).toHaveBeenCalledWith(
    expect.objectContaining({
      value: new Date(2011, 2, 1).getTime(),
      minimumDate: new Date(1924, 0, 1).getTime(),
      maximumDate: new Date(2011, 2, 1).getTime(),
    }),
  );
  // Comparing the whole call list also checks the count: one call with one string, or no call
  // after a cancel.
  expect(onDateChosen.mock.calls).toEqual(chosen);
  expect(holder.text).toBe('01/01/2000');
  dismiss.mockRestore();
});

test("the validator reads the holder's text and speaks only on validate", () => {
  const { holder, formKey } = renderField();
  expect(screen.queryByText('Select Date of Birth')).toBeNull();
  act(() => {
    expect(formKey.validate()).toBe(false);
  });
  expect(screen.getByText('Select Date of Birth')).toBeTruthy();
  act(() => {
    holder.text = '04/05/2010';
  });
  act(() => {
    expect(formKey.validate()).toBe(true);
  });
  expect(screen.queryByText('Select Date of Birth')).toBeNull();
});
