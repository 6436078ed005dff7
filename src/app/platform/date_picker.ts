// Android's date dialog. The web has no twin here: its date field (date_text_field_widget.web.tsx)
// opens the browser's own <input type="date">, which needs no device library.
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

/**
 * What the dialog would otherwise take from the device: its buttons say the app's words in the learner's language
 * (the request brings them), and its week is the app's, not the phone's. Its colours follow the app's light style
 * (app.json `userInterfaceStyle`, applied on Android by expo-system-ui); the month names are drawn by the system
 * and follow the phone's language.
 */
export const DatePickerLocale = {
  /** Sunday (the dialog counts Sunday as 0). */
  firstDayOfWeek: 0,
} as const;

/** What the date dialog offers. */
export interface DatePickerRequest {
  /** The date the dialog opens on. */
  readonly value: Date;
  readonly minimumDate: Date;
  readonly maximumDate: Date;
  /** Gets the confirmed date; a dismissed dialog calls nothing. */
  readonly onChosen: (date: Date) => void;
  /** The buttons' words. */
  readonly buttons: { readonly confirm: string; readonly cancel: string };
}

/** The platform date picker. */
export const DatePicker = {
  open({ value, minimumDate, maximumDate, onChosen, buttons }: DatePickerRequest): void {
    DateTimePickerAndroid.open({
      mode: 'date',
      value,
      minimumDate,
      maximumDate,
      positiveButton: { label: buttons.confirm },
      negativeButton: { label: buttons.cancel },
      firstDayOfWeek: DatePickerLocale.firstDayOfWeek,
      onValueChange: (_event, date) => onChosen(date),
    });
  },
};
