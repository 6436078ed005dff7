/*
 * Draws the course tab from one controller. While its loading flag is set, the scroll area holds a
 * progress view; once the flag clears, the course list is mounted in its place, which starts the
 * entry animation and builds the rows from the controller's modules. Chapter rows, the
 * introduction and the floating button all end in `openChapter`, while the quiz goes through the
 * controller's `takeTest`. The floating button sits outside the scroll view, so it stays put while
 * the list moves and is present during loading too.
 */
import { useEffect, useState } from 'react';
import { Animated, ScrollView, StyleSheet, Text, View } from 'react-native';

import { CommonWidgets } from '@/app/common_widgets/common_widgets';
import { DeviceChapterDownload } from '@/app/common_widgets/downloads/device_download_parts';
import { ProgressFigure } from '@/app/common_widgets/progress_figure';
import { useText } from '@/app/i18n/use_text';
import { Observer, useController } from '@/app/state';
import { AppColors } from '@/app/theme/colors';
import { Spacing } from '@/app/theme/spacing';
import { Typography } from '@/app/theme/typography';
import { useWatchedChapters } from '@/app/video/progress/device_progress';

import { passedCount } from './course_figures';
import { chapterRefOf, chaptersOf, continueVideo, introductionVideo, twoDigitNumber } from './course_rows';
import { ModuleRow } from './module_row';
import { openChapter } from './open_chapter';
import { TabProgress } from './tab_progress';
import { TutorialController } from './tutorial_controller';
import { FLOATING_BUTTON_SIZE, FloatingPlayButton, IntroductionEntry } from './tutorial_parts';

/** How far the list slides up while it fades in. */
const ENTRY_SLIDE = 24;
/**
 * In milliseconds, as `Animated.timing` expects.
 */
const ENTRY_MS = 400;

/** The title, the introduction and one row per module; slides and fades in when built. */
function CourseList({ course }: { course: TutorialController }) {
  // Hooks can't be called inside the `map` callback below, so this is read once here and the same
  // value goes to each row.
  const watched = useWatchedChapters();
  const { t } = useText();
  // The lazy initializer keeps one animated value across renders; a new one per render would
  // restart the effect below each time. It begins at 0, so the list starts out transparent.
  const [shown] = useState(() => new Animated.Value(0));
  // `shown` keeps its identity, so this runs once per mount, not on later renders. Loading again
  // unmounts the list, and the entry then plays anew.
  useEffect(() => {
    const entry = Animated.timing(shown, { toValue: 1, duration: ENTRY_MS, useNativeDriver: false });
    entry.start();
    // Ends an unfinished animation when the list is unmounted before it completes.
    return () => entry.stop();
  }, [shown]);
  // One value drives both effects: at 0.25 the opacity is 0.25 and the offset is 18, and at 1 the
  // list rests at 0.
  const slide = shown.interpolate({ inputRange: [0, 1], outputRange: [ENTRY_SLIDE, 0] });
  return (
    <Animated.View
      style={[styles.list, { opacity: shown, transform: [{ translateY: slide }] }]}
      testID="tutorial-tab-body"
    >
      <Text style={styles.title} accessibilityRole="header">
        {t('course.name')}
      </Text>
      {course.modules.length > 0 ? (
        <ProgressFigure
          label={t('course.modulesPassed', { passed: passedCount(course.modules), total: course.modules.length })}
          done={passedCount(course.modules)}
          total={course.modules.length}
          fill={AppColors.darkRed}
          testID="tutorial-course-progress"
        />
      ) : null}
      <IntroductionEntry onPress={() => openChapter(introductionVideo(course.modules))} />
      {course.modules.map((module, index) => (
        <ModuleRow
          key={index}
          number={twoDigitNumber(index)}
          name={module.assessmentTitle.name ?? ''}
          status={course.getModuleStatus(module)}
          duration={module.assessmentVideoTotalDuration}
          percentage={module.percentage}
          chapters={chaptersOf(module, index)}
          watched={watched}
          remainingSeconds={course.remainingSeconds}
          onOpenChapter={openChapter}
          onTakeTest={() => course.takeTest()}
          renderDownload={(video, testID) => {
            // A video may yield no chapter reference; the row then gets null and shows no download
            // control for it.
            const chapter = chapterRefOf(module, index, video);
            return chapter ? <DeviceChapterDownload chapter={chapter} testID={testID} /> : null;
          }}
        />
      ))}
    </Animated.View>
  );
}

/**
 * The Tutorial tab: the whole course with each module done, in progress or locked, the chapter
 * videos, the way into the quiz, and a play button that continues where the learner stands. A
 * view over `TutorialController`; it changes no course state.
 */
export function TutorialScreen() {
  const course = useController(TutorialController);
  return (
    <View style={styles.page} testID="tutorial-tab-page">
      <ScrollView contentContainerStyle={styles.scroll} testID="tutorial-scroll">
        {CommonWidgets.getAppBarImage()}
        <Observer>
          {() =>
            course.isLoading.value ? <TabProgress testID="tutorial-tab-loading" /> : <CourseList course={course} />
          }
        </Observer>
        {/* The floating button never covers the last row: the room below the list is more than it takes. */}
        <View style={styles.tail} />
      </ScrollView>
      <FloatingPlayButton
        bottom={FLOATING_BUTTON_BOTTOM}
        onPress={() => openChapter(continueVideo(course.modules, course.currentModuleIndex))}
      />
    </View>
  );
}

/**
 * Must stay above `styles`, which reads it while the module loads; the component reads it later,
 * when it renders.
 */
const FLOATING_BUTTON_BOTTOM = Spacing.md;

/**
 * `tail` takes at least the button's height plus its bottom offset and a further `Spacing.md`, so
 * it grows with the button.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  tail: { height: Math.max(Spacing.formTail, FLOATING_BUTTON_BOTTOM + FLOATING_BUTTON_SIZE + Spacing.md) },
  scroll: { flexGrow: 1 },
  list: { paddingHorizontal: Spacing.sm, paddingTop: Spacing.sm, gap: Spacing.courseRowGap },
  title: Typography.courseTitle,
});
