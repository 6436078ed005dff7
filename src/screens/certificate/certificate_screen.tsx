/*
 * Lays out the certificate page from the texts `CertificateController` gives: a drawing, the same
 * facts as text rows, and a footer with the share button. When there are no texts, a short notice
 * replaces the body and the footer is left out. One ref ties the parts together:
 * `CertificateScreen` creates it, `CertificateBody` attaches it to the View around the drawing,
 * and a press passes it to `share`, which has the picture made from it.
 */
import { useRef } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { InformationPageFrame } from '@/app/common_widgets/information_pages/information_page_frame';
import { useText } from '@/app/i18n/use_text';
import { Observer, useController } from '@/app/state';
import { CertificateColors } from '@/app/theme/certificate_colors';
import { AppColors } from '@/app/theme/colors';
import { Spacing } from '@/app/theme/spacing';
import { useScreenSize } from '@/app/theme/scaling';
import { Typography } from '@/app/theme/typography';

import { CertificateArtwork } from './certificate_artwork';
import { CertificateController, type CertificateTexts } from './certificate_controller';

/** One line of what the certificate says, as text that a screen reader reads. */
function Detail({ label, value, id }: { label: string; value: string; id: string }) {
  const { t } = useText();
  // `accessible` joins label and value into one element, spoken as the single `certificate.detail`
  // phrase. The test id sits on the value alone, so its children are exactly the text shown.
  return (
    <View style={styles.detail} accessible accessibilityLabel={t('certificate.detail', { label, value })}>
      <Text style={styles.detailLabel}>{label}</Text>
      <Text style={styles.detailValue} selectable testID={`certificate-${id}`}>
        {value}
      </Text>
    </View>
  );
}

/** Props of `ShareButton`. */
export interface ShareButtonProps {
  /**
   * Blocks presses and is announced as busy and disabled. The controller also ignores a call made
   * during a share, so a press that slips in before the re-render does nothing.
   */
  isBusy: boolean;
  onPress: () => void;
}

/** "Share", with a progress indicator while the picture is being made. */
export function ShareButton({ isBusy, onPress }: ShareButtonProps) {
  const { t } = useText();
  // The spoken name differs on the web, where sharing is a download; the visible word is the same
  // everywhere.
  return (
    <Pressable
      onPress={onPress}
      disabled={isBusy}
      style={({ pressed }) => [styles.share, pressed && styles.sharePressed]}
      accessibilityRole="button"
      accessibilityLabel={Platform.OS === 'web' ? t('certificate.shareOnWeb') : t('certificate.share')}
      accessibilityState={{ busy: isBusy, disabled: isBusy }}
      testID="certificate-share"
    >
      {isBusy ? <ActivityIndicator color={AppColors.white} testID="certificate-share-busy" /> : null}
      <Text style={Typography.buttonLabel}>{t('certificate.share')}</Text>
    </Pressable>
  );
}

/** The drawing (hidden from screen readers, which get the same texts below it) and the texts. */
function CertificateBody({ texts, drawing }: { texts: CertificateTexts; drawing: React.RefObject<View | null> }) {
  const { width } = useScreenSize();
  const { t } = useText();
  // `collapsable={false}` keeps this View in Android's native tree, where a View used only for
  // layout may be flattened away, leaving the ref nothing to capture. The width takes off the
  // body's padding on both sides and stops growing at 700: a 1024-wide window gives 700 less the
  // padding, a 390-wide one 390 less it. An empty score drops its row; the other rows stay even
  // when their value is "".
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
        <Detail label={t('certificate.awardedTo')} value={texts.name} id="name" />
        <Detail label={t('certificate.course')} value={texts.course} id="course" />
        <Detail label={t('certificate.completedOn')} value={texts.date} id="date" />
        {texts.score ? <Detail label={t('certificate.score')} value={texts.score} id="score" /> : null}
        <Detail label={t('certificate.code')} value={texts.code} id="code" />
        <Detail label={t('certificate.checkAt')} value={texts.verifyUrl} id="verify-url" />
      </View>
    </View>
  );
}

/** The learner's certificate: the drawing, what it says as text, and "Share". */
export function CertificateScreen() {
  const controller = useController(CertificateController);
  // Null until the drawing is mounted. The ref itself is handed on, not its value, so the View is
  // looked up when the share happens.
  const drawing = useRef<View>(null);
  const { t, language } = useText();
  // Worked out on each render, so the date and score follow a change of language. The certificate
  // is a plain field and no observable: replacing it later would not redraw the page by itself.
  const texts = controller.textsIn(language);
  // `isSharing` is read inside the `Observer`, so starting or ending a share re-renders the button
  // and leaves the drawing alone while its picture is made.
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
          {t('certificate.noCertificate')}
        </Text>
      )}
    </InformationPageFrame>
  );
}

/**
 * `sheet` styles the View that is captured: its paper colour becomes part of the picture, and
 * centring it keeps it as wide as the drawing instead of stretching it with empty sides.
 */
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
