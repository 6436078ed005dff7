import { useRef, useState } from 'react';
import { Modal, Platform, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { KeyboardKeys } from '@/app/platform/keyboard_keys';
import { AppColors } from '@/app/theme/colors';
import { Spacing } from '@/app/theme/spacing';
import { Typography } from '@/app/theme/typography';

import ArrowDown from '../../../assets/images/svg/arrow_down.svg';

import { FieldErrorText, fieldLabelStyle, fieldTestID, useFormField, type FieldValidator } from './form_key';

export interface DropdownWidgetProps {
  label: string;
  hint: string;
  /** Each entry carries its text as its value, and shows it unless `entryLabel` says otherwise. */
  entries: readonly string[];
  /** What an entry shows (the value said in the learner's language); the value itself by default. */
  entryLabel?: (entry: string) => string;
  /** Gets the chosen entry's value. */
  onChanged: (value: string) => void;
  /** Gets the chosen value (undefined before any choice); runs only when the form is validated. */
  validator?: FieldValidator<string | undefined>;
  /** Defaults to the label as a snake_case id with "_field" after it; entries add "_option_<entry>". */
  testID?: string;
}

/** The `testID` of one entry of the open menu: "gender_field" and "Male" give "gender_field_option_male". */
export function dropdownOptionTestID(testID: string, entry: string): string {
  return `${testID}_option_${entry
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')}`;
}

const ENTRY_HEIGHT = 48;
const MENU_MARGIN = 8;
const ARROW_SIZE = 24;
// As tall as the text fields: 15 above, one line of 16-point text, 15 below it.
const DROPDOWN_MIN_HEIGHT = 54;

interface Anchor {
  x: number;
  y: number;
  width: number;
}

/**
 * A labelled drop-down with nothing chosen at first. The menu opens over the page, white and
 * slightly raised, at most half the screen tall; a tap outside or the back key closes it unchanged.
 */
export function DropdownWidget({
  label,
  hint,
  entries,
  onChanged,
  validator,
  entryLabel = (entry) => entry,
  testID = fieldTestID(label),
}: DropdownWidgetProps) {
  const [chosen, setChosen] = useState<string | undefined>(undefined);
  const [open, setOpen] = useState(false);
  const [anchor, setAnchor] = useState<Anchor | undefined>(undefined);
  const field = useRef<View>(null);
  const entryViews = useRef<(View | null)[]>([]);
  const window = useWindowDimensions();
  const message = useFormField(chosen, validator);

  const maxMenuHeight = window.height / 2;
  const menuHeight = Math.min(entries.length * ENTRY_HEIGHT, maxMenuHeight);
  const left = anchor?.x ?? MENU_MARGIN;
  const width = anchor?.width ?? window.width - 2 * MENU_MARGIN;
  // Over the field, moved up as far as needed to stay on screen.
  const top = Math.max(MENU_MARGIN, Math.min(anchor?.y ?? MENU_MARGIN, window.height - menuHeight - MENU_MARGIN));

  const show = () => {
    setOpen(true);
    field.current?.measureInWindow((x, y, w) => setAnchor({ x, y, width: w }));
  };

  const choose = (entry: string) => {
    setOpen(false);
    setChosen(entry);
    onChanged(entry);
  };

  return (
    <View>
      <Text style={styles.label}>{label}</Text>
      <Pressable
        ref={field}
        testID={testID}
        role="combobox"
        accessibilityLabel={label}
        accessibilityHint={hint}
        accessibilityValue={{ text: chosen === undefined ? undefined : entryLabel(chosen) }}
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        aria-haspopup="menu"
        aria-controls={`${testID}_menu`}
        onPress={show}
        style={styles.box}
      >
        <Text style={[styles.text, chosen === undefined && styles.hint]}>
          {chosen === undefined ? hint : entryLabel(chosen)}
        </Text>
        <ArrowDown testID={`${testID}_arrow`} width={ARROW_SIZE} height={ARROW_SIZE} color={AppColors.darkRed} />
      </Pressable>
      <FieldErrorText message={message} testID={`${testID}_error`} />
      <Modal
        visible={open}
        transparent
        animationType="none"
        statusBarTranslucent
        navigationBarTranslucent
        onRequestClose={() => setOpen(false)}
        aria-label={label}
      >
        {/* Escape and the back action close it from the keyboard; the backdrop is for taps alone. */}
        <Pressable
          style={StyleSheet.absoluteFill}
          testID={`${testID}_backdrop`}
          accessible={false}
          focusable={false}
          onPress={() => setOpen(false)}
        />
        <View
          testID={`${testID}_menu`}
          nativeID={`${testID}_menu`}
          role="menu"
          accessibilityLabel={label}
          style={[styles.menu, { top, left, width, maxHeight: maxMenuHeight }]}
          // The keyboard starts on the chosen entry, or the first.
          onLayout={() =>
            KeyboardKeys.focusView({ current: entryViews.current[Math.max(0, entries.indexOf(chosen ?? ''))] ?? null })
          }
          {...KeyboardKeys.menuArrows()}
        >
          <ScrollView bounces={false}>
            {entries.map((entry, i) => (
              <Pressable
                key={entry}
                ref={(view) => {
                  entryViews.current[i] = view;
                }}
                testID={dropdownOptionTestID(testID, entry)}
                role="menuitem"
                accessibilityLabel={entryLabel(entry)}
                accessibilityState={{ selected: entry === chosen }}
                onPress={() => choose(entry)}
                {...KeyboardKeys.chooseOnSpace(() => choose(entry))}
                style={styles.entry}
              >
                <Text style={styles.entryText}>{entryLabel(entry)}</Text>
              </Pressable>
            ))}
          </ScrollView>
        </View>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  label: { ...fieldLabelStyle, marginBottom: Spacing.labelToPicker },
  box: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: DROPDOWN_MIN_HEIGHT,
    backgroundColor: AppColors.white,
    borderRadius: 4,
    paddingLeft: Spacing.fieldInset,
    paddingTop: Spacing.fieldInset,
    paddingRight: Spacing.fieldInset,
    paddingBottom: 0,
  },
  text: { ...Typography.fieldText, flex: 1 },
  hint: {
    color: AppColors.fieldHint,
  },
  menu: {
    position: 'absolute',
    backgroundColor: AppColors.white,
    borderRadius: 4,
    overflow: 'hidden',
    // Elevation 1: Android draws it; the web needs the equivalent shadow spelled out.
    ...Platform.select({
      web: { boxShadow: `0px 1px 3px ${AppColors.black38}` },
      default: { elevation: 1 },
    }),
  },
  entry: {
    minHeight: ENTRY_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: Spacing.fieldInset,
  },
  entryText: Typography.fieldText,
});
