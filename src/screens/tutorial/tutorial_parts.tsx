import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import { EmphasisText } from '@/app/common_widgets/emphasis_text';
import { useText } from '@/app/i18n/use_text';
import { AppColors } from '@/app/theme/colors';
import { CourseColors } from '@/app/theme/course_colors';
import { Spacing } from '@/app/theme/spacing';
import { Typography } from '@/app/theme/typography';
import { formatNumberTohhmmss } from '@/utils/extension_functions';
import { langOf } from '@/app/theme/language';

import ArrowDown from '../../../assets/images/svg/arrow_down.svg';
import Clock from '../../../assets/images/svg/clock.svg';
import Lock from '../../../assets/images/svg/lock.svg';
import Play from '../../../assets/images/svg/play.svg';
import PlayFilled from '../../../assets/images/svg/play_filled.svg';
import TickCircle from '../../../assets/images/svg/tick_circle.svg';

import { MISSING_VALUE } from './course_rows';

/** How long the arrow and the play icon take to turn. */
export const TURN_MS = 300;

/** A value that eases from `from` to `to` whenever `to` changes (and once on mount). */
function useEased(to: number, from: number): Animated.Value {
  const [value] = useState(() => new Animated.Value(from));
  useEffect(() => {
    const animation = Animated.timing(value, {
      toValue: to,
      duration: TURN_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [to, value]);
  return value;
}

const halfTurns = (value: Animated.Value) => value.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '180deg'] });

/** Props of `IntroductionEntry`. */
export interface IntroductionEntryProps {
  onPress: () => void;
}

/** The card that opens the course introduction video. */
export function IntroductionEntry({ onPress }: IntroductionEntryProps) {
  const { t } = useText();
  return (
    <Pressable
      onPress={onPress}
      style={[styles.card, styles.introCard]}
      accessibilityRole="button"
      accessibilityLabel={t('tutorial.introduction')}
      testID="tutorial-introduction"
    >
      <PlayFilled width={32} height={32} />
      <Text style={styles.introText}>{t('tutorial.introduction')}</Text>
    </Pressable>
  );
}

/** Props of `DurationLine`. */
export interface DurationLineProps {
  duration: string | undefined;
  testID?: string;
}

/** A clock icon with a running time, or "-" when there is none. */
export function DurationLine({ duration, testID }: DurationLineProps) {
  return (
    <View style={styles.inline}>
      <Clock width={16} height={16} color={AppColors.greyText} />
      <Text style={styles.small} testID={testID}>
        {duration ?? MISSING_VALUE}
      </Text>
    </View>
  );
}

/** Props of `ChapterCard`. */
export interface ChapterCardProps {
  label: string;
  duration: string | undefined;
  /** Watched to the end on this device: a small tick. */
  watched?: boolean;
  onPress: () => void;
  /** The chapter's download line under it (its own buttons sit beside the play button, not inside it). */
  download?: ReactNode;
  testID: string;
}

/** One chapter video of a module: its label and running time; a tap opens it. Its download line follows below. */
export function ChapterCard({ label, duration, watched = false, onPress, download, testID }: ChapterCardProps) {
  const { t } = useText();
  return (
    <View style={styles.chapterTile} testID={`${testID}-tile`}>
      <Pressable
        onPress={onPress}
        style={styles.chapter}
        accessibilityRole="button"
        // Named by what it shows (its label, its running time, the tick); the hint says what a tap does.
        accessibilityHint={t('home.playsVideo')}
        testID={testID}
      >
        <PlayFilled width={28} height={28} />
        <View style={styles.chapterText}>
          <Text style={styles.chapterLabel} testID={`${testID}-label`}>
            {label}
          </Text>
          <DurationLine duration={duration} testID={`${testID}-duration`} />
        </View>
        {watched ? (
          <View accessible accessibilityRole="image" accessibilityLabel={t('home.watched')}>
            <TickCircle width={18} height={18} testID={`${testID}-watched`} />
          </View>
        ) : null}
      </Pressable>
      {download ? <View style={styles.chapterDownload}>{download}</View> : null}
    </View>
  );
}

/** The three looks of a module row. */
export type RowLook = 'done' | 'inprogress' | 'locked';

/** Props of `ModuleHeader`. */
export interface ModuleHeaderProps {
  number: string;
  name: string;
  look: RowLook;
  /** Turns the in-progress arrow up. */
  expanded: boolean;
  testID: string;
}

const numberColour: Record<RowLook, string> = {
  done: AppColors.black,
  inprogress: AppColors.darkRed,
  locked: AppColors.greyText,
};

/** The number and name of a module; done and in-progress rows carry the arrow, which turns for the one in progress. */
export function ModuleHeader({ number, name, look, expanded, testID }: ModuleHeaderProps) {
  const turn = useEased(look === 'inprogress' && expanded ? 1 : 0, 0);
  const colour = numberColour[look];
  return (
    <View style={styles.header} testID={testID}>
      <Text style={[styles.number, { color: colour }]}>{number}</Text>
      <Text style={[styles.name, { color: colour }]} numberOfLines={2} {...langOf(name)}>
        {name}
      </Text>
      {look === 'locked' ? null : (
        <Animated.View style={{ transform: [{ rotate: halfTurns(turn) }] }} testID={`${testID}-arrow`}>
          <ArrowDown width={24} height={24} color={look === 'inprogress' ? AppColors.darkRed : AppColors.black} />
        </Animated.View>
      )}
    </View>
  );
}

/** Props of `LockedLine`. */
export interface LockedLineProps {
  duration: string | undefined;
  testID: string;
}

/** A locked row's foot: the lock and "Locked", and the module's running time. */
export function LockedLine({ duration, testID }: LockedLineProps) {
  const { t } = useText();
  return (
    <View style={styles.footLine}>
      <View style={styles.inline}>
        <Lock width={16} height={16} color={AppColors.greyText} />
        <Text style={styles.small}>{t('tutorial.locked')}</Text>
      </View>
      <DurationLine duration={duration} testID={`${testID}-duration`} />
    </View>
  );
}

/** "Quiz Completed  " in green with the tick. */
export function QuizCompleted() {
  const { t } = useText();
  return (
    <View style={styles.inline}>
      <Text style={styles.completed}>{t('tutorial.quizCompleted')}</Text>
      <TickCircle width={16} height={16} />
    </View>
  );
}

/** Props of `DoneLine`. */
export interface DoneLineProps {
  /** The whole-number score, or "-". */
  marks: string;
  duration: string | undefined;
  testID: string;
}

/** A done row's foot: "Quiz Completed  " with the tick, the marks and the running time. */
export function DoneLine({ marks, duration, testID }: DoneLineProps) {
  const { t } = useText();
  return (
    <View style={styles.footLine}>
      <View style={styles.inline}>
        <QuizCompleted />
        <Text style={styles.marks} testID={`${testID}-marks`}>
          {t('tutorial.marks', { marks })}
        </Text>
      </View>
      <DurationLine duration={duration} testID={`${testID}-duration`} />
    </View>
  );
}

/** Props of `QuizEntry`. */
export interface QuizEntryProps {
  remainingSeconds: number;
  onTakeTest: () => void;
  testID: string;
}

/** The way into the quiz: the retest countdown while it runs, "Take Test" once it is over. */
export function QuizEntry({ remainingSeconds, onTakeTest, testID }: QuizEntryProps) {
  const { t } = useText();
  if (remainingSeconds > 0) {
    return (
      <EmphasisText
        style={styles.unlock}
        emphasis={styles.unlockTime}
        text={t('tutorial.unlockIn', { time: formatNumberTohhmmss(remainingSeconds) })}
        testID={`${testID}-countdown`}
      />
    );
  }
  return (
    <Pressable
      onPress={onTakeTest}
      style={styles.takeTest}
      accessibilityRole="button"
      accessibilityLabel={t('tutorial.takeTest')}
      testID={`${testID}-take-test`}
    >
      <Text style={styles.takeTestLabel}>{t('tutorial.takeTest')}</Text>
    </Pressable>
  );
}

/** Width and height of the floating play button. */
export const FLOATING_BUTTON_SIZE = 56;

/** Props of `FloatingPlayButton`. */
export interface FloatingPlayButtonProps {
  onPress: () => void;
  bottom: number;
}

/** The round orange button that continues the course; its icon turns half a turn into place when shown. */
export function FloatingPlayButton({ onPress, bottom }: FloatingPlayButtonProps) {
  const { t } = useText();
  const turn = useEased(0, 1);
  return (
    <Pressable
      onPress={onPress}
      style={[styles.fab, { bottom }]}
      accessibilityRole="button"
      accessibilityLabel={t('tutorial.continueCourse')}
      testID="tutorial-play"
    >
      <Animated.View style={{ transform: [{ rotate: halfTurns(turn) }] }}>
        <Play width={28} height={28} color={AppColors.white} />
      </Animated.View>
    </Pressable>
  );
}

/** The two thin lines under a done row. */
export function DoneUnderline() {
  return (
    <View>
      <View style={[styles.underline, { backgroundColor: AppColors.doneBackground }]} />
      <View style={[styles.underline, { backgroundColor: AppColors.doneGreen }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 12, backgroundColor: AppColors.white, padding: Spacing.sm },
  introCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.courseRowGap,
    backgroundColor: AppColors.lightGrey,
  },
  introText: Typography.courseEntry,
  inline: { flexDirection: 'row', alignItems: 'center', gap: Spacing.labelToPicker },
  small: Typography.courseMeta,
  chapterTile: { borderRadius: 10, backgroundColor: AppColors.lightGrey },
  chapter: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.courseRowGap,
    padding: Spacing.courseRowGap,
    borderRadius: 10,
  },
  chapterDownload: { paddingHorizontal: Spacing.courseRowGap, paddingBottom: Spacing.xxs, marginTop: -Spacing.xs },
  chapterText: { flex: 1, gap: Spacing.xxs },
  chapterLabel: Typography.chapterLabel,
  header: { flexDirection: 'row', alignItems: 'center', gap: Spacing.courseRowGap },
  number: Typography.moduleNumber,
  name: { ...Typography.moduleName, flex: 1 },
  footLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: Spacing.xs },
  completed: Typography.quizCompleted,
  marks: { ...Typography.marks, marginLeft: Spacing.labelToPicker },
  unlock: { ...Typography.unlockText, paddingVertical: Spacing.xs },
  unlockTime: Typography.countdownTime,
  takeTest: {
    minHeight: 48,
    borderRadius: 10,
    backgroundColor: AppColors.yellow,
    alignItems: 'center',
    justifyContent: 'center',
  },
  takeTestLabel: Typography.takeTestLabel,
  fab: {
    position: 'absolute',
    right: Spacing.quizInset,
    width: FLOATING_BUTTON_SIZE,
    height: FLOATING_BUTTON_SIZE,
    borderRadius: FLOATING_BUTTON_SIZE / 2,
    backgroundColor: CourseColors.playButton,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: CourseColors.playButtonShadow,
  },
  underline: { height: 2 },
});
