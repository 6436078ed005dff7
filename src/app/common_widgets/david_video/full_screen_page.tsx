import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Nav } from '@/app/navigation/nav';
import { AppScreenOrientation } from '@/app/platform/screen_orientation';
import { Observer } from '@/app/state';
import { AppColors } from '@/app/theme/colors';
import type { DavidPlayer, FullScreenHost } from '@/app/video/david_player';

import { PlayerControls } from './david_player_view';
import { VideoDialogs } from './video_dialogs';

/** Props of `FullScreenPlayer`. */
export interface FullScreenPlayerProps {
  player: DavidPlayer;
}

/**
 * The full-screen page: the full-screen decoder's picture filling the page, our controls over its
 * foot. Once its player is released (a quality switch), a progress indicator until it is removed.
 */
export function FullScreenPlayer({ player }: FullScreenPlayerProps) {
  return (
    <Observer>
      {() => {
        const video = player.fullScreenController;
        if (player.isReleased.value || !video) {
          return (
            <View style={styles.centre} testID="full-screen-loading">
              <ActivityIndicator size="large" color={AppColors.white} />
            </View>
          );
        }
        return (
          <View style={styles.fill} testID="full-screen-player">
            <View style={styles.fill} testID="full-screen-picture">
              {video.renderView({ style: StyleSheet.absoluteFill })}
            </View>
            <PlayerControls player={player} fullScreen onOptions={() => VideoDialogs.showPlayerOptions(player.additionalOptions)} testID="full-screen" />
          </View>
        );
      }}
    </Observer>
  );
}

let openPages = 0;

/**
 * Full-screen pages as views on the navigation stack. The device turns to landscape while one is
 * open and back to portrait when the last leaves (a quality switch briefly has two).
 */
export const fullScreenHost: FullScreenHost = {
  open(player, onGone) {
    const id = Nav.pushView({ kind: 'full-screen', background: AppColors.videoBlack, render: () => <FullScreenPlayer player={player} /> });
    openPages += 1;
    void AppScreenOrientation.lock(player.orientationsInFullScreen);
    const stop = Nav.subscribe(() => {
      if (Nav.isOpen(id)) return;
      stop();
      openPages -= 1;
      if (openPages === 0) void AppScreenOrientation.lock(player.orientationsAfterFullScreen);
      onGone();
    });
    return { close: () => void Nav.close(id) };
  },
};

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
