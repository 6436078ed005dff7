import { StyleSheet, Text } from 'react-native';

import { AppColors } from '@/app/theme/colors';
import { CourseColors } from '@/app/theme/course_colors';
import { Typography } from '@/app/theme/typography';
import { formatNumberTohhmmss } from '@/utils/extension_functions';

/** Props of `ResultHeading`. */
export interface ResultHeadingProps {
  passed: boolean;
  name: string;
  salutation: string;
  score: string;
}

/** The greeting, the score out of 10 (green or red) and the outcome: three lines of the card's column. */
export function ResultHeading({ passed, name, salutation, score }: ResultHeadingProps) {
  return (
    <>
      <Text style={styles.greeting} testID="pass-fail-name">{`${salutation}. ${name}`}</Text>
      <Text
        style={[styles.score, { color: passed ? AppColors.doneGreen : CourseColors.failRed }]}
        testID="pass-fail-score"
      >
        {'Score: '}
        {`${score}/10`}
      </Text>
      <Text style={styles.result} testID="pass-fail-result">
        <Text style={styles.resultLabel}>Result:</Text>
        {passed ? ' You have Passed' : ' You have Failed'}
      </Text>
    </>
  );
}

/** Props of `RetestWaitText`. */
export interface RetestWaitTextProps {
  seconds: number;
}

/** The failed text with the time left until the retest; only " hrs." once no wait runs. */
export function RetestWaitText({ seconds }: RetestWaitTextProps) {
  return (
    <Text style={styles.message} testID="pass-fail-wait">
      {"Oops! You didn't pass this time. \nDon't worry, you can try again in\n"}
      <Text style={styles.wait} testID="pass-fail-wait-time">
        {seconds > 0 ? `${formatNumberTohhmmss(seconds)} hrs.` : ' hrs.'}
      </Text>
    </Text>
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
