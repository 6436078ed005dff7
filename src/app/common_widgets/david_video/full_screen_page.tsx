import { StyleSheet, View } from 'react-native';

import { Nav } from '@/app/navigation/nav';
import { AppScreenOrientation } from '@/app/platform/screen_orientation';
import { SystemBars } from '@/app/platform/system_bars';
import type { VideoEngine } from '@/app/platform/video_engine_contract';
import { Observer, observable, type Observable } from '@/app/state';
import { AppColors } from '@/app/theme/colors';
import type { DavidPlayer, FullScreenHost, LoadingState } from '@/app/video/david_player';

import { CONTROLS_HEIGHT, PlayerControls } from './david_player_view';
import { LoadingCover, PictureLayer } from './player_overlays';
import { VideoDialogs } from './video_dialogs';

/** What the full-screen page shows: a decoder, and the player whose controls go with it once there is one. */
export interface FullScreenContent {
  readonly video: VideoEngine;
  readonly player: DavidPlayer | undefined;
  /** While there is no player: how the opening goes. */
  readonly loading?: LoadingState;
}

/** Props of `FullScreenPlayer`. */
export interface FullScreenPlayerProps {
  content: Observable<FullScreenContent>;
}

/**
 * The full-screen page: the picture filling the page, our controls over its foot. While the
 * picture has no player yet (a quality switch opening its link), a progress indicator over it.
 * The view stays in one place across a switch, so the same `<video>` goes on with the new link.
 */
export function FullScreenPlayer({ content }: FullScreenPlayerProps) {
  return (
    <Observer>
      {() => {
        const { video, player, loading } = content.value;
        const ready = player !== undefined && !player.isReleased.value;
        return (
          <View style={styles.fill} testID="full-screen-player">
            <View style={styles.fill} testID="full-screen-picture">
              {video.renderView({ style: StyleSheet.absoluteFill })}
            </View>
            {ready ? (
              <>
                <PictureLayer player={player} footRoom={CONTROLS_HEIGHT} testID="full-screen" />
                <PlayerControls
                  player={player}
                  fullScreen
                  onOptions={() => VideoDialogs.showPlayerOptions(player.additionalOptions)}
                  testID="full-screen"
                />
              </>
            ) : (
              <LoadingCover
                failed={loading?.failed}
                failureText={loading?.failureText}
                onRetry={() => loading?.retry()}
                testID="full-screen-loading"
              />
            )}
          </View>
        );
      }}
    </Observer>
  );
}

let openPages = 0;

/**
 * Full-screen pages as views on the navigation stack. The device turns to landscape and hides its
 * system bars while one is open, and turns back and shows them when the last leaves.
 */
export const fullScreenHost: FullScreenHost = {
  open(player, onGone) {
    const content = observable<FullScreenContent>({ video: player.videoController, player });
    let whenGone = onGone;
    const id = Nav.pushView({
      kind: 'full-screen',
      background: AppColors.videoBlack,
      render: () => <FullScreenPlayer content={content} />,
    });
    openPages += 1;
    void AppScreenOrientation.lock(player.orientationsInFullScreen);
    SystemBars.hide();
    const stop = Nav.subscribe(() => {
      if (Nav.isOpen(id)) return;
      stop();
      openPages -= 1;
      if (openPages === 0) {
        void AppScreenOrientation.lock(player.orientationsAfterFullScreen);
        SystemBars.show();
      }
      whenGone();
    });
    return {
      close: () => void Nav.close(id),
      show(video, next, onNextGone, loading) {
        whenGone = onNextGone;
        content.value = { video, player: next, loading };
      },
    };
  },
};

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
});
