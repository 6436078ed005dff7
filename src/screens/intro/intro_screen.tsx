/*
 * Builds a scrolling page from a single controller and redraws it at two levels. The outer
 * Observer chooses between the progress indicator and the content, from the loading flag and the
 * player. Inside the content, a TagRegion wraps just the learning section, so that a fold can be
 * redrawn under its own tag. The fold state lives in the controller: a tap goes up through
 * `onToggle`, and the new state comes back down as a prop. The facts box gets its column builder
 * from a function attached to `IntroScreen`, which is assigned when the module loads and so is
 * there before the first render.
 */
import type { ReactElement } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { CommonWidgets } from '@/app/common_widgets/common_widgets';
import { useText } from '@/app/i18n/use_text';
import { Nav } from '@/app/navigation/nav';
import { Observer, TagRegion, useController } from '@/app/state';
import { AppColors } from '@/app/theme/colors';
import { poppins } from '@/app/theme/fonts';
import { hindi, langOf } from '@/app/theme/language';
import { Spacing } from '@/app/theme/spacing';
import { sh } from '@/app/theme/scaling';
import { AssetIcon } from '@/app/common_widgets/svg_assets';

import BackButtonIcon from '../../../assets/images/svg/back_button.svg';

import { CourseTexts } from './course_texts';
import { CourseFactsBox, InfoColumn } from './info_column';
import { IntroController, IntroTags } from './intro_controller';

/** Height of the folded learning section. */
export const FOLDED_HEIGHT = 50;
/**
 * Passed through `sh` when the content renders, whereas `FOLDED_HEIGHT` goes into the style sheet
 * as it is.
 */
const PLAYER_HEIGHT = 195;
/**
 * The blanks on both sides are the bullet's indent. It is drawn in a Text of its own, so the
 * wrapped lines of a long point stay clear of it.
 */
const BULLET = '  •  ';

/** Props of `LearningSection`. */
export interface LearningSectionProps {
  /** The backend's learn text, empty when missing. */
  learn: string;
  /**
   * Owned by the caller; the section keeps no copy, so a tap changes nothing until the caller
   * renders it again with the other value.
   */
  isExpanded: boolean;
  /**
   * Carries no new value: the caller flips the state it holds.
   */
  onToggle: () => void;
}

/** The vertical fade of the folded section: mid grey at half opacity at the foot, clear at the top. */
function FoldFade() {
  // The drawing is positioned absolutely, so it takes no room in the column and stretches to
  // whatever size the section has. It is rendered before the heading and the points and therefore
  // lies behind them. The opacity runs linearly from 0 to 0.5, which gives 0.25 at half height.
  // The gradient's id must match the `url(#fold)` of the fill.
  return (
    <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" preserveAspectRatio="none" testID="fold-fade">
      <Defs>
        <LinearGradient id="fold" x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor={AppColors.foldGrey} stopOpacity={0} />
          <Stop offset="1" stopColor={AppColors.foldGrey} stopOpacity={0.5} />
        </LinearGradient>
      </Defs>
      <Rect x="0" y="0" width="100%" height="100%" fill="url(#fold)" />
    </Svg>
  );
}

/** "आप क्या सीखेंगे" with its four points; folded it is cut to 50 units over a grey fade. A tap flips it. */
export function LearningSection({ learn, isExpanded, onToggle }: LearningSectionProps) {
  const { t } = useText();
  // The backend's text is point 0 even when it is empty, so the shared points keep their places
  // from 1 on, and with them their test ids.
  const points = [learn, ...CourseTexts.learnShared];
  return (
    <Pressable
      onPress={onToggle}
      style={[styles.learning, isExpanded ? styles.unfolded : styles.folded]}
      accessibilityRole="button"
      accessibilityLabel={isExpanded ? t('intro.fold') : t('intro.unfold')}
      accessibilityState={{ expanded: isExpanded }}
      testID="learning-section"
    >
      {isExpanded ? null : <FoldFade />}
      <View style={styles.learningHead}>
        <Text style={styles.heading} {...hindi}>
          {CourseTexts.learnHeading}
        </Text>
        <View style={isExpanded ? undefined : styles.turned} testID="learning-arrow">
          <AssetIcon path="assets/images/svg/arrow_down.svg" width={24} height={24} color={AppColors.orange} />
        </View>
      </View>
      {points.map((point, index) => (
        <View key={index} style={styles.bulletRow}>
          <Text style={styles.body}>{BULLET}</Text>
          <Text style={[styles.body, styles.bulletText]} testID={`learning-point-${index}`} {...langOf(point)}>
            {point}
          </Text>
        </View>
      ))}
    </Pressable>
  );
}

/**
 * Mounted by `IntroScreen` once loading is over and a player exists. The backend's data can still
 * be undefined here, so each text falls back to an empty string and the page keeps its shape.
 */
function IntroContent({ controller }: { controller: IntroController }) {
  const { t } = useText();
  // `peek` is enough because the Observer above already reads the player's `value` and decides
  // whether this content is shown.
  const player = controller.player.peek();
  const data = controller.introData;
  return (
    <ScrollView style={styles.scroll} testID="intro-scroll">
      <View style={styles.upper}>
        <View style={styles.header}>
          <Pressable
            onPress={() => Nav.back()}
            style={styles.back}
            accessibilityRole="button"
            accessibilityLabel={t('common.back')}
            testID="intro-back"
          >
            <BackButtonIcon width={24} height={24} color={AppColors.darkText} />
          </Pressable>
          <Text style={styles.title}>{t('intro.title')}</Text>
        </View>
        <View style={[styles.player, { height: sh(PLAYER_HEIGHT) }]} testID="intro-player">
          {player?.renderView({ style: StyleSheet.absoluteFill, nativeControls: true })}
        </View>
        <Text style={styles.verified}>{t('course.tagline')}</Text>
        <CourseFactsBox getInfoColumn={IntroScreen.getInfoColumn} />
      </View>
      {CommonWidgets.defaultRoundedContainer()}
      <View style={styles.lower}>
        <Text style={styles.body} testID="intro-text" {...langOf(data?.intro)}>
          {data?.intro ?? ''}
        </Text>
        <Text style={styles.heading} {...hindi}>
          {CourseTexts.benefitHeading}
        </Text>
        <Text style={styles.body} testID="benefit-text" {...langOf(data?.benefit)}>
          {data?.benefit ?? ''}
        </Text>
        <TagRegion controller={controller} tag={IntroTags.foldContainer}>
          {() => (
            <LearningSection
              learn={data?.learn ?? ''}
              isExpanded={controller.isExpanded}
              onToggle={() => controller.toggleFold()}
            />
          )}
        </TagRegion>
        <Pressable
          onPress={() => controller.getStarted()}
          style={styles.getStarted}
          accessibilityRole="button"
          accessibilityLabel={t('intro.getStarted')}
          testID="intro-get-started"
        >
          <Text style={styles.getStartedText}>{t('intro.getStarted')}</Text>
        </Pressable>
      </View>
    </ScrollView>
  );
}

/**
 * The course introduction of "/intro": its video, the course facts, the backend's texts and what
 * the learner will learn, then "Get Started". A progress indicator until both requests have
 * answered and the player exists.
 */
export function IntroScreen() {
  const controller = useController(IntroController);
  const { t } = useText();
  // Both conditions have to clear: with loading finished but no player yet, the indicator stays.
  // The reads sit in the function given to Observer, so they happen during its render and not
  // during this component's.
  return (
    <SafeAreaView style={styles.page} testID="intro-screen">
      <Observer>
        {() =>
          controller.isLoading.value || !controller.player.value ? (
            <View
              style={styles.centre}
              testID="intro-loading"
              accessibilityLabel={t('common.loading')}
              accessibilityRole="progressbar"
            >
              <ActivityIndicator size="large" color={AppColors.deepBlue} />
            </View>
          ) : (
            <IntroContent controller={controller} />
          )
        }
      </Observer>
    </SafeAreaView>
  );
}

/**
 * One column of the course facts box: the icon at `icon` (an asset path), the label and the value.
 * The course description dialog builds its facts box with it too, so both show the same columns.
 */
IntroScreen.getInfoColumn = function getInfoColumn(
  icon: string,
  label: string,
  value: string,
  id: string = label.toLowerCase().replace(/\W+/g, '-'),
): ReactElement {
  // Without an `id`, the label is lowercased and each run of characters outside a-z, 0-9 and
  // underscore becomes one hyphen: "Total Hours" gives `info-column-total-hours`. A label wholly
  // in Devanagari shrinks to a single hyphen, so callers with such labels need to pass an `id` to
  // keep the columns apart.
  return <InfoColumn icon={icon} label={label} value={value} testID={`info-column-${id}`} />;
};

/**
 * `learning` clips its overflow and `folded` fixes the height, and together they hide the points,
 * which stay rendered in both states. `unfolded` sets no height, so the section grows with its
 * text. `folded` sets no background, which lets the white of `lower` show through the fade.
 * `turned` flips the down arrow to point up while the section is folded.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.lightGrey },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scroll: { flex: 1 },
  upper: {
    backgroundColor: AppColors.lightGrey,
    paddingHorizontal: Spacing.sm,
    paddingTop: Spacing.xs,
    paddingBottom: Spacing.sm,
    gap: Spacing.sm,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  back: {
    width: 40,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: AppColors.darkText,
    borderRadius: 4,
  },
  title: { ...poppins(400), fontSize: 18, color: AppColors.titleText },
  player: { width: '100%', backgroundColor: AppColors.videoBlack, overflow: 'hidden' },
  verified: { ...poppins(500), fontSize: 18, color: AppColors.darkRed },
  lower: { backgroundColor: AppColors.white, paddingHorizontal: Spacing.sm, paddingBottom: Spacing.md, gap: 12 },
  body: { ...poppins(400), fontSize: 14, color: AppColors.greyText },
  heading: { ...poppins(500), fontSize: 16, color: AppColors.orange },
  learning: { borderRadius: 4, padding: Spacing.xs, overflow: 'hidden' },
  unfolded: { backgroundColor: AppColors.lightGrey },
  folded: { height: FOLDED_HEIGHT },
  learningHead: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: Spacing.xxs,
  },
  turned: { transform: [{ rotate: '180deg' }] },
  bulletRow: { flexDirection: 'row' },
  bulletText: { flex: 1 },
  getStarted: {
    minHeight: 56,
    borderRadius: 4,
    backgroundColor: AppColors.orange,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: Spacing.xs,
  },
  getStartedText: { ...poppins(500), fontSize: 16, color: AppColors.white },
});
