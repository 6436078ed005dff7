/*
 * Draws the About page: two backend HTML fragments in a shared page frame, with a version bar
 * passed in as the frame's footer. The controller holds the data; the page reads it inside the
 * Observer callback and hands plain values down, so the bar itself knows nothing of the
 * controller. Version info and page data may each be absent, and every read of them allows for
 * that.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useText } from '@/app/i18n/use_text';
import { Observer, useController } from '@/app/state';
import { AppColors } from '@/app/theme/colors';
import { poppins } from '@/app/theme/fonts';
import { Spacing } from '@/app/theme/spacing';

import ReactNativeCredit from '../../../../assets/images/svg/react_native_credit.svg';
import { HtmlFragment } from '../html_fragment/html_fragment';

import { AboutusController } from './aboutus_controller';
import { InformationPageFrame, PageProgress } from './information_page_frame';

/** Props of `VersionBar`. */
export interface VersionBarProps {
  /**
   * While true, only the progress indicator shows, and the version and build number are ignored.
   */
  isLoading: boolean;
  /**
   * Undefined and an empty string both show the not-available text, because the fallback is picked
   * with `||`; `??` would leave the empty one blank.
   */
  version: string | undefined;
  /**
   * Falls back separately from the version, so one can be known while the other is not.
   */
  buildNumber: string | undefined;
}

/** The grey bar under the About page: version, build number ("NA" when unknown) and the credit line. */
export function VersionBar({ isLoading, version, buildNumber }: VersionBarProps) {
  const { t } = useText();
  const notKnown = t('common.notAvailable');
  return (
    <View style={styles.bar} testID="about-version-bar">
      {isLoading ? (
        <PageProgress testID="about-version-loading" />
      ) : (
        <>
          <Text style={styles.line} testID="about-version">
            {t('information.version', { version: version || notKnown })}
          </Text>
          <Text style={styles.line} testID="about-build">
            {t('information.buildNumber', { build: buildNumber || notKnown })}
          </Text>
          <View style={styles.credit}>
            <ReactNativeCredit width={CREDIT_LOGO} height={CREDIT_LOGO} color={AppColors.black38Text} />
            <Text style={styles.creditText}>{t('information.credit')}</Text>
          </View>
        </>
      )}
    </View>
  );
}

/** Route "/about": the backend's heading and text, with the version bar fixed below. */
export function AboutUs() {
  const controller = useController(AboutusController);
  return (
    <Observer>
      {() => {
        // Read once per drawing and given to both frame and footer, so the two agree on whether
        // the page is loading.
        const isLoading = controller.isLoading.value;
        return (
          <InformationPageFrame
            id="about"
            title="information.aboutTitle"
            isLoading={isLoading}
            footer={
              <VersionBar
                isLoading={isLoading}
                version={controller.versionInfo?.version}
                buildNumber={controller.versionInfo?.buildNumber}
              />
            }
          >
            <View style={styles.heading}>
              <HtmlFragment html={controller.aboutData?.heading} testID="about-heading" />
            </View>
            <View style={styles.content}>
              <HtmlFragment html={controller.aboutData?.content} testID="about-content" />
            </View>
          </InformationPageFrame>
        );
      }}
    </Observer>
  );
}

/**
 * Width and height of the square logo. Declared below its use, which works because it is read only
 * when the bar renders, after the module has run.
 */
const CREDIT_LOGO = 18;
/** The version lines to the credit line. */
const CREDIT_GAP = 20;

/**
 * The bar's height of 130 includes its padding and is the same loading or loaded, so the swap does
 * not shift the page; an added line must fit within it.
 */
const styles = StyleSheet.create({
  heading: { paddingLeft: Spacing.sm },
  content: { paddingHorizontal: Spacing.xs },
  bar: { height: 130, backgroundColor: AppColors.lightGrey, padding: Spacing.md },
  line: { ...poppins(400), fontSize: 14, color: AppColors.black },
  credit: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.xs,
    marginTop: CREDIT_GAP,
  },
  creditText: { ...poppins(400), fontSize: 14, color: AppColors.black38Text },
});
