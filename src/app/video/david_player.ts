import type { ScreenOrientationSet } from '@/app/platform/screen_orientation_contract';
import type { VideoEngine, VideoEngineFactory } from '@/app/platform/video_engine_contract';
import { observable } from '@/app/state';

/** One extra entry of the player's options menu. */
export interface PlayerOptionEntry {
  readonly title: string;
  /** Name of the entry's icon; "settings" is the gear. */
  readonly icon: 'settings';
  readonly onTap: () => void;
}

/** The full-screen page of a player as the player sees it. */
export interface FullScreenPage {
  /** Takes the page off the stack (its `onGone` then runs). */
  close(): void;
}

/**
 * Puts a player's full-screen page on the navigation stack. `onGone` runs once when that page
 * leaves the stack, however it leaves (back, the toggle, removal from below).
 */
export interface FullScreenHost {
  open(player: DavidPlayer, onGone: () => void): FullScreenPage;
}

/** What a player is made with. */
export interface DavidPlayerOptions {
  /** The decoder the page shows. */
  readonly videoController: VideoEngine;
  /** Makes the full-screen page's own decoder, for the same address. */
  readonly createVideo: VideoEngineFactory;
  readonly fullScreenHost: FullScreenHost;
  /** Width ÷ height of the picture. */
  readonly aspectRatio: number;
  /** Where playback starts, in seconds. */
  readonly startAt: number;
  readonly looping: boolean;
  /** Orientations while the full-screen page shows, and after it leaves. */
  readonly orientationsInFullScreen: ScreenOrientationSet;
  readonly orientationsAfterFullScreen: ScreenOrientationSet;
  /** Entries added to the options menu. */
  readonly additionalOptions: readonly PlayerOptionEntry[];
}

/**
 * The video player with our own controls: play and pause, seeking, the options menu and full
 * screen, over one decoder (`videoController`).
 *
 * Full screen is a page of its own with a decoder of its own: one decoder in two views plays
 * twice on the web and loses the position below. Entering hands the page decoder's second and
 * playing state to the full-screen one (the page one pauses); leaving hands them back. So at most
 * one decoder plays, and `onTimeUpdate` reports whichever is on screen.
 */
export class DavidPlayer {
  readonly videoController: VideoEngine;
  readonly aspectRatio: number;
  readonly additionalOptions: readonly PlayerOptionEntry[];
  readonly orientationsInFullScreen: ScreenOrientationSet;
  readonly orientationsAfterFullScreen: ScreenOrientationSet;
  /** Whether the full-screen page is open. */
  readonly isFullScreen = observable(false);
  /** Whether playback runs (or was asked to). */
  readonly isPlaying = observable(false);
  /** Position of the decoder on screen, in seconds. */
  readonly position = observable(0);
  /** Length of the video in seconds; 0 until known. */
  readonly duration = observable(0);
  /** True once released; the full-screen page left over from a quality switch shows a progress indicator. */
  readonly isReleased = observable(false);

  private readonly options: DavidPlayerOptions;
  private fullScreenVideo: VideoEngine | undefined;
  private fullScreenPage: FullScreenPage | undefined;
  private readonly listeners = new Set<(seconds: number) => void>();
  private readonly subscriptions: (() => void)[] = [];
  private fullScreenSubscriptions: (() => void)[] = [];

  constructor(options: DavidPlayerOptions) {
    this.options = options;
    this.videoController = options.videoController;
    this.aspectRatio = options.aspectRatio;
    this.additionalOptions = options.additionalOptions;
    this.orientationsInFullScreen = options.orientationsInFullScreen;
    this.orientationsAfterFullScreen = options.orientationsAfterFullScreen;
    const video = options.videoController;
    video.setLoop(options.looping);
    if (options.startAt > 0 && Math.trunc(video.currentTime) !== Math.trunc(options.startAt)) video.seekTo(options.startAt);
    this.position.value = options.startAt;
    this.subscriptions.push(
      video.onTimeUpdate((seconds) => {
        if (!this.fullScreenVideo) this.reportTime(video, seconds);
      }),
      video.onPlayingChange((playing) => {
        if (!this.fullScreenVideo) this.isPlaying.value = playing;
      }),
    );
  }

  /** The decoder whose picture the learner sees. */
  get videoOnScreen(): VideoEngine {
    return this.fullScreenVideo ?? this.videoController;
  }

  /** The full-screen page's decoder while it is open. */
  get fullScreenController(): VideoEngine | undefined {
    return this.fullScreenVideo;
  }

  /** Calls `listener` with every position report of the decoder on screen; returns the unsubscribe. */
  onTimeUpdate(listener: (seconds: number) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Starts playback. */
  async play(): Promise<void> {
    if (this.isReleased.peek()) return;
    this.videoOnScreen.play();
    this.isPlaying.value = true;
  }

  pause(): void {
    if (this.isReleased.peek()) return;
    this.videoOnScreen.pause();
    this.isPlaying.value = false;
  }

  togglePlay(): void {
    if (this.isPlaying.peek()) this.pause();
    else void this.play();
  }

  /** Jumps to `seconds` (kept inside the video). */
  seekTo(seconds: number): void {
    if (this.isReleased.peek()) return;
    const length = this.duration.peek();
    const target = Math.max(0, length > 0 ? Math.min(seconds, length) : seconds);
    this.videoOnScreen.seekTo(target);
    this.position.value = target;
  }

  /** Opens the full-screen page, which carries on from the page's second. */
  enterFullScreen(): void {
    if (this.isReleased.peek() || this.fullScreenVideo) return;
    const page = this.videoController;
    const wasPlaying = this.isPlaying.peek();
    const second = page.currentTime;
    const video = this.options.createVideo(page.uri);
    // From here the page decoder's reports no longer count.
    this.fullScreenVideo = video;
    this.fullScreenSubscriptions = [
      video.onTimeUpdate((seconds) => this.reportTime(video, seconds)),
      video.onPlayingChange((playing) => {
        this.isPlaying.value = playing;
      }),
    ];
    video.setLoop(this.options.looping);
    video.seekTo(second);
    page.pause();
    if (wasPlaying) video.play();
    this.isPlaying.value = wasPlaying;
    this.isFullScreen.value = true;
    this.fullScreenPage = this.options.fullScreenHost.open(this, () => this.fullScreenGone(video));
  }

  /** Closes the full-screen page; the page below carries on from its second. */
  exitFullScreen(): void {
    this.fullScreenPage?.close();
  }

  toggleFullScreen(): void {
    if (this.isFullScreen.peek()) this.exitFullScreen();
    else this.enterFullScreen();
  }

  /**
   * Frees the decoders this player made (the full-screen one) and stops all reports. The page's
   * decoder belongs to whoever made it. A full-screen page left open stays until removed.
   */
  release(): void {
    if (this.isReleased.peek()) return;
    this.isReleased.value = true;
    for (const stop of [...this.subscriptions, ...this.fullScreenSubscriptions]) stop();
    this.listeners.clear();
    const video = this.fullScreenVideo;
    this.fullScreenVideo = undefined;
    this.fullScreenPage = undefined;
    this.fullScreenSubscriptions = [];
    if (video) void video.release();
  }

  private fullScreenGone(video: VideoEngine): void {
    if (this.fullScreenVideo !== video) return;
    this.fullScreenPage = undefined;
    this.fullScreenVideo = undefined;
    for (const stop of this.fullScreenSubscriptions) stop();
    this.fullScreenSubscriptions = [];
    if (!this.isReleased.peek()) {
      const page = this.videoController;
      const playing = this.isPlaying.peek();
      page.seekTo(video.currentTime);
      if (playing) page.play();
      this.reportTime(page, video.currentTime);
      this.isFullScreen.value = false;
    }
    void video.release();
  }

  private reportTime(video: VideoEngine, seconds: number): void {
    this.position.value = seconds;
    const length = video.duration;
    if (length > 0) this.duration.value = length;
    for (const listener of [...this.listeners]) listener(seconds);
  }
}
