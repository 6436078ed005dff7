import type { Phrase, PlainTextKey } from '@/app/i18n/catalogue';
import type { ScreenOrientationSet } from '@/app/platform/screen_orientation_contract';
import type { VideoEngine } from '@/app/platform/video_engine_contract';
import { observable, type Observable } from '@/app/state';
import { realClock, type Clock } from '@/utils/clock';

/** Seconds a skip button or a double tap moves. */
export const SKIP_SECONDS = 10;
/** While playing, the controls fade after this long without a touch. */
export const CONTROLS_FADE_MS = 3000;
/** How long the mark of a skip stays in sight. */
export const SKIP_MARK_MS = 700;
/** Two taps on the picture closer than this are a double tap. */
export const DOUBLE_TAP_MS = 300;

/** Time as the player sees it; tests drive a fake. */
export type PlayerClock = Clock;
export { realClock };

/** A button over the picture (the resume offer, the next chapter). */
export interface PlayerChip {
  /** Also the end of its testID: "resume", "next". */
  readonly key: string;
  /** Said in the learner's language when drawn. */
  readonly label: Phrase;
  readonly onTap: () => void;
}

/** A skip just made, for its mark over the picture; `id` tells two equal skips apart. */
export interface SkipMark {
  readonly seconds: number;
  readonly id: number;
}

/** A link that is opening on a full-screen page: whether it failed, and how to try again. */
export interface LoadingState {
  readonly failed: Observable<boolean>;
  /** What the error line says once it failed; the usual line when not given. */
  readonly failureText?: Observable<Phrase>;
  retry(): void;
}

/** One extra entry of the player's options menu. */
export interface PlayerOptionEntry {
  /** Names its testID ("player-option-quality"), whatever the title says. */
  readonly id: string;
  readonly title: PlainTextKey;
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
  show(video: VideoEngine, player: DavidPlayer | undefined, onGone: () => void, loading?: LoadingState): void;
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
  /** Buttons shown over the picture while the list holds them. */
  readonly chips?: Observable<readonly PlayerChip[]>;
  readonly clock?: PlayerClock;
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
  /** Whether the controls are in sight: they fade while playing untouched, and stay while paused. */
  readonly controlsShown = observable(true);
  /** The last skip, while its mark shows. */
  readonly skipMark = observable<SkipMark | undefined>(undefined);
  readonly chips: Observable<readonly PlayerChip[]>;

  private readonly options: DavidPlayerOptions;
  private fullScreenPage: FullScreenPage | undefined;
  private adoptable: FullScreenPage | undefined;
  private readonly listeners = new Set<(seconds: number) => void>();
  private readonly subscriptions: (() => void)[] = [];
  private readonly clock: PlayerClock;
  private cancelFade: (() => void) | undefined;
  private cancelSkipMark: (() => void) | undefined;
  private lastTap: { at: number; side: 'left' | 'middle' | 'right' } | undefined;

  constructor(options: DavidPlayerOptions) {
    this.options = options;
    this.clock = options.clock ?? realClock;
    this.chips = options.chips ?? observable<readonly PlayerChip[]>([]);
    this.videoController = options.videoController;
    this.aspectRatio = options.aspectRatio;
    this.additionalOptions = options.additionalOptions;
    this.orientationsInFullScreen = options.orientationsInFullScreen;
    this.orientationsAfterFullScreen = options.orientationsAfterFullScreen;
    this.adoptable = options.fullScreenPage;
    const video = options.videoController;
    video.setLoop(options.looping);
    this.setPlaybackRate(options.playbackRate ?? 1);
    // A decoder asked to start there already stands there (or has just moved on from it).
    if (options.startAt > 0 && Math.abs(video.currentTime - options.startAt) >= 1) video.seekTo(options.startAt);
    this.position.value = options.startAt;
    // Known once the decoder can play: the seek bar works before the first report.
    this.duration.value = video.duration;
    this.subscriptions.push(
      video.onTimeUpdate((seconds) => this.reportTime(seconds)),
      video.onPlayingChange((playing) => this.playingChanged(playing)),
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
    this.playingChanged(true);
  }

  pause(): void {
    if (this.isReleased.peek()) return;
    this.videoController.pause();
    this.playingChanged(false);
  }

  /** A touch on the controls or the picture: they show, and fade again 3 s later while playing. */
  touch(): void {
    if (this.isReleased.peek()) return;
    this.controlsShown.value = true;
    this.restartFade();
  }

  /** Moves `seconds` forward (back when negative), kept inside the video, with a short mark. */
  skipBy(seconds: number): void {
    if (this.isReleased.peek()) return;
    this.seekTo(this.position.peek() + seconds);
    this.cancelSkipMark?.();
    this.skipMark.value = { seconds, id: (this.skipMark.peek()?.id ?? 0) + 1 };
    this.cancelSkipMark = this.clock.schedule(SKIP_MARK_MS, () => {
      this.skipMark.value = undefined;
    });
  }

  /**
   * A tap on the picture at `share` of its width (0 left, 1 right): the controls show; a second
   * tap soon after in the same outer third skips back (left) or forward (right).
   */
  tapPicture(share: number): void {
    if (this.isReleased.peek()) return;
    const side = share < 1 / 3 ? 'left' : share > 2 / 3 ? 'right' : 'middle';
    const now = this.clock.now();
    const previous = this.lastTap;
    this.touch();
    if (previous && previous.side === side && side !== 'middle' && now - previous.at <= DOUBLE_TAP_MS) {
      this.lastTap = undefined;
      this.skipBy(side === 'left' ? -SKIP_SECONDS : SKIP_SECONDS);
      return;
    }
    this.lastTap = { at: now, side };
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
    const length = this.duration.peek() || this.videoController.duration;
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
    this.cancelFade?.();
    this.cancelSkipMark?.();
    for (const stop of this.subscriptions) stop();
    this.listeners.clear();
  }

  private playingChanged(playing: boolean): void {
    if (this.isPlaying.peek() === playing) return;
    this.isPlaying.value = playing;
    if (!playing) this.controlsShown.value = true;
    this.restartFade();
  }

  private restartFade(): void {
    this.cancelFade?.();
    this.cancelFade = undefined;
    if (!this.isPlaying.peek()) return;
    this.cancelFade = this.clock.schedule(CONTROLS_FADE_MS, () => {
      this.cancelFade = undefined;
      if (this.isPlaying.peek() && !this.isReleased.peek()) this.controlsShown.value = false;
    });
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
