import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useText } from '@/app/i18n/use_text';
import { Observer, type Observable } from '@/app/state';
import { AppColors, CARD_SHADOW } from '@/app/theme/colors';
import { Spacing } from '@/app/theme/spacing';

import { ProgressFigure } from '@/app/common_widgets/progress_figure';

import { progressKey, watchedCount } from './course_figures';
import { chapterLabel, marksNumber } from './course_rows';
import type { ModuleStatus } from './module_status';
import type { AssessmentVideo } from '@/screens/course/tutorial_models';
import {
  ChapterCard,
  DoneLine,
  DoneUnderline,
  DurationLine,
  LockedLine,
  ModuleHeader,
  QuizEntry,
} from './tutorial_parts';

/** Props of `ModuleRow`. */
export interface ModuleRowProps {
  /** "01", "02", … */
  number: string;
  name: string;
  status: ModuleStatus;
  /** The module's running time. */
  duration: string | undefined;
  /** The score of a finished quiz, in percent. */
  percentage: number | undefined;
  /** The videos the row lists when expanded. */
  chapters: readonly AssessmentVideo[];
  /** The chapters watched, by their progress keys. */
  watched?: ReadonlySet<string>;
  /** The retest wait; only the quiz entry reads it. */
  remainingSeconds: Observable<number>;
  onOpenChapter: (video: AssessmentVideo) => void;
  onTakeTest: () => void;
  /** The download line of a chapter (its position in `chapters`); none when not given. */
  renderDownload?: (video: AssessmentVideo, testID: string) => ReactNode;
}

/**
 * One module of the course in its look: locked (grey, inert), done (score, expandable) or in
 * progress (expandable, with the way into the quiz). Starts collapsed.
 */
export function ModuleRow(props: ModuleRowProps) {
  const { number, name, status, duration } = props;
  const { say, t } = useText();
  const [expanded, setExpanded] = useState(false);
  const testID = `module-row-${number}`;
  const look = status.name;

  const total = props.chapters.length;
  const watchedHere = props.watched ? watchedCount(props.chapters, props.watched) : 0;
  const figure =
    total > 0 ? (
      <View style={styles.figure}>
        <ProgressFigure
          label={t('tutorial.chaptersWatched', { watched: watchedHere, total })}
          done={watchedHere}
          total={total}
          fill={AppColors.progressWatched}
          testID={`${testID}-watched-figure`}
        />
      </View>
    ) : null;

  if (look === 'locked') {
    return (
      <View style={[styles.card, styles.locked, { backgroundColor: status.backgroundColor }]} testID={testID}>
        <ModuleHeader number={number} name={name} look={look} expanded={false} testID={`${testID}-header`} />
        {figure}
        <LockedLine duration={duration} testID={testID} />
      </View>
    );
  }

  const chapters = expanded ? (
    <View style={styles.chapters}>
      {props.chapters.map((video, i) => (
        <ChapterCard
          key={i}
          label={say(chapterLabel(video))}
          duration={video.duration}
          watched={props.watched?.has(progressKey(video)) ?? false}
          onPress={() => props.onOpenChapter(video)}
          download={props.renderDownload?.(video, `${testID}-chapter-${i}`)}
          testID={`${testID}-chapter-${i}`}
        />
      ))}
    </View>
  ) : null;

  const toggle = () => setExpanded((open) => !open);
  // A tap anywhere on the card toggles it, but the card holds the chapter buttons: for the keyboard
  // and screen readers the toggle is its top part alone, so no button sits inside another.
  const card = (
    <Pressable
      onPress={toggle}
      accessible={false}
      focusable={false}
      style={[styles.card, look === 'inprogress' && styles.inprogress, { backgroundColor: status.backgroundColor }]}
      testID={`${testID}-card`}
    >
      <Pressable
        onPress={toggle}
        accessibilityRole="button"
        accessibilityState={{ expanded }}
        aria-expanded={expanded}
        testID={testID}
      >
        <ModuleHeader number={number} name={name} look={look} expanded={expanded} testID={`${testID}-header`} />
        {look === 'done' && !expanded ? (
          <DoneLine marks={marksNumber(props.percentage)} duration={duration} testID={testID} />
        ) : null}
        {look === 'inprogress' && !expanded ? (
          <View style={styles.durationRight}>
            <DurationLine duration={duration} testID={`${testID}-duration`} />
          </View>
        ) : null}
      </Pressable>
      {figure}
      {chapters}
      {look === 'done' && expanded ? (
        // Expanded, the foot moves below the chapters: "Quiz Completed" shows once, with the marks kept.
        <View style={styles.lastLine}>
          <DoneLine marks={marksNumber(props.percentage)} duration={duration} testID={testID} />
        </View>
      ) : null}
      {look === 'inprogress' && expanded ? (
        <View style={styles.lastLine}>
          <Observer>
            {() => (
              <QuizEntry
                remainingSeconds={props.remainingSeconds.value}
                onTakeTest={props.onTakeTest}
                testID={testID}
              />
            )}
          </Observer>
        </View>
      ) : null}
    </Pressable>
  );

  if (look !== 'done' || expanded) return card;
  return (
    <View>
      {card}
      <DoneUnderline />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 12, padding: Spacing.sm },
  locked: { borderWidth: 1, borderColor: AppColors.border },
  // A white card on the white page needs an edge.
  inprogress: { boxShadow: CARD_SHADOW },
  chapters: { gap: Spacing.xs, marginTop: Spacing.courseRowGap },
  durationRight: { alignItems: 'flex-end', marginTop: Spacing.xs },
  lastLine: { marginTop: Spacing.courseRowGap },
  figure: { marginTop: Spacing.xs },
});
