import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, type TextStyle } from 'react-native';

import { AppColors } from '@/app/theme/colors';
import { poppins } from '@/app/theme/fonts';

/** Returns the message to show under the field, or nothing when the value is valid. */
export type FieldValidator<T = string> = (value: T) => string | null | undefined;

/** What a field hands its form: run my validator against my current value and show the result. */
interface RegisteredField {
  validate(): boolean;
}

/**
 * The handle of one form whose fields validate only when asked. A controller owns the key and
 * calls `validate()` from the form's action button; fields find the key through the enclosing
 * `<Form formKey>`. A message, once shown, stays until the next `validate()`.
 */
export class FormKey {
  private readonly fields = new Set<RegisteredField>();

  /**
   * Runs every field's validator (all of them, not up to the first failure). A form with no field
   * on screen is not valid: its action must not run on values nobody could see.
   */
  validate(): boolean {
    let valid = this.fields.size > 0;
    for (const field of this.fields) {
      if (!field.validate()) valid = false;
    }
    return valid;
  }

  /** For fields: joins the form until the returned function is called. */
  register(field: RegisteredField): () => void {
    this.fields.add(field);
    return () => {
      this.fields.delete(field);
    };
  }
}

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
export function useFormField<T>(value: T, validator: FieldValidator<T> | undefined): string | undefined {
  const formKey = useContext(FormContext);
  const [message, setMessage] = useState<string | undefined>(undefined);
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
  return `${label.trim().toLowerCase().replace(/[^a-z0-9]+/g, '_')}_field`;
}

/** The small grey label above every form field. */
export const fieldLabelStyle = {
  ...poppins(400),
  color: AppColors.fieldLabel,
  fontSize: 12,
  textAlign: 'left',
} as const satisfies TextStyle;

/** The red line under a field that failed validation. */
export function FieldErrorText({ message, testID }: { message: string | undefined; testID?: string }) {
  if (!message) return null;
  return (
    <Text style={styles.error} testID={testID} accessibilityLiveRegion="polite">
      {message}
    </Text>
  );
}

const styles = StyleSheet.create({
  error: {
    ...poppins(400),
    color: AppColors.errorRed,
    fontSize: 12,
    marginTop: 6,
  },
});
