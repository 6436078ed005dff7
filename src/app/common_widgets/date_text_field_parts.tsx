// Shared by date_text_field_widget.tsx and its web twin date_text_field_widget.web.tsx.
import { type ReactElement, type ReactNode, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { TextHolder } from '@/app/state/text_holder';
import { AppColors } from '@/app/theme/colors';
import { Spacing } from '@/app/theme/spacing';
import { Typography } from '@/app/theme/typography';

import { FieldErrorText, fieldLabelStyle, useFormField, type FieldValidator } from './form_key';

export { TextHolder } from '@/app/state/text_holder';

export const EARLIEST_BIRTH_YEAR = 1924;
/** Learners must be at least this old. */
export const MINIMUM_AGE_YEARS = 13;

export interface DateLimits {
  /** 1 January 1924. */
  firstDate: Date;
  /** The same month and day, 13 years before today; a 29 February that year lacks becomes 1 March. */
  lastDate: Date;
  /** The date the picker opens on: the latest one. */
  initialDate: Date;
}

/** The picker's limits on `today`, as local dates at midnight. */
export function dateLimits(today: Date): DateLimits {
  // Date rolls 29 February of a common year over to 1 March by itself.
  const lastDate = new Date(today.getFullYear() - MINIMUM_AGE_YEARS, today.getMonth(), today.getDate());
  return { firstDate: new Date(EARLIEST_BIRTH_YEAR, 0, 1), lastDate, initialDate: lastDate };
}

/** The date part of a local date as "yyyy-MM-dd". */
export function formatYmd(date: Date): string {
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

export interface DateTextFieldWidgetProps {
  label: string;
  hint: string;
  /** Shown at the end of the input, at most 24 high. */
  icon: ReactElement;
  /** Gets the holder's text; runs only when the enclosing form is validated. */
  validator?: FieldValidator;
  /** Gets the confirmed date as "yyyy-MM-dd"; a cancelled picker calls nothing. */
  onDateChosen: (date: string) => void;
  /** The text the field shows. */
  controller: TextHolder;
  /** Defaults to the label as a snake_case id with "_field" after it. */
  testID?: string;
}

interface DateFieldFaceProps extends Omit<DateTextFieldWidgetProps, 'onDateChosen'> {
  testID: string;
  onPress: () => void;
  /** Rendered inside the tappable area (the web's hidden date input). */
  children?: ReactNode;
}

/**
 * The label and the read-only input, one tappable (and one accessible) button together, named by
 * what it shows: the label and the date or the hint. `children` (the web's hidden date input) sit
 * beside the button, over the field's lower left, not inside it.
 */
export function DateFieldFace({
  label,
  hint,
  icon,
  validator,
  controller,
  testID,
  onPress,
  children,
}: DateFieldFaceProps) {
  const text = useSyncExternalStore(controller.subscribe, () => controller.text);
  const message = useFormField(text, validator);
  const empty = text === '';
  return (
    <View>
      <View>
        <Pressable testID={testID} role="button" onPress={onPress}>
          <Text style={styles.label}>{label}</Text>
          <View style={styles.box} testID={`${testID}_box`}>
            <Text style={[styles.text, empty && styles.hint]}>{empty ? hint : text}</Text>
            <View style={styles.icon}>{icon}</View>
          </View>
        </Pressable>
        {children}
      </View>
      <FieldErrorText message={message} testID={`${testID}_error`} />
    </View>
  );
}

const styles = StyleSheet.create({
  label: { ...fieldLabelStyle, marginBottom: Spacing.labelToPicker },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.white,
    borderRadius: 4,
    paddingLeft: Spacing.fieldInset,
  },
  text: {
    ...Typography.fieldText,
    flex: 1,
    paddingVertical: Spacing.fieldInset,
  },
  hint: {
    color: AppColors.fieldHint,
  },
  icon: {
    marginHorizontal: Spacing.xs,
    maxHeight: 24,
    justifyContent: 'center',
    overflow: 'hidden',
  },
});
