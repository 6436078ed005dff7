/*
 * Draws the course description as a white card for a dialog and hands its two button presses back
 * through props; closing and storing are the caller's work. The heights of the banner's title and
 * of its figures are measured at layout and kept as state, and the banner's height is worked out
 * from them on the render that follows. The picture takes its size as numbers, so the insets are
 * subtracted from the screen width in code rather than left to the styles. The wording and the
 * facts box are shared with the intro screen, so a change there shows here too.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { RedTextButton } from '@/app/common_widgets/buttons';
import { CommonWidgets } from '@/app/common_widgets/common_widgets';
import { CoverImage } from '@/app/common_widgets/cover_image';
import { useText } from '@/app/i18n/use_text';
import { AppColors } from '@/app/theme/colors';
import { poppins } from '@/app/theme/fonts';
import { hindi } from '@/app/theme/language';
import { sh, useScreenSize } from '@/app/theme/scaling';
import { CourseTexts } from '@/screens/intro/course_texts';
import { CourseFactsBox } from '@/screens/intro/info_column';
import { IntroScreen } from '@/screens/intro/intro_screen';

import introPicture from '../../../assets/images/png/intro.png';
import { AssetIcon } from '@/app/common_widgets/svg_assets';

/** Share of the screen the dialog's box takes. */
export const DESCRIPTION_WIDTH_RATIO = 0.95;
/**
 * The box's height includes the card's insets: on a screen 800 high the box is 696, and the card,
 * 18 in from its top and bottom, is 660.
 */
export const DESCRIPTION_HEIGHT_RATIO = 0.87;
/** Distance of the card from the box's edges. */
const CARD_INSET = 18;
/** Inset of the panels' content from the card's sides. */
const PANEL_INSET = 16;
/** Banner height in design units (scaled to the screen height). */
const BANNER_HEIGHT = 195;
/** Inset of the banner's figures from its edges. */
const BANNER_INSET = 24;
/** Least room between the banner's title and its figures. */
const BANNER_GAP = 8;

/** Props of `CourseDescriptionCard`. */
export interface CourseDescriptionCardProps {
  /** "Do not show again". */
  onDoNotShowAgain: () => void;
  /** "Okay". */
  onOkay: () => void;
}

/**
 * Each line serves as its row's key, so the lines of one list must differ from each other. The
 * bullet comes with its own spaces, which set the indent, since the row style has no gap.
 */
function Bullets({ lines, bullet, testID }: { lines: readonly string[]; bullet: string; testID: string }) {
  return (
    <View style={styles.bullets} testID={testID}>
      {lines.map((line) => (
        <View key={line} style={styles.bulletRow}>
          <Text style={styles.body}>{bullet}</Text>
          <Text style={[styles.body, styles.bulletText]} {...hindi}>
            {line}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The course description: a box of 95 % × 87 % of the screen holding a white card whose content
 * scrolls while "Do not show again" and "Okay" stay at its foot.
 */
export function CourseDescriptionCard({ onDoNotShowAgain, onOkay }: CourseDescriptionCardProps) {
  const { width, height } = useScreenSize();
  const { t } = useText();
  const boxWidth = width * DESCRIPTION_WIDTH_RATIO;
  // Has to agree with the card's side offsets and the grey panel's padding, because the picture is
  // sized by number. A screen 400 wide gives a box of 380, and 380 - 36 - 32 = 312 here. Changing
  // an inset in the styles alone would leave the picture too narrow or cut off.
  const contentWidth = boxWidth - 2 * CARD_INSET - 2 * PANEL_INSET;
  // On a narrow screen (or with large text) the title takes three lines: the banner grows so that the
  // centred title keeps clear of the figures along its foot.
  const [titleHeight, setTitleHeight] = useState(0);
  // Zero until the first layout reports. When the figures do not fit side by side they wrap onto a
  // second row, and that greater height makes the banner grow as well.
  const [factsHeight, setFactsHeight] = useState(0);
  // The title is centred, so the room kept below it has to be kept above it too, hence the
  // doubling. A title of three 40-high lines over figures 24 high needs 120 + 2 × (24 + 24 + 8) =
  // 232, which leaves 56 under the title for gap, figures and inset. Before anything is measured
  // the sum is 64.
  const bannerHeight = Math.max(sh(BANNER_HEIGHT), titleHeight + 2 * (BANNER_INSET + factsHeight + BANNER_GAP));
  // Makes an onLayout handler for one setter. Neither measured block takes its height from the
  // banner, so a new banner height does not change them and the measuring settles instead of
  // looping.
  const heightOf = (set: (h: number) => void) => (e: LayoutChangeEvent) => set(e.nativeEvent.layout.height);
  // The banner view has no height of its own: the picture's numbers give it one, and the overlay
  // with the title and figures is stretched over it.
  return (
    // Taps between the box and the card fall through to the barrier, which closes like "Okay".
    <View style={{ width: boxWidth, height: height * DESCRIPTION_HEIGHT_RATIO }} pointerEvents="box-none">
      <View style={styles.card} testID="description-card">
        {/* Focusable, so the keyboard can scroll it too. */}
        <ScrollView style={styles.scroll} testID="description-scroll" focusable tabIndex={0}>
          <View style={styles.greyPanel}>
            <View style={styles.banner} testID="description-banner">
              <CoverImage source={introPicture} width={contentWidth} height={bannerHeight} />
              <View style={StyleSheet.absoluteFill} pointerEvents="none">
                <View style={styles.bannerCentre}>
                  <Text style={styles.bannerTitle} onLayout={heightOf(setTitleHeight)}>
                    {t('course.nameOnTwoLines')}
                  </Text>
                </View>
                <View style={styles.bannerFacts} onLayout={heightOf(setFactsHeight)}>
                  <Text style={styles.bannerFact}>{t('course.moduleCount')}</Text>
                  <View style={styles.bannerHours}>
                    <AssetIcon path="assets/images/svg/clock_white.svg" width={20} height={20} />
                    <Text style={styles.bannerFact}>{t('course.totalHours')}</Text>
                  </View>
                </View>
              </View>
            </View>
            <Text style={styles.tagline}>{t('course.tagline')}</Text>
            <CourseFactsBox getInfoColumn={IntroScreen.getInfoColumn} />
          </View>
          <View style={styles.stripGround}>{CommonWidgets.defaultRoundedContainer()}</View>
          <View style={styles.whitePanel}>
            <Text style={styles.body} testID="description-about" {...hindi}>
              {CourseTexts.about}
            </Text>
            <Text style={styles.heading} {...hindi}>
              {CourseTexts.benefitHeading}
            </Text>
            <Bullets lines={CourseTexts.benefits} bullet={'•  '} testID="description-benefits" />
            <View style={styles.learnBox} testID="description-learn">
              <View style={styles.learnHeadingRow}>
                <Text style={styles.heading} {...hindi}>
                  {CourseTexts.learnHeading}
                </Text>
                <AssetIcon path="assets/images/svg/arrow_down.svg" width={24} height={24} color={AppColors.orange} />
              </View>
              <Bullets
                lines={[CourseTexts.learnCourse, ...CourseTexts.learnShared]}
                bullet={'  •  '}
                testID="description-learn-points"
              />
            </View>
          </View>
        </ScrollView>
        <View style={styles.buttons} testID="description-buttons">
          <RedTextButton
            onPress={onDoNotShowAgain}
            label={t('course.doNotShowAgain')}
            testID="description-do-not-show"
          />
          <RedTextButton onPress={onOkay} label={t('course.okay')} testID="description-okay" />
        </View>
      </View>
    </View>
  );
}

/**
 * The card is pinned by its four offsets, so its size follows the box. `scroll` has flex 1 and the
 * button row does not, which keeps the buttons at the foot and gives the content the rest.
 * `overflow: 'hidden'` clips the content at the rounded corners, and flex 1 on `bulletText` makes
 * a long line wrap beside its bullet.
 */
const styles = StyleSheet.create({
  card: {
    position: 'absolute',
    top: CARD_INSET,
    bottom: CARD_INSET,
    left: CARD_INSET,
    right: CARD_INSET,
    backgroundColor: AppColors.white,
    borderRadius: 16,
    overflow: 'hidden',
  },
  scroll: { flex: 1 },
  greyPanel: { backgroundColor: AppColors.lightGrey, padding: PANEL_INSET, paddingBottom: 12, gap: 16 },
  banner: { borderRadius: 8, overflow: 'hidden' },
  bannerCentre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  bannerTitle: { ...poppins(700), fontSize: 32, lineHeight: 40, color: AppColors.white, textAlign: 'center' },
  bannerFact: { ...poppins(400), fontSize: 16, color: AppColors.white },
  bannerFacts: {
    position: 'absolute',
    left: BANNER_INSET,
    right: BANNER_INSET,
    bottom: BANNER_INSET,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
    columnGap: BANNER_GAP,
  },
  bannerHours: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  tagline: { ...poppins(500), fontSize: 18, color: AppColors.darkRed },
  stripGround: { backgroundColor: AppColors.lightGrey },
  whitePanel: { paddingHorizontal: PANEL_INSET, paddingBottom: PANEL_INSET, gap: 12 },
  body: { ...poppins(400), fontSize: 14, color: AppColors.greyText },
  heading: { ...poppins(500), fontSize: 16, color: AppColors.orange },
  bullets: { gap: 6 },
  bulletRow: { flexDirection: 'row' },
  bulletText: { flex: 1 },
  learnBox: { backgroundColor: AppColors.lightGrey, borderRadius: 8, padding: 12, gap: 8 },
  learnHeadingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 24,
    paddingHorizontal: PANEL_INSET,
  },
});
