import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions, type Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useText } from '@/app/i18n/use_text';
import { Nav } from '@/app/navigation/nav';
import { KeyboardKeys } from '@/app/platform/keyboard_keys';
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

/** The most of the page the question navigator may take before its buttons scroll. */
const NAVIGATOR_SHARE = 0.4;

/** Calls `onMove` once the screen shows another question than before (not on the first one). */
function OnQuestionMoved({ shown, onMove }: { shown: number; onMove: (shown: number) => void }) {
  const previous = useRef(shown);
  const latest = useRef(onMove);
  useEffect(() => {
    latest.current = onMove;
  });
  useEffect(() => {
    if (previous.current === shown) return;
    previous.current = shown;
    latest.current(shown);
  }, [shown]);
  return null;
}

/**
 * The quiz of the module in progress, one question at a time. It keeps no state: the shown
 * question and every choice live in `TutorialController`, so leaving and coming back resumes the
 * quiz as it was. A choice is only local until "Next" or "Submit" has the backend record it.
 * The question and its buttons scroll when large text or a small screen leaves them too little
 * room; the navigator grows to show all its buttons, up to a share of the screen.
 */
export function QaPage() {
  const { t } = useText();
  const course = useController(TutorialController);
  const { bottom } = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const questions = course.currentModule?.assessmentQuestion ?? [];
  const questionText = useRef<Text>(null);
  const region = useRef<ScrollView>(null);
  /** The question shown when "Next" was pressed, until the quiz moved on from it. */
  const nextPressedAt = useRef<number | undefined>(undefined);

  // A new question starts at its top. After "Next" the focus goes to it, so that the keyboard (and a
  // screen reader) starts from it: the button pressed may be greyed now, which would drop the focus.
  // This runs once the question shows, and so after the loader gave the focus back.
  const questionMoved = (shown: number) => {
    region.current?.scrollTo({ y: 0, animated: false });
    const pressedAt = nextPressedAt.current;
    nextPressedAt.current = undefined;
    if (pressedAt !== undefined && pressedAt !== shown) KeyboardKeys.focusText(questionText);
  };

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
        return (
          <QuestionNavigator
            states={states}
            onSelect={(i) => course.currentQuestionIndex.set(i)}
            maxHeight={height * NAVIGATOR_SHARE}
          />
        );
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
              <ScrollView ref={region} style={styles.body} contentContainerStyle={styles.region} testID="qa-region">
                <OnQuestionMoved shown={shown} onMove={questionMoved} />
                <View>
                  <QuestionText ref={questionText} number={twoDigitNumber(shown)} question={question?.question ?? ''} />
                  <View style={styles.tiles}>
                    {optionsOf(question).map(([letter, text]) => getAnswerTile(text, letter, question, choice))}
                  </View>
                </View>
                <QaButtons
                  primaryLabel={course.isAllChosen() ? t('common.submit') : t('quiz.next')}
                  primaryActive={choice !== ''}
                  onSkip={() => {
                    question?.selectedAnswer.set('');
                    course.goToNextQA();
                  }}
                  onPrimary={() => {
                    const pressedAt = course.currentQuestionIndex.peek();
                    nextPressedAt.current = pressedAt;
                    void course.submitQuestion().then(() => {
                      // Not moved on (not recorded, or the quiz ended): nothing to follow.
                      if (course.currentQuestionIndex.peek() === pressedAt) nextPressedAt.current = undefined;
                    });
                  }}
                />
              </ScrollView>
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
  region: { flexGrow: 1, justifyContent: 'space-between', padding: Spacing.quizInset },
  tiles: { marginTop: Spacing.lg, gap: Spacing.xs },
});
