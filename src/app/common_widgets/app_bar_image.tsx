import { Image, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/app/theme/colors';
import { poppins } from '@/app/theme/fonts';
import { useScreenSize } from '@/app/theme/scaling';

import bannerPicture from '../../../assets/images/png/david_pic.png';

/** The course banner's height. */
export const APP_BAR_IMAGE_HEIGHT = 109;

/** The course banner: the picture across the screen with the course name over its right part. */
export function AppBarImage() {
  const { width } = useScreenSize();
  return (
    <View style={[styles.banner, { width }]} testID="app-bar-image">
      <Image source={bannerPicture} resizeMode="cover" style={{ width, height: APP_BAR_IMAGE_HEIGHT }} />
      <View style={[styles.caption, { width: width / 2.5 }]}>
        <Text style={styles.applied}>Applied</Text>
        <Text style={styles.course}>Astrology Course</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { height: APP_BAR_IMAGE_HEIGHT, overflow: 'hidden' },
  caption: { position: 'absolute', right: 0, top: 0, bottom: 0, justifyContent: 'center', alignItems: 'flex-start' },
  applied: { color: AppColors.white, fontSize: 16, ...poppins(400) },
  course: { color: AppColors.white, fontSize: 18, ...poppins(600) },
});
