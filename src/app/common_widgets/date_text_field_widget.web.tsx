// Web twin of date_text_field_widget.tsx.
import { useRef, type ChangeEvent } from 'react';
import { Keyboard } from 'react-native';

import { DateFieldFace, dateLimits, formatYmd, type DateTextFieldWidgetProps } from './date_text_field_parts';
import { fieldTestID } from './form_key';

export {
  TextHolder,
  dateLimits,
  formatYmd,
  type DateLimits,
  type DateTextFieldWidgetProps,
} from './date_text_field_parts';

const YMD = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The date-of-birth field in a browser: the same face as on the device, over a hidden
 * `<input type="date">` whose own picker opens on a tap, limited to the same dates. The face is
 * the accessible button; the input is hidden from assistive technology and the tab order.
 */
export function DateTextFieldWidget({ onDateChosen, testID, ...face }: DateTextFieldWidgetProps) {
  const input = useRef<HTMLInputElement>(null);
  const id = testID ?? fieldTestID(face.label);
  const limits = dateLimits(new Date());

  const open = () => {
    Keyboard.dismiss();
    const element = input.current;
    if (!element) return;
    // The day may have turned since the last render.
    const { firstDate, lastDate } = dateLimits(new Date());
    element.min = formatYmd(firstDate);
    element.max = formatYmd(lastDate);
    if (typeof element.showPicker === 'function') {
      try {
        element.showPicker();
        return;
      } catch {
        // Older engines refuse showPicker here; a click opens their picker instead.
      }
    }
    element.focus();
    element.click();
  };

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const { value, min, max } = event.currentTarget;
    // A cleared input or a date outside the limits (typed into the input by a script) is ignored.
    if (!YMD.test(value) || value < min || value > max) return;
    onDateChosen(value);
  };

  return (
    <DateFieldFace {...face} testID={id} onPress={open}>
      <input
        ref={input}
        type="date"
        data-testid={`${id}_input`}
        aria-hidden
        tabIndex={-1}
        min={formatYmd(limits.firstDate)}
        max={formatYmd(limits.lastDate)}
        defaultValue={formatYmd(limits.initialDate)}
        onChange={onChange}
        style={hiddenInput}
      />
    </DateFieldFace>
  );
}

// Kept rendered (showPicker needs a rendered element) but invisible, at the field's lower left
// so the browser places its picker under the field.
const hiddenInput = {
  position: 'absolute',
  left: 0,
  bottom: 0,
  width: 1,
  height: 1,
  opacity: 0,
  border: 0,
  padding: 0,
  pointerEvents: 'none',
} as const;
