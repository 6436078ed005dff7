/*
 * Draws the video page from the state of one DavidVideoController and hands the user's actions
 * back to it. The bar at the top is laid out once, while the picture, the controls and the
 * download row sit inside an Observer that reads the controller's observables. While a link opens
 * or has failed, a cover with a retry action lies over the picture; once a player exists, the
 * overlay and the controls take its place.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useText } from '@/app/i18n/use_text';
import { Nav } from '@/app/navigation/nav';
import { useSystemBack } from '@/app/navigation/system_back';
import { Observer, useController } from '@/app/state';
import { AppColors } from '@/app/theme/colors';

import BackButtonIcon from '../../../../assets/images/svg/back_button.svg';

import { DeviceChapterDownload } from '@/app/common_widgets/downloads/device_download_parts';

import { PlayerControls } from './david_player_view';
import { DavidVideoController } from './david_video_controller';
import { LoadingCover, PictureLayer } from './player_overlays';
import { VideoDialogs } from './video_dialogs';

/**
 * Height of the bar without the safe-area inset. The inset is added as padding and to the height,
 * so with an inset of 47 the bar is 103 high and the icon still gets its full 56.
 */
const TOP_BAR_HEIGHT = 56;
const LEADING_WIDTH = 35;

/**
 * The video screen of "/video": a black page with a back icon, the picture and our controls.
 * The decoder's view stays mounted in one place from the start, unseen under the progress
 * indicator while it loads, so the same view goes on playing once it can.
 */
export function DavidVideo() {
  const controller = useController(DavidVideoController);
  const { t } = useText();
  const { top } = useSafeAreaInsets();
  // The system back action goes through the controller, while the icon below calls Nav directly.
  // In both cases the controller has to cope with the page leaving.
  useSystemBack(() => controller.handleSystemBack());
  return (
    <View style={styles.page} testID="video-screen">
      <View style={[styles.bar, { paddingTop: top, height: TOP_BAR_HEIGHT + top }]}>
        <Pressable
          onPress={() => Nav.back()}
          style={styles.leading}
          accessibilityRole="button"
          accessibilityLabel={t('video.back')}
          testID="video-back"
        >
          <BackButtonIcon width={24} height={24} color={AppColors.white} />
        </Pressable>
      </View>
      <Observer>
        {() => {
          // Read inside the Observer's function, so that a change redraws this part and not the
          // bar.
          const video = controller.shownVideo.value;
          const loading = controller.isLoading.value;
          const player = controller.player;
          // One view of a decoder at a time: while a full-screen page shows it, the page shows none.
          const onFullScreenPage = controller.isLoadingInFullScreen.value || player?.isFullScreen.value === true;
          // The conditions for the cover and for the controls are exact opposites, so one of the
          // two is on the page and never both. The picture overlay needs one thing more, that no
          // full-screen page holds the view.
          return (
            <View style={styles.body}>
              <View style={styles.picture} testID="video-picture">
                {onFullScreenPage ? null : video?.renderView({ style: StyleSheet.absoluteFill })}
                {!loading && player && !onFullScreenPage ? (
                  <PictureLayer player={player} footRoom={0} testID="video" />
                ) : null}
                {loading || !player ? (
                  <LoadingCover
                    failed={controller.loadFailed}
                    failureText={controller.failureText}
                    onRetry={() => controller.retry()}
                    testID="video-loading"
                  />
                ) : null}
              </View>
              {!loading && player ? (
                <PlayerControls
                  player={player}
                  fullScreen={false}
                  onOptions={() => VideoDialogs.showPlayerOptions(player.additionalOptions)}
                  testID="video"
                />
              ) : null}
              {controller.chapter ? (
                <View style={styles.download}>
                  <DeviceChapterDownload chapter={controller.chapter} tone="dark" testID="video-download" />
                </View>
              ) : null}
            </View>
          );
        }}
      </Observer>
    </View>
  );
}

/**
 * The picture keeps 16:9 at full width, so its height is known before any video is: 360 wide gives
 * 202.5. That keeps the controls from jumping when a link opens.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.videoBlack },
  bar: { backgroundColor: AppColors.videoBlack, flexDirection: 'row', alignItems: 'center' },
  leading: { width: LEADING_WIDTH, height: TOP_BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, justifyContent: 'center' },
  picture: { width: '100%', aspectRatio: 16 / 9, backgroundColor: AppColors.videoBlack, overflow: 'hidden' },
  download: { paddingHorizontal: 16, paddingTop: 8 },
});
