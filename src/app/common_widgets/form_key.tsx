import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { Phrase } from '@/app/i18n/catalogue';
import { useText } from '@/app/i18n/use_text';
import { FormKey } from '@/app/state/form_key';
import { Spacing } from '@/app/theme/spacing';
import { Typography } from '@/app/theme/typography';

export { FormKey } from '@/app/state/form_key';

/**
 * Returns the message to show under the field, or nothing when the value is valid: a phrase (said in the learner's
 * language, and again when they switch) or words shown as they are.
 */
export type FieldValidator<T = string> = (value: T) => Phrase | string | null | undefined;

/** A field's message as the form keeps it. */
export type FieldMessage = Phrase | string | undefined;

const FormContext = createContext<FormKey | null>(null);

export interface FormProps {
  formKey: FormKey;
  children?: ReactNode;
}

/** Binds the fields inside it to `formKey`. Adds no layout of its own. */
export function Form({ formKey, children }: FormProps) {
  return <FormContext.Provider value={formKey}>{children}</FormContext.Provider>;
}

/**
 * Joins the enclosing form (if any) and answers the message the field must show under it:
 * nothing until the form is validated, then the validator's verdict on the value of that moment.
 */
export function useFormField<T>(value: T, validator: FieldValidator<T> | undefined): FieldMessage {
  const formKey = useContext(FormContext);
  const [message, setMessage] = useState<FieldMessage>(undefined);
  const current = useRef({ value, validator });

  useEffect(() => {
    current.current = { value, validator };
  });

  useEffect(() => {
    if (!formKey) return undefined;
    return formKey.register({
      validate() {
        const { value: now, validator: check } = current.current;
        const verdict = check?.(now) ?? undefined;
        setMessage(verdict);
        return verdict === undefined;
      },
    });
  }, [formKey]);

  return message;
}

/** The `testID` a field takes from its label when the caller gives none: "Mobile Number" gives "mobile_number_field". */
export function fieldTestID(label: string): string {
  return `${label
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')}_field`;
}

/** The small grey label above every form field. */
export const fieldLabelStyle = Typography.fieldLabel;

/** The red line under a field that failed validation. */
export function FieldErrorText({ message, testID }: { message: FieldMessage; testID?: string }) {
  const { say } = useText();
  const shown = typeof message === 'object' ? say(message) : message;
  if (!shown) return null;
  return (
    <Text style={styles.error} testID={testID} accessibilityLiveRegion="polite">
      {shown}
    </Text>
  );
}

const styles = StyleSheet.create({
  error: { ...Typography.errorLine, marginTop: Spacing.labelToPicker },
});
