/*
 * Draws a titled, pressable card with an icon, the course name and a fixed hint line. The
 * certificate comes in from the parent and a tap goes straight back through `onPress`, so the card
 * keeps no state and opens nothing itself. The course and the learner's name pass through
 * `drawableText`, the cleaning the certificate page also applies, so both places spell them alike.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useText } from '@/app/i18n/use_text';
import { CertificateColors } from '@/app/theme/certificate_colors';
import { AppColors } from '@/app/theme/colors';
import { poppins } from '@/app/theme/fonts';
import { Spacing } from '@/app/theme/spacing';

import SubOne from '../../../assets/images/svg/sub_one.svg';
import { drawableText } from './certificate_controller';
import type { GetCertificateModel } from './certificate_model';

/** Props of `CertificateCard`. */
export interface CertificateCardProps {
  /**
   * Its fields may be undefined: `drawableText` turns a missing course into "", which leaves that
   * line empty instead of failing.
   */
  certificate: GetCertificateModel;
  onPress: () => void;
}

/** The home tab's "Your certificate" card, shown once the course is complete; a tap opens the certificate. */
export function CertificateCard({ certificate, onPress }: CertificateCardProps) {
  const { t } = useText();
  // Breaks become blanks and runs of blanks shrink to one, so "Applied\n\tAstrology" is drawn as
  // "Applied Astrology".
  const course = drawableText(certificate.course);
  return (
    <View style={styles.section}>
      <Text style={styles.title}>{t('certificate.cardTitle')}</Text>
      <Pressable
        onPress={onPress}
        style={({ pressed }) => [styles.card, pressed && styles.pressed]}
        accessibilityRole="button"
        // Named by what it shows (the course and the line under it); the hint says whose it is and what a tap does.
        accessibilityHint={t('certificate.cardSpokenHint', { name: drawableText(certificate.name) })}
        testID="home-certificate-card"
      >
        <View style={styles.icon}>
          <SubOne width={32} height={32} color={AppColors.darkRed} />
        </View>
        <View style={styles.lines}>
          <Text style={styles.course}>{course}</Text>
          <Text style={styles.hint}>{t('certificate.cardHint')}</Text>
        </View>
      </Pressable>
    </View>
  );
}

/**
 * `lines` takes the width the 48-wide icon leaves, so a long course name wraps beside the icon.
 */
const styles = StyleSheet.create({
  section: { gap: Spacing.xs },
  title: { ...poppins(500), fontSize: 18, color: AppColors.black, textAlign: 'left' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.courseRowGap,
    padding: Spacing.courseRowGap,
    borderRadius: 4,
    backgroundColor: CertificateColors.cardGround,
    borderLeftWidth: 4,
    borderLeftColor: AppColors.orange,
  },
  pressed: { opacity: 0.85 },
  icon: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  lines: { flex: 1, gap: 2 },
  course: { ...poppins(600), fontSize: 16, color: AppColors.darkRed },
  hint: { ...poppins(400), fontSize: 13, color: AppColors.greyText },
});
