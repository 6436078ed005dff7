/*
 * Draws the course banner from a bundled picture and two translated lines, sized to the current
 * screen width at a fixed height.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { useText } from '@/app/i18n/use_text';
import { useScreenSize } from '@/app/theme/scaling';
import { Typography } from '@/app/theme/typography';

import bannerPicture from '../../../assets/images/png/david_pic.png';

/** The course banner's height. */
export const APP_BAR_IMAGE_HEIGHT = 109;

/** The course banner: the picture across the screen with the course name over its right part. */
export function AppBarImage() {
  // The width drives both parts: on a screen 400 wide the picture takes 400 and the caption 400 /
  // 2.5 = 160, starting 240 from the left.
  const { width } = useScreenSize();
  const { t } = useText();
  return (
    <View style={[styles.banner, { width }]} testID="app-bar-image">
      <Image source={bannerPicture} resizeMode="cover" style={{ width, height: APP_BAR_IMAGE_HEIGHT }} />
      <View style={[styles.caption, { width: width / 2.5 }]}>
        <Text style={styles.applied}>{t('course.bannerFirstLine')}</Text>
        <Text style={styles.course}>{t('course.bannerSecondLine')}</Text>
      </View>
    </View>
  );
}

/**
 * The caption is positioned absolutely, so it lies over the picture without adding height;
 * `overflow: 'hidden'` cuts whatever exceeds the banner.
 */
const styles = StyleSheet.create({
  banner: { height: APP_BAR_IMAGE_HEIGHT, overflow: 'hidden' },
  caption: { position: 'absolute', right: 0, top: 0, bottom: 0, justifyContent: 'center', alignItems: 'flex-start' },
  applied: Typography.bannerLine,
  course: Typography.bannerTitle,
});
