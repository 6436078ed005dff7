// Android's date dialog. The web has no twin here: its date field (date_text_field_widget.web.tsx)
// opens the browser's own <input type="date">, which needs no device library.
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

/** What the date dialog offers. */
export interface DatePickerRequest {
  /** The date the dialog opens on. */
  readonly value: Date;
  readonly minimumDate: Date;
  readonly maximumDate: Date;
  /** Gets the confirmed date; a dismissed dialog calls nothing. */
  readonly onChosen: (date: Date) => void;
}

/** The platform date picker. */
export const DatePicker = {
  open({ value, minimumDate, maximumDate, onChosen }: DatePickerRequest): void {
    DateTimePickerAndroid.open({
      mode: 'date',
      value,
      minimumDate,
      maximumDate,
      onValueChange: (_event, date) => onChosen(date),
    });
  },
};
