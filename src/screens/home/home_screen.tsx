import type { FC } from 'react';
import { Image, ImageBackground, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { SvgProps } from 'react-native-svg';

import { ProgressFigure } from '@/app/common_widgets/progress_figure';
import { phrase, type Phrase, type PlainTextKey } from '@/app/i18n/catalogue';
import { useText } from '@/app/i18n/use_text';
import { Nav } from '@/app/navigation/nav';
import { Observer, TagRegion, useController } from '@/app/state';
import { AppColors } from '@/app/theme/colors';
import { poppins } from '@/app/theme/fonts';
import { Spacing } from '@/app/theme/spacing';
import { sh, sp, sw, useScreenSize } from '@/app/theme/scaling';
import { useProgressCopy } from '@/app/video/progress/device_progress';
import { watchedKeys } from '@/app/video/progress/progress_copy';
import { CertificateCard } from '@/screens/certificate/certificate_card';
import { DashboardController, DashboardTab } from '@/screens/dashboard/dashboard_controller';
import { langOf } from '@/app/theme/language';

import introPicture from '../../../assets/images/png/intro.png';
import PlayFilled from '../../../assets/images/svg/play_filled.svg';
import SubOne from '../../../assets/images/svg/sub_one.svg';
import SubThree from '../../../assets/images/svg/sub_three.svg';
import SubTwo from '../../../assets/images/svg/sub_two.svg';
import TickCircle from '../../../assets/images/svg/tick_circle.svg';

import { continueChapter, passedCount, progressKey, type ContinueChapter } from '@/screens/tutorial/course_figures';
import { twoDigitNumber } from '@/screens/tutorial/course_rows';
import { openChapter } from '@/screens/tutorial/open_chapter';
import { TabProgress } from '@/screens/tutorial/tab_progress';
import { TutorialController, TutorialTags } from '@/screens/tutorial/tutorial_controller';
import type { AssessmentVideo, GetModuleResponseModel } from '@/screens/course/tutorial_models';

const AVATAR_RADIUS = 28;
const CARD_HEIGHT = 230;
const CARD_WIDTH = 361;

/** What the course gives on completion, with its icon. */
export const COMPLETION_BENEFITS: readonly { icon: FC<SvgProps>; text: PlainTextKey }[] = [
  { icon: SubOne, text: 'home.benefitCertificate' },
  { icon: SubTwo, text: 'home.benefitVideos' },
  { icon: SubThree, text: 'home.benefitSupport' },
];

const GREETINGS = {
  Morning: 'home.greetingMorning',
  Afternoon: 'home.greetingAfternoon',
  Evening: 'home.greetingEvening',
} as const;

/** "Good Morning Asha!": the time of day's greeting, one blank and the first name (empty when missing). */
export function greeting(timeOfDay: keyof typeof GREETINGS, firstName: string | undefined): Phrase {
  return phrase(GREETINGS[timeOfDay], { name: firstName ?? '' });
}

/** The chapters that "Continue watching" offers: the videos of series number 1, in list order. */
export function continueWatchingVideos(module: GetModuleResponseModel): AssessmentVideo[] {
  return module.assessmentVideo.filter((video) => video.seriesNo === 1);
}

/** Props of `ChapterTile`. */
export interface ChapterTileProps {
  video: AssessmentVideo;
  /** Watched: a tick in the space at the right. */
  watched?: boolean;
  onPress: (video: AssessmentVideo) => void;
  testID: string;
}

/** One chapter: the play circle, "Chapter n", and a free 40 × 40 space at the right. */
export function ChapterTile({ video, watched = false, onPress, testID }: ChapterTileProps) {
  const { t } = useText();
  const title = t('home.chapter', { number: video.seriesNo ?? '' });
  return (
    <Pressable
      onPress={() => onPress(video)}
      style={styles.tile}
      accessibilityRole="button"
      accessibilityHint={t('home.playsVideo')}
      testID={testID}
    >
      <View style={styles.playCircle}>
        <PlayFilled width={24} height={24} />
      </View>
      <Text style={styles.chapter}>{title}</Text>
      <View style={styles.tileEnd}>
        {watched ? (
          <View accessible accessibilityRole="image" accessibilityLabel={t('home.watched')}>
            <TickCircle width={20} height={20} testID={`${testID}-watched`} />
          </View>
        ) : null}
      </View>
    </Pressable>
  );
}

/** Props of `ContinueWatching`. */
export interface ContinueWatchingProps {
  /** The module in progress and its position. */
  module: GetModuleResponseModel;
  index: number;
  /** Where the learner goes on, when there is such a chapter (`continueChapter`). */
  goOn?: ContinueChapter;
  /** The module of `goOn`. */
  goOnModule?: GetModuleResponseModel;
  onPlay: (video: AssessmentVideo) => void;
}

/**
 * "Continue watching": the chapter the learner goes on with, under its module's number and name; before anything
 * was watched, the module in progress with a tile per series-1 chapter.
 */
export function ContinueWatching({ module, index, goOn, goOnModule, onPlay }: ContinueWatchingProps) {
  const watched = watchedKeys(useProgressCopy());
  const shownModule = goOn && goOnModule ? goOnModule : module;
  const shownIndex = goOn && goOnModule ? goOn.moduleIndex : index;
  const videos = goOn && goOnModule ? [goOn.video] : continueWatchingVideos(module);
  const { t } = useText();
  return (
    <View style={styles.section} testID="continue-watching">
      <Text style={styles.sectionTitle}>{t('home.continueWatching')}</Text>
      <View style={styles.whiteBox}>
        <View style={styles.moduleRow}>
          <Text style={styles.moduleNumber} testID="continue-module-number">
            {twoDigitNumber(shownIndex)}
          </Text>
          <Text style={styles.moduleName} testID="continue-module-name" {...langOf(shownModule.assessmentTitle.name)}>
            {shownModule.assessmentTitle.name ?? ''}
          </Text>
        </View>
        {videos.map((video, i) => (
          <ChapterTile
            key={i}
            video={video}
            watched={watched.has(progressKey(video))}
            onPress={onPlay}
            testID={`continue-chapter-${i}`}
          />
        ))}
      </View>
    </View>
  );
}

/** The course card: the introduction picture with the course name over its lower left corner. */
function IntroPic({ onPress }: { onPress: () => void }) {
  useScreenSize();
  const { t } = useText();
  return (
    <Pressable
      onPress={onPress}
      style={[styles.card, { height: sh(CARD_HEIGHT), aspectRatio: sw(CARD_WIDTH) / sh(CARD_HEIGHT) }]}
      accessibilityRole="button"
      accessibilityLabel={t('course.name')}
      testID="home-course-card"
    >
      <ImageBackground source={introPicture} resizeMode="cover" style={styles.cardImage} imageStyle={styles.cardRadius}>
        <Text style={styles.cardText}>{t('course.nameOnTwoLines')}</Text>
      </ImageBackground>
    </Pressable>
  );
}

/** The course's figure under its card: the modules passed of all. */
function CourseFigure({ modules }: { modules: readonly GetModuleResponseModel[] }) {
  const { t } = useText();
  const passed = passedCount(modules);
  return (
    <View style={[styles.whiteBox, styles.courseFigure]}>
      <ProgressFigure
        label={t('course.modulesPassed', { passed, total: modules.length })}
        done={passed}
        total={modules.length}
        fill={AppColors.darkRed}
        testID="home-course-progress"
      />
    </View>
  );
}

/** "Continue watching" worked out afresh as what the learner watched changes. */
function ContinueWatchingSection({
  course,
  onPlay,
}: {
  course: TutorialController;
  onPlay: (video: AssessmentVideo) => void;
}) {
  const copy = useProgressCopy();
  const module = course.currentModule;
  if (!module) return null;
  const goOn = continueChapter(course.modules, course.currentModuleIndex, copy);
  return HomeScreen.getModuleWidget(
    module,
    course.currentModuleIndex,
    onPlay,
    goOn && { goOn, module: course.modules[goOn.moduleIndex] },
  );
}

/** The greeting row: the avatar (region "home_profile") and two lines; a tap opens the profile tab. */
function GreetingRow({ course, onPress }: { course: TutorialController; onPress: () => void }) {
  const { t, say } = useText();
  return (
    <Pressable
      onPress={onPress}
      style={styles.greetingRow}
      accessibilityRole="button"
      // Named by the greeting it shows; the hint says where a tap leads.
      accessibilityHint={t('home.opensProfile')}
      testID="home-greeting-row"
    >
      <TagRegion controller={course} tag={TutorialTags.homeProfile}>
        {() => {
          const picture = course.profile?.picture;
          return (
            <View style={styles.avatar} testID="home-avatar">
              {picture ? (
                <Image source={{ uri: picture }} style={styles.avatarImage} testID="home-avatar-image" />
              ) : null}
            </View>
          );
        }}
      </TagRegion>
      <View style={styles.greetingLines}>
        <Text style={styles.greeting} testID="home-greeting">
          {say(greeting(course.getTimeofday(), course.profile?.createdBy.firstName))}
        </Text>
        <Text style={[styles.welcome, { fontSize: sp(16) }]}>{t('home.welcome')}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The Home tab: greeting, the course card, "Continue watching" for the module in progress, and
 * what the course gives on completion. A view over `TutorialController`, built when shown.
 */
export function HomeScreen() {
  const course = useController(TutorialController);
  const { t } = useText();
  const dashboard = useController(DashboardController);
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']} testID="home-tab-page">
      <Observer>
        {() => {
          if (course.isLoading.value) return <TabProgress testID="home-tab-loading" />;
          const module = course.currentModule;
          return (
            <ScrollView contentContainerStyle={styles.column} testID="home-tab-body">
              {HomeScreen.getProfile(course, () => dashboard.selectTab(DashboardTab.profile))}
              {HomeScreen.getIntroPic(() => Nav.push('/intro'))}
              {course.modules.length > 0 ? <CourseFigure modules={course.modules} /> : null}
              {module ? <ContinueWatchingSection course={course} onPlay={openChapter} /> : null}
              {course.certificate ? (
                <CertificateCard certificate={course.certificate} onPress={() => Nav.push('/certificate')} />
              ) : null}
              <Text style={styles.sectionTitle}>{t('home.uponCompletion')}</Text>
              <View style={[styles.whiteBox, styles.benefits]} testID="home-benefits">
                {COMPLETION_BENEFITS.map(({ icon: Icon, text }) => (
                  <View key={text} style={styles.benefitRow}>
                    <Icon width={24} height={24} />
                    <Text style={styles.benefitText}>{t(text)}</Text>
                  </View>
                ))}
              </View>
            </ScrollView>
          );
        }}
      </Observer>
    </SafeAreaView>
  );
}

/** The greeting row; a tap runs `onPress` (the profile tab). */
HomeScreen.getProfile = (course: TutorialController, onPress: () => void) => (
  <GreetingRow course={course} onPress={onPress} />
);
/** The course card; a tap runs `onPress` (the introduction). */
HomeScreen.getIntroPic = (onPress: () => void) => <IntroPic onPress={onPress} />;
/**
 * "Continue watching" for the module at `index`, or for the chapter `goOn` names in its module; a chapter tap hands
 * its video to `onPlay`.
 */
HomeScreen.getModuleWidget = (
  module: GetModuleResponseModel,
  index: number,
  onPlay: (video: AssessmentVideo) => void,
  goOn?: { goOn: ContinueChapter; module: GetModuleResponseModel | undefined },
) => <ContinueWatching module={module} index={index} goOn={goOn?.goOn} goOnModule={goOn?.module} onPlay={onPlay} />;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.lightGrey },
  column: { padding: Spacing.sm, gap: Spacing.sm },
  greetingRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.courseRowGap },
  avatar: {
    width: AVATAR_RADIUS * 2,
    height: AVATAR_RADIUS * 2,
    borderRadius: AVATAR_RADIUS,
    overflow: 'hidden',
    backgroundColor: AppColors.disabledGrey,
  },
  avatarImage: { width: '100%', height: '100%' },
  greetingLines: { flex: 1 },
  greeting: { ...poppins(500), fontSize: 18, color: AppColors.titleText },
  welcome: { ...poppins(400), color: AppColors.welcomeText },
  card: { alignSelf: 'center', maxWidth: '100%', borderRadius: 8, overflow: 'hidden' },
  cardImage: { flex: 1, justifyContent: 'flex-end' },
  cardRadius: { borderRadius: 8 },
  cardText: { ...poppins(700), fontSize: 24, color: AppColors.white, marginLeft: Spacing.md, marginBottom: Spacing.md },
  section: { gap: Spacing.xs },
  sectionTitle: { ...poppins(500), fontSize: 18, color: AppColors.black, textAlign: 'left' },
  whiteBox: { backgroundColor: AppColors.white, borderRadius: 4, padding: Spacing.courseRowGap, gap: 10 },
  moduleRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.courseRowGap },
  moduleNumber: { ...poppins(600), fontSize: 24, color: AppColors.darkRed },
  moduleName: { ...poppins(500), fontSize: 16, color: AppColors.darkRed, flex: 1 },
  tile: {
    minHeight: 56,
    borderRadius: 10,
    backgroundColor: AppColors.chapterTile,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Spacing.xs,
    gap: Spacing.courseRowGap,
  },
  playCircle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: AppColors.chapterTile,
    borderWidth: 1,
    borderColor: AppColors.doneGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chapter: { ...poppins(400), fontSize: 16, color: AppColors.black, flex: 1 },
  tileEnd: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  benefits: { gap: 14 },
  courseFigure: { paddingVertical: Spacing.xs },
  benefitRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.courseRowGap },
  benefitText: { ...poppins(400), fontSize: 14, color: AppColors.black, flex: 1 },
});
