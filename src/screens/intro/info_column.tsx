import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { PlainTextKey } from '@/app/i18n/catalogue';
import { useText } from '@/app/i18n/use_text';
import { AppColors } from '@/app/theme/colors';
import { poppins } from '@/app/theme/fonts';
import { AssetIcon } from '@/app/common_widgets/svg_assets';

/** Props of `InfoColumn`. */
export interface InfoColumnProps {
  /** Asset path of the SVG icon, e.g. "assets/images/svg/clock.svg". */
  icon: string;
  label: string;
  value: string;
  testID?: string;
}

const ICON_SIZE = 24;

/** One column of the course facts: the icon, a gap of 4, the label and the value. */
export function InfoColumn({ icon, label, value, testID }: InfoColumnProps) {
  return (
    <View style={styles.column} testID={testID}>
      <AssetIcon path={icon} width={ICON_SIZE} height={ICON_SIZE} />
      <Text style={[styles.label, styles.centred]}>{label}</Text>
      <Text style={[styles.value, styles.centred]}>{value}</Text>
    </View>
  );
}

/** One course fact: its icon, label and value, and the id its testID takes whatever the language. */
export interface CourseFact {
  readonly icon: string;
  readonly label: PlainTextKey;
  readonly value: PlainTextKey;
  readonly id: string;
}

/** The three course facts, in order. */
export const COURSE_FACTS: readonly CourseFact[] = [
  {
    icon: 'assets/images/svg/language.svg',
    label: 'course.factLanguage',
    value: 'course.factLanguageValue',
    id: 'language',
  },
  {
    icon: 'assets/images/svg/video_tick.svg',
    label: 'course.factType',
    value: 'course.factTypeValue',
    id: 'course-type',
  },
  {
    icon: 'assets/images/svg/clock.svg',
    label: 'course.factDuration',
    value: 'course.factDurationValue',
    id: 'duration',
  },
];

/** Props of `CourseFactsBox`. */
export interface CourseFactsBoxProps {
  /** Builds one column; the introduction screen's `getInfoColumn`. */
  getInfoColumn: (icon: string, label: string, value: string, id: string) => ReactElement;
  testID?: string;
}

/** Height of the course facts box. */
export const COURSE_FACTS_HEIGHT = 106;

/** The course facts box: language, course type and duration spread across a bordered box. */
export function CourseFactsBox({ getInfoColumn, testID = 'course-facts' }: CourseFactsBoxProps) {
  const { t } = useText();
  return (
    <View style={styles.box} testID={testID}>
      {COURSE_FACTS.map((fact) => (
        <View key={fact.id} style={styles.slot}>
          {getInfoColumn(fact.icon, t(fact.label), t(fact.value), fact.id)}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', gap: 4 },
  label: { ...poppins(400), fontSize: 12, color: AppColors.greyText },
  value: { ...poppins(500), fontSize: 16, color: AppColors.darkText },
  // On a narrow screen a figure wraps inside its third instead of running into the next one.
  centred: { textAlign: 'center' },
  box: {
    minHeight: COURSE_FACTS_HEIGHT,
    paddingVertical: 8,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: AppColors.border,
    borderRadius: 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
  slot: { flex: 1, alignItems: 'center', paddingHorizontal: 2 },
});
