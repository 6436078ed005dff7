import type { ScreenOrientationSet } from '@/app/platform/screen_orientation_contract';
import type { VideoEngine } from '@/app/platform/video_engine_contract';
import { observable } from '@/app/state';

/** One extra entry of the player's options menu. */
export interface PlayerOptionEntry {
  readonly title: string;
  /** Name of the entry's icon: "settings" is the gear, "speed" the dial. */
  readonly icon: 'settings' | 'speed';
  readonly onTap: () => void;
}

/** The full-screen page of a player as the player sees it. */
export interface FullScreenPage {
  /** Takes the page off the stack (its `onGone` then runs). */
  close(): void;
  /**
   * Hands the open page to a successor: it shows `video` from now on, with the controls of
   * `player` once there is one (a progress indicator until then); `onGone` replaces the old one.
   */
  show(video: VideoEngine, player: DavidPlayer | undefined, onGone: () => void): void;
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
  readonly fullScreenHost: FullScreenHost;
  /** A full-screen page already open (left by the player this one replaces) that full screen takes over. */
  readonly fullScreenPage?: FullScreenPage;
  /** Width ÷ height of the picture. */
  readonly aspectRatio: number;
  /** Where playback starts, in seconds. */
  readonly startAt: number;
  readonly looping: boolean;
  /** Playback speed, 1 being normal; 1 when not given. */
  readonly playbackRate?: number;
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
 * Full screen is a page of its own. The decoder's view moves there and back: only one view of it
 * is mounted at a time (two views of one decoder play twice on the web), and the web decoder
 * carries its second and playing state from the old view to the new one.
 */
export class DavidPlayer {
  readonly videoController: VideoEngine;
  readonly aspectRatio: number;
  readonly additionalOptions: readonly PlayerOptionEntry[];
  readonly orientationsInFullScreen: ScreenOrientationSet;
  readonly orientationsAfterFullScreen: ScreenOrientationSet;
  /** Whether the full-screen page shows this player. */
  readonly isFullScreen = observable(false);
  /** Whether playback runs (or was asked to). */
  readonly isPlaying = observable(false);
  /** Position in seconds. */
  readonly position = observable(0);
  /** Length of the video in seconds; 0 until known. */
  readonly duration = observable(0);
  readonly isReleased = observable(false);
  /** Playback speed, 1 being normal. */
  readonly playbackRate = observable(1);

  private readonly options: DavidPlayerOptions;
  private fullScreenPage: FullScreenPage | undefined;
  private adoptable: FullScreenPage | undefined;
  private readonly listeners = new Set<(seconds: number) => void>();
  private readonly subscriptions: (() => void)[] = [];

  constructor(options: DavidPlayerOptions) {
    this.options = options;
    this.videoController = options.videoController;
    this.aspectRatio = options.aspectRatio;
    this.additionalOptions = options.additionalOptions;
    this.orientationsInFullScreen = options.orientationsInFullScreen;
    this.orientationsAfterFullScreen = options.orientationsAfterFullScreen;
    this.adoptable = options.fullScreenPage;
    const video = options.videoController;
    video.setLoop(options.looping);
    this.setPlaybackRate(options.playbackRate ?? 1);
    if (options.startAt > 0 && Math.trunc(video.currentTime) !== Math.trunc(options.startAt))
      video.seekTo(options.startAt);
    this.position.value = options.startAt;
    this.subscriptions.push(
      video.onTimeUpdate((seconds) => this.reportTime(seconds)),
      video.onPlayingChange((playing) => {
        this.isPlaying.value = playing;
      }),
    );
  }

  /** Calls `listener` with every position report; returns the unsubscribe. */
  onTimeUpdate(listener: (seconds: number) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Starts playback. */
  async play(): Promise<void> {
    if (this.isReleased.peek()) return;
    this.videoController.play();
    this.isPlaying.value = true;
  }

  pause(): void {
    if (this.isReleased.peek()) return;
    this.videoController.pause();
    this.isPlaying.value = false;
  }

  togglePlay(): void {
    if (this.isPlaying.peek()) this.pause();
    else void this.play();
  }

  /** Plays at `rate` times normal speed from now on. */
  setPlaybackRate(rate: number): void {
    if (this.isReleased.peek()) return;
    this.videoController.setPlaybackRate(rate);
    this.playbackRate.value = rate;
  }

  /** Jumps to `seconds` (kept inside the video). */
  seekTo(seconds: number): void {
    // A browser refuses a non-finite time with an exception.
    if (this.isReleased.peek() || !Number.isFinite(seconds)) return;
    const length = this.duration.peek();
    const target = Math.max(0, length > 0 ? Math.min(seconds, length) : seconds);
    this.videoController.seekTo(target);
    this.position.value = target;
  }

  /** Shows the player on its full-screen page: the one handed over, or a new one. */
  enterFullScreen(): void {
    if (this.isReleased.peek() || this.fullScreenPage) return;
    const onGone = () => this.fullScreenGone(page);
    const adopted = this.adoptable;
    this.adoptable = undefined;
    let page: FullScreenPage;
    if (adopted) {
      page = adopted;
      page.show(this.videoController, this, onGone);
    } else {
      page = this.options.fullScreenHost.open(this, onGone);
    }
    this.fullScreenPage = page;
    this.isFullScreen.value = true;
  }

  /** Closes the full-screen page; the video screen carries on from the same second. */
  exitFullScreen(): void {
    this.fullScreenPage?.close();
  }

  toggleFullScreen(): void {
    if (this.isFullScreen.peek()) this.exitFullScreen();
    else this.enterFullScreen();
  }

  /**
   * Lets go of the open full-screen page without closing it, for the player that replaces this
   * one; undefined when none is open.
   */
  takeFullScreenPage(): FullScreenPage | undefined {
    const page = this.fullScreenPage;
    this.fullScreenPage = undefined;
    return page;
  }

  /** Stops every report. The decoder belongs to whoever made it; an open full-screen page stays. */
  release(): void {
    if (this.isReleased.peek()) return;
    this.isReleased.value = true;
    for (const stop of this.subscriptions) stop();
    this.listeners.clear();
  }

  private fullScreenGone(page: FullScreenPage): void {
    if (this.fullScreenPage !== page) return;
    this.fullScreenPage = undefined;
    this.isFullScreen.value = false;
  }

  private reportTime(seconds: number): void {
    this.position.value = seconds;
    const length = this.videoController.duration;
    if (length > 0) this.duration.value = length;
    for (const listener of [...this.listeners]) listener(seconds);
  }
}
