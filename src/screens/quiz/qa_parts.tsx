import type { Ref } from 'react';
import { ImageBackground, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useText } from '@/app/i18n/use_text';
import { AppColors } from '@/app/theme/colors';
import { CourseColors } from '@/app/theme/course_colors';
import { Spacing } from '@/app/theme/spacing';
import { Typography } from '@/app/theme/typography';
import { KeyboardKeys } from '@/app/platform/keyboard_keys';
import { langOf } from '@/app/theme/language';

import headerPicture from '../../../assets/images/png/david_pic.png';
import Back from '../../../assets/images/svg/back.svg';

/** Height of the quiz header; it grows when large text needs more. */
export const QA_HEADER_HEIGHT = 124;
/** Height of the question navigator; it grows to show every button, up to the height it is given. */
export const QA_NAVIGATOR_HEIGHT = 112;
const NAVIGATOR_BUTTON = 32;

/** Props of `QaAppBar`. */
export interface QaAppBarProps {
  /** "01", "02", … */
  moduleNumber: string;
  onBack: () => void;
}

/** The quiz header: the picture under a dark shade, the back button, the module and "Vaviz Ire Questions". */
export function QaAppBar({ moduleNumber, onBack }: QaAppBarProps) {
  const { t } = useText();
  return (
    <ImageBackground
      source={headerPicture}
      resizeMode="cover"
      style={styles.header}
      imageStyle={styles.headerPicture}
      testID="qa-header"
    >
      <View style={[StyleSheet.absoluteFill, styles.shade]} />
      <View style={styles.headerRow}>
        <Pressable
          onPress={onBack}
          style={styles.back}
          accessibilityRole="button"
          accessibilityLabel={t('common.back')}
          testID="qa-back"
        >
          <Back width={22} height={22} color={AppColors.white} />
        </Pressable>
        <View style={styles.headerTexts}>
          <Text style={styles.module} testID="qa-module">
            {t('quiz.moduleHeading', { number: moduleNumber })}
          </Text>
          <Text style={styles.subtitle}>{t('quiz.subtitle')}</Text>
        </View>
      </View>
    </ImageBackground>
  );
}

/** Props of `QuestionText`. */
export interface QuestionTextProps {
  /** "01", "02", … */
  number: string;
  question: string;
  /** The text itself, to move the focus to when the quiz moves on. */
  ref?: Ref<Text>;
}

/** "03. " and the question, the heading of what the learner answers. */
export function QuestionText({ number, question, ref }: QuestionTextProps) {
  return (
    <Text ref={ref} style={styles.question} accessibilityRole="header" testID="qa-question" {...langOf(question)}>
      {`${number}. ${question}`}
    </Text>
  );
}

/** Props of `AnswerTile`. */
export interface AnswerTileProps {
  letter: string;
  optionText: string;
  chosen: boolean;
  onPress: () => void;
}

/** One answer: the letter, the round mark and the option box, orange when chosen. */
export function AnswerTile({ letter, optionText, chosen, onPress }: AnswerTileProps) {
  return (
    <Pressable
      onPress={onPress}
      {...KeyboardKeys.chooseOnSpace(onPress)}
      style={styles.tile}
      accessibilityRole="radio"
      accessibilityLabel={`${letter}. ${optionText}`}
      accessibilityState={{ checked: chosen }}
      aria-checked={chosen}
      testID={`qa-option-${letter}`}
      {...langOf(optionText)}
    >
      <Text style={styles.letter}>{letter}</Text>
      <View style={[styles.mark, { borderColor: chosen ? CourseColors.choiceRing : AppColors.border }]}>
        {chosen ? <View style={styles.dot} /> : null}
      </View>
      <View style={[styles.optionBox, chosen ? styles.optionChosen : styles.optionOpen]}>
        <Text
          style={[styles.optionText, { color: chosen ? AppColors.orange : AppColors.darkText }]}
          testID={`qa-option-${letter}-text`}
        >
          {optionText}
        </Text>
      </View>
    </Pressable>
  );
}

/** Props of `QaButtons`. */
export interface QaButtonsProps {
  /** "Next" or "Submit". */
  primaryLabel: string;
  /** Orange and tappable only while the shown question has a choice. */
  primaryActive: boolean;
  onSkip: () => void;
  onPrimary: () => void;
}

/** "Skip" and the primary button, side by side. */
export function QaButtons({ primaryLabel, primaryActive, onSkip, onPrimary }: QaButtonsProps) {
  const { t } = useText();
  return (
    <View style={styles.buttons}>
      <Pressable
        onPress={onSkip}
        style={[styles.button, styles.skip]}
        accessibilityRole="button"
        accessibilityLabel={t('quiz.skip')}
        testID="qa-skip"
      >
        <Text style={[styles.buttonLabel, { color: AppColors.orange }]}>{t('quiz.skip')}</Text>
      </Pressable>
      <Pressable
        onPress={primaryActive ? onPrimary : undefined}
        disabled={!primaryActive}
        style={[styles.button, { backgroundColor: primaryActive ? AppColors.orange : AppColors.lightGrey }]}
        accessibilityRole="button"
        accessibilityLabel={primaryLabel}
        accessibilityState={{ disabled: !primaryActive }}
        testID="qa-primary"
      >
        <Text style={[styles.buttonLabel, { color: primaryActive ? AppColors.white : AppColors.greyText }]}>
          {primaryLabel}
        </Text>
      </Pressable>
    </View>
  );
}

/** How a navigator button is filled. */
export type NavigatorState = 'shown' | 'answered' | 'open';

/** Props of `QuestionNavigator`. */
export interface QuestionNavigatorProps {
  /** One state per question, in list order. */
  states: readonly NavigatorState[];
  /** Called for an unanswered question only. */
  onSelect: (index: number) => void;
  /** The most the panel may take; its buttons scroll beyond it. */
  maxHeight: number;
}

const fill: Record<NavigatorState, string | undefined> = {
  shown: AppColors.orange,
  answered: AppColors.doneGreen,
  open: undefined,
};

/** The dark panel of round question buttons: orange for the shown one, green for answered ones. */
export function QuestionNavigator({ states, onSelect, maxHeight }: QuestionNavigatorProps) {
  const { t } = useText();
  return (
    <View style={[styles.navigator, { maxHeight: Math.max(maxHeight, QA_NAVIGATOR_HEIGHT) }]} testID="qa-navigator">
      <ScrollView style={styles.navigatorScroll} contentContainerStyle={styles.navigatorContent}>
        {states.map((state, index) => {
          const answered = state === 'answered';
          return (
            <Pressable
              key={index}
              onPress={answered ? undefined : () => onSelect(index)}
              style={[styles.navButton, { backgroundColor: fill[state] }]}
              accessibilityRole="button"
              accessibilityLabel={
                answered ? t('quiz.questionAnswered', { number: index + 1 }) : t('quiz.question', { number: index + 1 })
              }
              accessibilityState={{ selected: state === 'shown', disabled: answered }}
              testID={`qa-nav-${index + 1}`}
            >
              <Text style={styles.navLabel}>{index + 1}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    minHeight: QA_HEADER_HEIGHT,
    width: '100%',
    justifyContent: 'center',
    paddingVertical: Spacing.xs,
    overflow: 'hidden',
  },
  // The picture covers the header however tall large text makes it, and no more.
  headerPicture: { width: '100%', height: '100%' },
  shade: { backgroundColor: CourseColors.headerShade },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, paddingHorizontal: Spacing.quizInset },
  // Large text wraps instead of running off the screen.
  headerTexts: { flexShrink: 1 },
  back: {
    width: 40,
    height: 40,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: AppColors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  module: Typography.quizModule,
  subtitle: Typography.quizSubtitle,
  question: Typography.quizQuestion,
  tile: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  letter: { ...Typography.answerLetter, minWidth: 16 },
  mark: { width: 16, height: 16, borderRadius: 8, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: AppColors.orange },
  optionBox: {
    flex: 1,
    minHeight: 48,
    borderRadius: 10,
    justifyContent: 'center',
    paddingHorizontal: Spacing.fieldInset,
    borderWidth: 1,
  },
  optionChosen: { backgroundColor: AppColors.white, borderColor: CourseColors.choiceBorder },
  optionOpen: { backgroundColor: AppColors.lightGrey, borderColor: AppColors.lightGrey },
  optionText: Typography.answerText,
  // Kept apart from the last answer even when the question fills the region.
  buttons: { flexDirection: 'row', gap: Spacing.md, marginTop: Spacing.md },
  button: { flex: 1, minHeight: 56, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  skip: { borderWidth: 1, borderColor: AppColors.orange, backgroundColor: AppColors.white },
  buttonLabel: Typography.quizButtonLabel,
  navigator: {
    minHeight: QA_NAVIGATOR_HEIGHT,
    backgroundColor: CourseColors.navigatorPanel,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
  },
  // As tall as its buttons, up to the panel's most.
  navigatorScroll: { flexGrow: 0 },
  navigatorContent: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: Spacing.lg,
    rowGap: Spacing.courseRowGap,
    paddingHorizontal: Spacing.quizInset,
    paddingVertical: Spacing.sm,
  },
  // Least sizes: a number in large text grows its round button.
  navButton: {
    minWidth: NAVIGATOR_BUTTON,
    minHeight: NAVIGATOR_BUTTON,
    borderRadius: NAVIGATOR_BUTTON / 2,
    borderWidth: 1,
    borderColor: AppColors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  navLabel: Typography.navigatorNumber,
});
