// Android: expo-video's player, which decodes without a view; the web twin is video_engines.web.tsx.
import { createVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';

import type { VideoEngine, VideoEnginesContract, VideoViewProps } from './video_engine_contract';

/** How often the position is reported, in seconds. */
export const TIME_UPDATE_INTERVAL = 0.25;

/**
 * Wraps one expo-video player behind `VideoEngine`. Once `released` is set, the playback methods
 * do nothing and the getters give resting values, so no call touches a player that has been freed.
 */
class ExpoVideoEngine implements VideoEngine {
  /**
   * Stays undefined for an empty `uri`; such an engine loads as false, reports 0 for its times and
   * draws an empty view.
   */
  private readonly player: VideoPlayer | undefined;
  private released = false;
  /**
   * The `finish` callbacks of `load` calls still pending, kept so that `release` can settle them.
   */
  private readonly waiting = new Set<(ready: boolean) => void>();

  constructor(readonly uri: string) {
    if (uri === '') return;
    this.player = createVideoPlayer(uri);
    this.player.timeUpdateEventInterval = TIME_UPDATE_INTERVAL;
    // Faster speech keeps its voice instead of rising in pitch.
    this.player.preservesPitch = true;
  }

  load(): Promise<boolean> {
    const player = this.player;
    if (!player || this.released) return Promise.resolve(false);
    // A status already reached is answered at once, because the listener below hears only later
    // changes and the promise could stay pending.
    if (player.status === 'readyToPlay') return Promise.resolve(true);
    if (player.status === 'error') return Promise.resolve(false);
    return new Promise((resolve) => {
      // Settles one `load` call from either side, the status listener or `release`, and removes
      // its traces from both.
      const finish = (ready: boolean) => {
        subscription.remove();
        this.waiting.delete(finish);
        resolve(ready);
      };
      const subscription = player.addListener('statusChange', ({ status }) => {
        if (status === 'readyToPlay') finish(true);
        else if (status === 'error') finish(false);
      });
      this.waiting.add(finish);
    });
  }

  play(): void {
    if (!this.released) this.player?.play();
  }

  pause(): void {
    if (!this.released) this.player?.pause();
  }

  seekTo(seconds: number): void {
    // NaN and infinite positions are ignored, so a seek computed from an unknown length leaves the
    // position alone.
    if (!this.released && this.player && Number.isFinite(seconds)) this.player.currentTime = seconds;
  }

  setLoop(loop: boolean): void {
    if (!this.released && this.player) this.player.loop = loop;
  }

  setPlaybackRate(rate: number): void {
    if (!this.released && this.player) this.player.playbackRate = rate;
  }

  get currentTime(): number {
    return this.released ? 0 : (this.player?.currentTime ?? 0);
  }

  get duration(): number {
    const length = this.released ? 0 : (this.player?.duration ?? 0);
    // A NaN or infinite length becomes 0, the contract's value for "not known yet".
    return Number.isFinite(length) ? length : 0;
  }

  get isPlaying(): boolean {
    return !this.released && this.player?.playing === true;
  }

  onTimeUpdate(listener: (seconds: number) => void): () => void {
    // Without a player there is no subscription, and the returned unsubscribe does nothing.
    const subscription = this.player?.addListener('timeUpdate', ({ currentTime }) => listener(currentTime));
    return () => subscription?.remove();
  }

  onPlayingChange(listener: (playing: boolean) => void): () => void {
    const subscription = this.player?.addListener('playingChange', ({ isPlaying }) => listener(isPlaying));
    return () => subscription?.remove();
  }

  async release(): Promise<void> {
    if (this.released) return;
    // Set before anything is freed, so code that runs from here on already finds the engine
    // closed, and a second `release` returns early.
    this.released = true;
    // Pending loads resolve false while the player still exists, since `finish` removes a listener
    // from it. The loop runs over a copy because `finish` deletes from `waiting`.
    for (const finish of [...this.waiting]) finish(false);
    this.player?.release();
  }

  get isReleased(): boolean {
    return this.released;
  }

  renderView({ style, nativeControls = false, testID }: VideoViewProps) {
    // A released player must not reach a view: the native side refuses it.
    if (!this.player || this.released)
      return <VideoView player={null} style={style} nativeControls={false} testID={testID} />;
    return (
      <VideoView
        player={this.player}
        style={style}
        nativeControls={nativeControls}
        contentFit="contain"
        testID={testID}
      />
    );
  }
}

/** Network videos on the device. */
export const VideoEngines = {
  create: (uri: string): VideoEngine => new ExpoVideoEngine(uri),
} satisfies VideoEnginesContract;
