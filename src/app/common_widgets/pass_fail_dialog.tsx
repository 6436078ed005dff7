import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { text } from '@/app/i18n/texts';
import { useText } from '@/app/i18n/use_text';
import { Nav } from '@/app/navigation/nav';
import { useSystemBack } from '@/app/navigation/system_back';
import { Observer, type Observable } from '@/app/state';
import { AppColors, CARD_SHADOW } from '@/app/theme/colors';
import { CourseColors } from '@/app/theme/course_colors';
import { Spacing } from '@/app/theme/spacing';
import { Typography } from '@/app/theme/typography';
import { useScreenSize } from '@/app/theme/scaling';

import failAnimation from '../../../assets/images/gif/fail.gif';
import successAnimation from '../../../assets/images/gif/success.gif';

import { ResultHeading, RetestWaitText } from './pass_fail_parts';

/** Kind of the result dialog on the stack; also the prefix of its testIDs. */
export const PASS_FAIL_DIALOG = 'pass-fail';
/** Share of the screen width the result card takes. */
export const RESULT_WIDTH_RATIO = 0.87;
/** Height of the result card; a least one: large text grows it, up to the screen, and then it scrolls. */
export const RESULT_HEIGHT = 500;
/** Room kept above and below the card when it takes the whole screen's height. */
const SCREEN_MARGIN = 16;
/** Side of the result animation. */
export const RESULT_ANIMATION_SIZE = 150;

/** Props of `PassFailCard`. */
export interface PassFailCardProps {
  passed: boolean;
  name: string;
  /** "Mr" or "Ms". */
  salutation: string;
  /** Correct answers as decimal text. */
  score: string;
  /** The retest wait the failed text follows. */
  remainingSeconds: Observable<number>;
  /** "Close", and the system back action. */
  onClose: () => void;
}

/** The quiz result: greeting, score, outcome, animation and, after a fail, the live retest wait. */
export function PassFailCard({ passed, name, salutation, score, remainingSeconds, onClose }: PassFailCardProps) {
  const { width, height } = useScreenSize();
  const { t } = useText();
  const room = Math.max(0, height - 2 * SCREEN_MARGIN);
  // Leaving the result any other way would show a finished quiz over a course state that no longer holds.
  useSystemBack(() => {
    onClose();
    return true;
  });
  return (
    <View style={[styles.card, { width: width * RESULT_WIDTH_RATIO, maxHeight: room }]} testID="pass-fail-card">
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={[styles.content, { minHeight: Math.min(RESULT_HEIGHT, room) }]}
        testID="pass-fail-scroll"
      >
        <ResultHeading passed={passed} name={name} salutation={salutation} score={score} />
        <Image
          source={passed ? successAnimation : failAnimation}
          style={styles.animation}
          accessibilityLabel={passed ? t('result.passed') : t('result.failed')}
          testID={passed ? 'pass-fail-success' : 'pass-fail-fail'}
        />
        {passed ? (
          <View style={styles.centred}>
            <Text style={styles.congratulations}>{t('result.congratulations')}</Text>
            <Text style={styles.message}>{t('result.passedExam')}</Text>
          </View>
        ) : (
          <Observer>{() => <RetestWaitText seconds={remainingSeconds.value} />}</Observer>
        )}
        {passed ? null : <Text style={styles.keepGoing}>{t('result.keepGoing')}</Text>}
        <Pressable
          onPress={onClose}
          style={styles.close}
          accessibilityRole="button"
          accessibilityLabel={t('common.close')}
          testID="pass-fail-close"
        >
          <Text style={styles.closeLabel}>{t('common.close')}</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * Shows the result of a finished quiz over the quiz screen and returns at once. A tap outside
 * does not close it; "Close" (or the system back action) opens a fresh dashboard, which loads the
 * new course state. `remainingSeconds` is the course's retest wait, followed while the dialog shows.
 */
export function showPassFailDialog(
  passed: boolean,
  name: string,
  salutation: string,
  score: string,
  remainingSeconds: Observable<number>,
): void {
  Nav.showDialog({
    kind: PASS_FAIL_DIALOG,
    label: text('result.label'),
    barrierColor: CourseColors.resultScrim,
    barrierDismissible: false,
    render: () => (
      <PassFailCard
        passed={passed}
        name={name}
        salutation={salutation}
        score={score}
        remainingSeconds={remainingSeconds}
        onClose={() => Nav.reset('/dashboard')}
      />
    ),
  });
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: AppColors.white,
    borderRadius: 25,
    boxShadow: CARD_SHADOW,
    overflow: 'hidden',
  },
  scroll: { flexGrow: 0 },
  content: {
    alignItems: 'center',
    justifyContent: 'space-evenly',
    paddingHorizontal: Spacing.sm,
    paddingVertical: Spacing.sm,
    gap: Spacing.xs,
  },
  // Stretched to the card's width, so a word longer than a line (large text) breaks rather than running out.
  centred: { alignSelf: 'stretch', alignItems: 'stretch' },
  animation: { width: RESULT_ANIMATION_SIZE, height: RESULT_ANIMATION_SIZE },
  congratulations: Typography.resultCongratulations,
  message: Typography.resultMessage,
  keepGoing: Typography.resultKeepGoing,
  close: {
    width: 240,
    minHeight: 48,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: AppColors.orange,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeLabel: { ...Typography.quizButtonLabel, color: AppColors.orange },
});
