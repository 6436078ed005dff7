import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { CoverImage } from '@/app/common_widgets/cover_image';
import { releasePagePicture, splashPictureSource } from '@/app/platform/splash_picture';
import { useController } from '@/app/state';
import { AppColors } from '@/app/theme/colors';
import { useScreenSize } from '@/app/theme/scaling';

import { SplashScreenController } from './splash_screen_controller';

/** Route "/": the splash picture over the whole screen; nothing on it reacts to touch. */
export function SplashScreen() {
  useController(SplashScreenController);
  const { width, height } = useScreenSize();
  // Once the splash has gone, the page's own picture under the app is of no more use.
  useEffect(() => releasePagePicture, []);
  return (
    <View style={styles.page} testID="splash-screen">
      <CoverImage source={splashPictureSource()} width={width} height={height} anchor="right" testID="splash-picture" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
});
