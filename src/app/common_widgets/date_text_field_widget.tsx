// Device twin of date_text_field_widget.web.tsx.
import { Keyboard } from 'react-native';

import { useText } from '@/app/i18n/use_text';
import { DatePicker } from '@/app/platform/date_picker';

import { DateFieldFace, dateLimits, formatYmd, type DateTextFieldWidgetProps } from './date_text_field_parts';
import { fieldTestID } from './form_key';

export {
  TextHolder,
  dateLimits,
  formatYmd,
  type DateLimits,
  type DateTextFieldWidgetProps,
} from './date_text_field_parts';

/**
 * The date-of-birth field: it cannot be typed into; a tap closes the keyboard and opens the
 * platform date picker between 1 January 1924 and the date 13 years ago. The picker is Android's
 * dialog, the one platform the app ships on.
 */
export function DateTextFieldWidget({ onDateChosen, testID, ...face }: DateTextFieldWidgetProps) {
  const { t } = useText();
  const open = () => {
    Keyboard.dismiss();
    const { firstDate, lastDate, initialDate } = dateLimits(new Date());
    DatePicker.open({
      value: initialDate,
      minimumDate: firstDate,
      maximumDate: lastDate,
      onChosen: (date) => onDateChosen(formatYmd(date)),
      buttons: { confirm: t('datePicker.confirm'), cancel: t('datePicker.cancel') },
    });
  };
  return <DateFieldFace {...face} testID={testID ?? fieldTestID(face.label)} onPress={open} />;
}
