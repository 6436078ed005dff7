import { useRef } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { text } from '@/app/i18n/texts';
import { InformationPageFrame } from '@/app/common_widgets/information_pages/information_page_frame';
import { Observer, useController } from '@/app/state';
import { CertificateColors } from '@/app/theme/certificate_colors';
import { AppColors } from '@/app/theme/colors';
import { Spacing } from '@/app/theme/spacing';
import { useScreenSize } from '@/app/theme/scaling';
import { Typography } from '@/app/theme/typography';

import { CertificateArtwork } from './certificate_artwork';
import { CertificateController, type CertificateTexts } from './certificate_controller';

export const NO_CERTIFICATE_TEXT = 'Your certificate is issued once every module is complete.';

/** One line of what the certificate says, as text that a screen reader reads. */
function Detail({ label, value, id }: { label: string; value: string; id: string }) {
  return (
    <View style={styles.detail} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={styles.detailLabel}>{label}</Text>
      <Text style={styles.detailValue} selectable testID={`certificate-${id}`}>
        {value}
      </Text>
    </View>
  );
}

/** Props of `ShareButton`. */
export interface ShareButtonProps {
  isBusy: boolean;
  onPress: () => void;
}

/** "Share", with a progress indicator while the picture is being made. */
export function ShareButton({ isBusy, onPress }: ShareButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={isBusy}
      style={({ pressed }) => [styles.share, pressed && styles.sharePressed]}
      accessibilityRole="button"
      accessibilityLabel={Platform.OS === 'web' ? 'Share: download the certificate as a picture' : 'Share'}
      accessibilityState={{ busy: isBusy, disabled: isBusy }}
      testID="certificate-share"
    >
      {isBusy ? <ActivityIndicator color={AppColors.white} testID="certificate-share-busy" /> : null}
      <Text style={Typography.buttonLabel}>Share</Text>
    </Pressable>
  );
}

/** The drawing (hidden from screen readers, which get the same texts below it) and the texts. */
function CertificateBody({ texts, drawing }: { texts: CertificateTexts; drawing: React.RefObject<View | null> }) {
  const { width } = useScreenSize();
  return (
    <View style={styles.body}>
      <View
        ref={drawing}
        collapsable={false}
        style={styles.sheet}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        aria-hidden
      >
        <CertificateArtwork {...texts} width={Math.min(width, 700) - 2 * Spacing.sm} />
      </View>
      <View style={styles.details} testID="certificate-details">
        <Detail label="Awarded to" value={texts.name} id="name" />
        <Detail label="Course" value={texts.course} id="course" />
        <Detail label="Completed on" value={texts.date} id="date" />
        {texts.score ? <Detail label={text('certificate.score')} value={texts.score} id="score" /> : null}
        <Detail label="Certificate code" value={texts.code} id="code" />
        <Detail label="Anyone can check it at" value={texts.verifyUrl} id="verify-url" />
      </View>
    </View>
  );
}

/** The learner's certificate: the drawing, what it says as text, and "Share". */
export function CertificateScreen() {
  const controller = useController(CertificateController);
  const drawing = useRef<View>(null);
  const texts = controller.texts;
  return (
    <InformationPageFrame
      title="certificate.pageTitle"
      id="certificate"
      isLoading={false}
      contentStyle={styles.content}
      footer={
        texts ? (
          <View style={styles.footer}>
            <Observer>
              {() => <ShareButton isBusy={controller.isSharing.value} onPress={() => void controller.share(drawing)} />}
            </Observer>
          </View>
        ) : null
      }
    >
      {texts ? (
        <CertificateBody texts={texts} drawing={drawing} />
      ) : (
        <Text style={styles.none} testID="certificate-none">
          {NO_CERTIFICATE_TEXT}
        </Text>
      )}
    </InformationPageFrame>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: Spacing.sm },
  body: { paddingHorizontal: Spacing.sm, gap: Spacing.sm },
  sheet: { alignSelf: 'center', backgroundColor: CertificateColors.paper },
  details: { backgroundColor: AppColors.lightGrey, borderRadius: 4, padding: Spacing.courseRowGap, gap: Spacing.xs },
  detail: { gap: 2 },
  detailLabel: Typography.fieldLabel,
  detailValue: { ...Typography.body, color: AppColors.darkText },
  none: { ...Typography.body, padding: Spacing.sm, textAlign: 'center' },
  footer: { padding: Spacing.sm },
  share: {
    height: 56,
    borderRadius: 4,
    backgroundColor: AppColors.orange,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.xs,
  },
  sharePressed: { opacity: 0.85 },
});
