import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Nav } from '@/app/navigation/nav';
import { Observer, useController } from '@/app/state';
import { AppColors } from '@/app/theme/colors';
import { Spacing } from '@/app/theme/spacing';

import { twoDigitNumber } from '@/screens/tutorial/course_rows';
import { AnswerTile, QaAppBar, QaButtons, QuestionNavigator, QuestionText, type NavigatorState } from './qa_parts';
import { TutorialController } from '@/screens/tutorial/tutorial_controller';
import type { AssessmentQuestion } from '@/screens/course/tutorial_models';

/** The three options a question offers, by letter; the record's fourth option is never shown. */
function optionsOf(question: AssessmentQuestion | undefined): [letter: string, text: string][] {
  return [
    ['A', question?.option1?.trim() ?? ''],
    ['B', question?.option2?.trim() ?? ''],
    ['C', question?.option3?.trim() ?? ''],
  ];
}

/**
 * The quiz of the module in progress, one question at a time. It keeps no state: the shown
 * question and every choice live in `TutorialController`, so leaving and coming back resumes the
 * quiz as it was. A choice is only local until "Next" or "Submit" has the backend record it.
 */
export function QaPage() {
  const course = useController(TutorialController);
  const { bottom } = useSafeAreaInsets();
  const questions = course.currentModule?.assessmentQuestion ?? [];

  /** Reads (and so watches) the shown index, every choice and which questions the backend recorded. */
  const watch = () => ({
    shown: course.currentQuestionIndex.value,
    choices: questions.map((q) => q.selectedAnswer.value),
    recorded: questions.map((q) => q.isRecorded.value),
  });

  const getAppbar = () => (
    <QaAppBar moduleNumber={twoDigitNumber(course.currentModuleIndex)} onBack={() => Nav.back()} />
  );

  const getAnswerTile = (
    optionText: string,
    letter: string,
    question: AssessmentQuestion | undefined,
    choice: string,
  ) => (
    <AnswerTile
      key={letter}
      letter={letter}
      optionText={optionText}
      chosen={choice !== '' && choice === optionText}
      // Tapping the chosen tile clears the choice; any other tile replaces it.
      onPress={() => question?.selectedAnswer.set(choice !== '' && choice === optionText ? '' : optionText)}
    />
  );

  const getBottomBar = () => (
    <Observer>
      {() => {
        const { shown, recorded } = watch();
        // Only what the backend recorded counts as answered: a choice not sent leaves its question open.
        const states = recorded.map((done, i): NavigatorState => (i === shown ? 'shown' : done ? 'answered' : 'open'));
        return <QuestionNavigator states={states} onSelect={(i) => course.currentQuestionIndex.set(i)} />;
      }}
    </Observer>
  );

  return (
    <View style={[styles.page, { paddingBottom: bottom }]} testID="qa-page">
      {getAppbar()}
      <View style={styles.body}>
        <Observer>
          {() => {
            const { shown, choices } = watch();
            const question = questions[shown];
            const choice = choices[shown] ?? '';
            return (
              <View style={styles.region} testID="qa-region">
                <View>
                  <QuestionText number={twoDigitNumber(shown)} question={question?.question ?? ''} />
                  <View style={styles.tiles}>
                    {optionsOf(question).map(([letter, text]) => getAnswerTile(text, letter, question, choice))}
                  </View>
                </View>
                <QaButtons
                  primaryLabel={course.isAllChosen() ? 'Submit' : 'Next'}
                  primaryActive={choice !== ''}
                  onSkip={() => {
                    question?.selectedAnswer.set('');
                    course.goToNextQA();
                  }}
                  onPrimary={() => void course.submitQuestion()}
                />
              </View>
            );
          }}
        </Observer>
      </View>
      {getBottomBar()}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  body: { flex: 1 },
  region: { flex: 1, justifyContent: 'space-between', padding: Spacing.quizInset },
  tiles: { marginTop: Spacing.lg, gap: Spacing.xs },
});
