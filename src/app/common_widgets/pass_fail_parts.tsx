import { StyleSheet, Text } from 'react-native';

import { useText } from '@/app/i18n/use_text';
import { AppColors } from '@/app/theme/colors';
import { CourseColors } from '@/app/theme/course_colors';
import { Typography } from '@/app/theme/typography';
import { formatNumberTohhmmss } from '@/utils/extension_functions';

import { EmphasisText } from './emphasis_text';

/** Props of `ResultHeading`. */
export interface ResultHeadingProps {
  passed: boolean;
  name: string;
  salutation: string;
  score: string;
}

/** The greeting, the score out of 10 (green or red) and the outcome: three lines of the card's column. */
export function ResultHeading({ passed, name, salutation, score }: ResultHeadingProps) {
  const { t } = useText();
  return (
    <>
      <Text style={styles.greeting} testID="pass-fail-name">
        {salutation === 'Mr' ? t('result.greetingMr', { name }) : t('result.greetingMs', { name })}
      </Text>
      <Text
        style={[styles.score, { color: passed ? AppColors.doneGreen : CourseColors.failRed }]}
        testID="pass-fail-score"
      >
        {t('result.score', { score })}
      </Text>
      <EmphasisText
        style={styles.result}
        emphasis={styles.resultLabel}
        text={passed ? t('result.outcomePassed') : t('result.outcomeFailed')}
        testID="pass-fail-result"
      />
    </>
  );
}

/** Props of `RetestWaitText`. */
export interface RetestWaitTextProps {
  seconds: number;
}

/** The failed text with the time left until the retest; only " hrs." once no wait runs. */
export function RetestWaitText({ seconds }: RetestWaitTextProps) {
  const { t } = useText();
  return (
    <EmphasisText
      style={styles.message}
      emphasis={styles.wait}
      text={t('result.retestWait', { time: seconds > 0 ? formatNumberTohhmmss(seconds) : '' })}
      testID="pass-fail-wait"
      emphasisTestID="pass-fail-wait-time"
    />
  );
}

const styles = StyleSheet.create({
  greeting: Typography.resultGreeting,
  score: Typography.resultScore,
  result: Typography.resultOutcome,
  resultLabel: { color: AppColors.orange },
  message: Typography.resultMessage,
  wait: Typography.countdownTime,
});
