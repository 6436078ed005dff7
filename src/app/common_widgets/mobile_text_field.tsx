import { useRef, useState, type ReactElement } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type ColorValue,
  type KeyboardTypeOptions,
  type NativeSyntheticEvent,
  type TextInputSelectionChangeEventData,
} from 'react-native';

import { AppColors } from '@/app/theme/colors';
import { Spacing } from '@/app/theme/spacing';
import { Typography } from '@/app/theme/typography';
import {
  UpperCaseTextFormatter,
  type TextEditingValue,
  type TextInputFormatter,
  type TextSelection,
} from '@/utils/extension_functions';

import { FieldErrorText, fieldLabelStyle, fieldTestID, useFormField, type FieldValidator } from './form_key';
import { useLoaderShowing } from './loader_state';

interface Replacement {
  start: number;
  end: number;
  text: string;
}

/** Where an offset of the old text lands once the replacements are made. */
function mapOffset(offset: number, replacements: readonly Replacement[]): number {
  let shift = 0;
  for (const r of replacements) {
    if (r.end <= offset) shift += r.text.length - (r.end - r.start);
    else if (r.start < offset) return r.start + shift + Math.min(offset - r.start, r.text.length);
    else break;
  }
  return offset + shift;
}

function applyReplacements(value: TextEditingValue, replacements: readonly Replacement[]): TextEditingValue {
  if (replacements.length === 0) return value;
  let text = '';
  let from = 0;
  for (const r of replacements) {
    text += value.text.slice(from, r.start) + r.text;
    from = r.end;
  }
  text += value.text.slice(from);
  return {
    text,
    selection: {
      start: mapOffset(value.selection.start, replacements),
      end: mapOffset(value.selection.end, replacements),
    },
  };
}

/**
 * A regular-expression input filter. `allow` keeps only the matches of `pattern`; `deny` replaces
 * every match with `replacement`. The selection follows the text it was in.
 */
export class FilteringTextInputFormatter implements TextInputFormatter {
  private readonly pattern: RegExp;

  private constructor(
    pattern: RegExp,
    private readonly allowMatches: boolean,
    private readonly replacement: string,
  ) {
    this.pattern = new RegExp(pattern.source, pattern.flags.includes('g') ? pattern.flags : `${pattern.flags}g`);
  }

  static allow(pattern: RegExp, replacement = ''): FilteringTextInputFormatter {
    return new FilteringTextInputFormatter(pattern, true, replacement);
  }

  static deny(pattern: RegExp, replacement = ''): FilteringTextInputFormatter {
    return new FilteringTextInputFormatter(pattern, false, replacement);
  }

  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const matches = [...newValue.text.matchAll(this.pattern)]
      .filter((m) => m[0].length > 0)
      .map((m) => ({ start: m.index, end: m.index + m[0].length }));
    const replacements: Replacement[] = [];
    if (this.allowMatches) {
      let from = 0;
      for (const m of [...matches, { start: newValue.text.length, end: newValue.text.length }]) {
        if (m.start > from) replacements.push({ start: from, end: m.start, text: this.replacement });
        from = m.end;
      }
    } else {
      for (const m of matches) replacements.push({ ...m, text: this.replacement });
    }
    return applyReplacements(newValue, replacements);
  }
}

/**
 * The emoji filter every text field carries. Written without the `u` flag on purpose: it works on
 * UTF-16 code units, so it drops U+00A9, U+00AE, every unit from U+2000 to U+3300 (dashes, curly
 * quotes, the rupee sign, arrows, dingbats, kana, ...) and the surrogate pairs led by D83C-D83E
 * (most emoji), while Devanagari and other scripts pass.
 */
export const EMOJI_PATTERN =
  /(\u00a9|\u00ae|[\u2000-\u3300]|\ud83c[\ud000-\udfff]|\ud83d[\ud000-\udfff]|\ud83e[\ud000-\udfff])/g;

export const emojiFilter: TextInputFormatter = FilteringTextInputFormatter.deny(EMOJI_PATTERN);

/** Keeps the ASCII digits only (the mobile number). */
export const digitsOnlyFormatter: TextInputFormatter = FilteringTextInputFormatter.allow(/[0-9]/);

/** Keeps the letters a-z and A-Z only. */
export const lettersOnlyFormatter: TextInputFormatter = FilteringTextInputFormatter.allow(/[a-zA-Z]/);

/** Capitalises each word as it is typed. */
export const capitalizeFormatter: TextInputFormatter = new UpperCaseTextFormatter();

const nameSteps: readonly TextInputFormatter[] = [
  // Letters of every script with their combining marks (Devanagari's vowel signs and virama are marks).
  FilteringTextInputFormatter.allow(/[\p{L}\p{M}' -]/u),
  FilteringTextInputFormatter.deny(/ {2,}/, ' '),
  FilteringTextInputFormatter.deny(/^ +/),
];

/**
 * What a name may hold: letters of any script with their marks, hyphens, apostrophes and single
 * blanks between words. A blank may end the text while it is typed; the form trims it when sent.
 */
export const nameFilter: TextInputFormatter = {
  formatEditUpdate: (oldValue, newValue) =>
    nameSteps.reduce((value, step) => step.formatEditUpdate(oldValue, value), newValue),
};

/** The first- and last-name fields: the name filter, then each word capitalised. */
export const nameFormatters: readonly TextInputFormatter[] = [nameFilter, capitalizeFormatter];

function codePoints(text: string): string[] {
  return Array.from(text);
}

/**
 * The `maxLength` cut, counted in code points so an emoji-free pair is never split. An edit that
 * would overflow a field that is already full is refused; a longer paste is cut at the limit.
 */
export class LengthLimitingTextInputFormatter implements TextInputFormatter {
  constructor(private readonly maxLength: number) {}

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const points = codePoints(newValue.text);
    if (points.length <= this.maxLength) return newValue;
    const oldCollapsed = oldValue.selection.start === oldValue.selection.end;
    if (codePoints(oldValue.text).length === this.maxLength && oldCollapsed) return oldValue;
    const text = points.slice(0, this.maxLength).join('');
    return {
      text,
      selection: {
        start: Math.min(newValue.selection.start, text.length),
        end: Math.min(newValue.selection.end, text.length),
      },
    };
  }
}

/** The whole chain of one edit: the emoji filter, the caller's formatters in order, the length cut. */
export function formatEdit(
  oldValue: TextEditingValue,
  newValue: TextEditingValue,
  formatters: readonly TextInputFormatter[] = [],
  maxLength?: number,
): TextEditingValue {
  const chain = [emojiFilter, ...formatters];
  if (maxLength !== undefined) chain.push(new LengthLimitingTextInputFormatter(maxLength));
  return chain.reduce((value, formatter) => formatter.formatEditUpdate(oldValue, value), newValue);
}

/**
 * React Native reports the new text before (or without) its selection, so the caret is taken to
 * sit at the end of the part that changed.
 */
function caretAfterEdit(before: string, after: string): TextSelection {
  let prefix = 0;
  const shorter = Math.min(before.length, after.length);
  while (prefix < shorter && before[prefix] === after[prefix]) prefix += 1;
  let suffix = 0;
  while (suffix < shorter - prefix && before[before.length - 1 - suffix] === after[after.length - 1 - suffix]) {
    suffix += 1;
  }
  const caret = after.length - suffix;
  return { start: caret, end: caret };
}

export interface MobileTextFieldOptions {
  /** Background of the input; white by default. */
  filledColor?: ColorValue;
  /** Text shown when the field is first built; later changes are not picked up. */
  initialValue?: string;
  /** Run in order after the emoji filter. */
  inputFormatters?: readonly TextInputFormatter[];
  keyboardType?: KeyboardTypeOptions;
  /** The most characters the field accepts; no counter is shown. */
  maxLength?: number;
  /** Shown before the text, at most 24 high. */
  prefixIcon?: ReactElement;
  /** Defaults to the label as a snake_case id with "_field" after it. */
  testID?: string;
  /** Defaults to the label. */
  accessibilityLabel?: string;
  /** What Enter (the keyboard's action key) does in this field, such as the form's own button. */
  onSubmit?: () => void;
}

export interface MobileTextFieldProps extends MobileTextFieldOptions {
  hint: string;
  label: string;
  /** Runs after every edit with the text as filtered. */
  onChanged?: (text: string) => void;
  /** Runs only when the enclosing form is validated. */
  validator?: FieldValidator;
}

export function MobileTextField({
  hint,
  label,
  onChanged,
  validator,
  filledColor = AppColors.white,
  initialValue,
  inputFormatters,
  keyboardType = 'default',
  maxLength,
  prefixIcon,
  testID = fieldTestID(label),
  accessibilityLabel = label,
  onSubmit,
}: MobileTextFieldProps) {
  // A fresh object on every edit: the input re-renders even when a filter left the text as it
  // was, which is what makes a refused character vanish from a controlled input.
  const [shown, setShown] = useState(() => ({ text: initialValue ?? '' }));
  const current = useRef<TextEditingValue>({
    text: shown.text,
    selection: { start: shown.text.length, end: shown.text.length },
  });
  const [focused, setFocused] = useState(false);
  const message = useFormField(shown.text, validator);
  const loaderShowing = useLoaderShowing();

  const onChangeText = (typed: string) => {
    const oldValue = current.current;
    const next = formatEdit(
      oldValue,
      { text: typed, selection: caretAfterEdit(oldValue.text, typed) },
      inputFormatters,
      maxLength,
    );
    current.current = next;
    setShown({ text: next.text });
    onChanged?.(next.text);
  };

  const onSelectionChange = (event: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
    const { start, end } = event.nativeEvent.selection;
    const length = current.current.text.length;
    current.current = {
      text: current.current.text,
      selection: { start: Math.min(start, length), end: Math.min(end, length) },
    };
  };

  return (
    <View>
      <Text style={styles.label}>{label}</Text>
      <View
        testID={`${testID}_box`}
        style={[
          styles.box,
          { backgroundColor: filledColor },
          focused ? styles.boxFocused : { borderColor: filledColor },
        ]}
      >
        {prefixIcon ? <View style={styles.prefix}>{prefixIcon}</View> : <View style={styles.start} />}
        <TextInput
          testID={testID}
          accessibilityLabel={accessibilityLabel}
          value={shown.text}
          editable={!loaderShowing}
          onChangeText={onChangeText}
          onSelectionChange={onSelectionChange}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          placeholder={hint}
          placeholderTextColor={AppColors.fieldHint}
          keyboardType={keyboardType}
          onSubmitEditing={onSubmit}
          underlineColorAndroid="transparent"
          style={styles.input}
        />
        <View style={styles.end} />
      </View>
      <FieldErrorText message={message} testID={`${testID}_error`} />
    </View>
  );
}

/**
 * The labelled text field of the login, sign-up and profile forms. Every edit goes through the
 * emoji filter, then `options.inputFormatters`, then the `maxLength` cut; the validator runs
 * only when the enclosing `<Form>` is validated.
 */
export function getMobileTextField(
  hint: string,
  label: string,
  onChanged?: (text: string) => void,
  validator?: FieldValidator,
  options: MobileTextFieldOptions = {},
): ReactElement {
  return <MobileTextField hint={hint} label={label} onChanged={onChanged} validator={validator} {...options} />;
}

const UNFOCUSED_RADIUS = 4;
const FOCUSED_RADIUS = 10;

const styles = StyleSheet.create({
  label: { ...fieldLabelStyle, marginBottom: Spacing.labelToField },
  // The 1-wide border is always there, painted in the fill colour when unfocused, so focusing
  // does not shift the text.
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: UNFOCUSED_RADIUS,
  },
  boxFocused: {
    borderColor: AppColors.fieldFocusBorder,
    borderRadius: FOCUSED_RADIUS,
  },
  prefix: {
    marginHorizontal: Spacing.xs,
    maxHeight: 24,
    justifyContent: 'center',
    overflow: 'hidden',
  },
  // The same inset before the text as the date and drop-down fields have (the border takes 1).
  start: { width: Spacing.fieldInset - 1 },
  input: {
    ...Typography.fieldText,
    flex: 1,
    // A browser's input is as wide as its placeholder by default: let it shrink to a narrow screen.
    minWidth: 0,
    paddingVertical: Spacing.fieldInset,
    paddingHorizontal: 0,
    textAlignVertical: 'bottom',
    // Browsers draw their own focus ring (style "auto" ignores the width); the box shows focus instead.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  end: {
    width: 25,
  },
});
