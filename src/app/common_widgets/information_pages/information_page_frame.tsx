import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { PlainTextKey } from '@/app/i18n/catalogue';
import { useText } from '@/app/i18n/use_text';
import { Nav } from '@/app/navigation/nav';
import { AppColors } from '@/app/theme/colors';
import { poppins } from '@/app/theme/fonts';
import { Spacing } from '@/app/theme/spacing';

import BackButton from '../../../../assets/images/svg/back_button.svg';

/** Props of `PageProgress`. */
export interface PageProgressProps {
  testID: string;
}

/** The centred progress indicator of a page (or of a part of one) while it loads. */
export function PageProgress({ testID }: PageProgressProps) {
  const { t } = useText();
  return (
    <View
      style={styles.centre}
      testID={testID}
      accessibilityLabel={t('common.loading')}
      accessibilityRole="progressbar"
    >
      <ActivityIndicator size="large" color={AppColors.deepBlue} />
    </View>
  );
}

/** Props of `InformationHeader`. */
export interface InformationHeaderProps {
  title: PlainTextKey;
  /** Prefix of the testIDs: "<id>-back", "<id>-title". */
  id: string;
  onBack: () => void;
}

/** The grey bar at the top of an information page: the outlined back button and the title. */
export function InformationHeader({ title, id, onBack }: InformationHeaderProps) {
  const { t } = useText();
  return (
    <View style={styles.header} testID={`${id}-header`}>
      <Pressable
        onPress={onBack}
        style={styles.back}
        accessibilityRole="button"
        accessibilityLabel={t('common.back')}
        testID={`${id}-back`}
      >
        <BackButton width={BACK_ICON} height={BACK_ICON} color={AppColors.darkText} />
      </Pressable>
      <Text style={styles.title} accessibilityRole="header" testID={`${id}-title`}>
        {t(title)}
      </Text>
    </View>
  );
}

/** Props of `InformationPageFrame`. */
export interface InformationPageFrameProps {
  title: PlainTextKey;
  /** Prefix of the page's testIDs: "<id>-page", "<id>-loading", "<id>-body", "<id>-back". */
  id: string;
  isLoading: boolean;
  /** The page's content below the header bar. */
  children?: ReactNode;
  /** Space around the scrolling content, header included. */
  contentStyle?: ViewStyle;
  /** Drawn under the scrolling body, outside it. */
  footer?: ReactNode;
  /** Goes back one page when not given. */
  onBack?: () => void;
}

/**
 * A white page inside the safe area: while loading only a centred progress indicator; then a
 * scrolling body that starts with the header bar (back button and title) and holds the content.
 */
export function InformationPageFrame({
  title,
  id,
  isLoading,
  children,
  contentStyle,
  footer,
  onBack = () => Nav.back(),
}: InformationPageFrameProps) {
  return (
    <SafeAreaView style={styles.page} testID={`${id}-page`}>
      {isLoading ? (
        <PageProgress testID={`${id}-loading`} />
      ) : (
        <ScrollView style={styles.scroll} contentContainerStyle={contentStyle} testID={`${id}-body`}>
          <InformationHeader title={title} id={id} onBack={onBack} />
          {children}
        </ScrollView>
      )}
      {footer}
    </SafeAreaView>
  );
}

const BACK_ICON = 24;
const BACK_SIZE = 40;
/** The page's left edge to the back button. */
const HEADER_START = 10;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  scroll: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  header: {
    minHeight: 80,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.lightGrey,
    paddingLeft: HEADER_START,
  },
  back: {
    width: BACK_SIZE,
    height: BACK_SIZE,
    borderWidth: 1,
    borderColor: AppColors.darkText,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.xs,
  },
  title: { ...poppins(400), fontSize: 18, color: AppColors.pageTitle, marginLeft: Spacing.xs },
});
