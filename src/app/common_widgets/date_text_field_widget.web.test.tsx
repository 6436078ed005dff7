/*
 * Drives the browser's date field without a browser: limits are read from the rendered input's
 * props, while a plain object stands behind the input's ref and records what a tap does to it. A
 * press on the face reaches that object, and a picked date is reported by calling the input's
 * onChange by hand. The clock is held at 29 February 2024 for every test, which makes 2011-03-01
 * the latest date.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard, Text } from 'react-native';

import { DateTextFieldWidget, TextHolder } from './date_text_field_widget.web';

// Only the clock's date is faked; timers and promises run as usual.
beforeEach(() => {
  jest.useFakeTimers({
    now: new Date(2024, 1, 29),
    doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate', 'setInterval', 'setTimeout', 'performance', 'hrtime'],
  });
});
afterEach(() => jest.useRealTimers());

function renderField() {
  const onDateChosen = jest.fn();
  const order: string[] = [];
  // What the browser's date input element does when the field talks to it.
  const element = {
    min: '',
    max: '',
    showPicker: jest.fn(() => order.push('picker opened')),
    focus: jest.fn(),
    click: jest.fn(),
  };
  jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => order.push('keyboard closed'));
  render(
    <DateTextFieldWidget
      label="Date of Birth"
      hint="Enter your DOB"
      icon={<Text>icon</Text>}
      onDateChosen={onDateChosen}
      controller={new TextHolder()}
    />,
    { createNodeMock: (node) => (node.type === 'input' ? element : null) },
  );
  return {
    onDateChosen,
    order,
    element,
    input: screen.UNSAFE_getByProps({ 'data-testid': 'date_of_birth_field_input' }),
  };
}

test('the date input carries the same limits and opens its picker after the keyboard closes', () => {
  const { order, element, input } = renderField();
  expect(input.props).toMatchObject({ type: 'date', min: '1924-01-01', max: '2011-03-01', 'aria-hidden': true });

  fireEvent.press(screen.getByRole('button', { name: /^Date of Birth/ }));
  expect(order).toEqual(['keyboard closed', 'picker opened']);
  // The object started with empty limits, so these values show that the tap itself wrote them;
  // rendering fills in only the props.
  expect(element).toMatchObject({ min: '1924-01-01', max: '2011-03-01' });
});

// Both limits are inclusive, and yyyy-MM-dd strings sort in date order, so '2011-03-02' fails a
// plain string comparison with '2011-03-01'.
test.each([
  ['a chosen date', '2010-05-04', [['2010-05-04']]],
  ['the latest date', '2011-03-01', [['2011-03-01']]],
  ['a cleared input', '', []],
  ['a date after the latest', '2011-03-02', []],
  ['a date before the earliest', '1923-12-31', []],
])('the input reports %s', (_case, value, chosen) => {
  const { onDateChosen, input } = renderField();
  act(() => {
    input.props.onChange({ currentTarget: { value, min: input.props.min, max: input.props.max } });
  });
  expect(onDateChosen.mock.calls).toEqual(chosen);
});
