import { phrase, type Phrase, type PlainTextKey } from '@/app/i18n/catalogue';
import type { VideoEngine, VideoEngineFactory } from '@/app/platform/video_engine_contract';
import { Controller, observable, type Observable, type ScreenPort } from '@/app/state';
import {
  DavidPlayer,
  realClock,
  type FullScreenHost,
  type FullScreenPage,
  type PlayerChip,
  type PlayerClock,
} from '@/app/video/david_player';
import { networkOnlySource, type ChapterPlan, type ChapterSource } from '@/app/video/downloads/chapter_source';
import type { ChapterRef } from '@/app/video/downloads/download_records';
import type { ChapterLinks, VideoMemory } from '@/app/video/video_memory';

/** Positions in the route's links, and the chooser's entries in that order (each with the id of its testID). */
export const VideoQuality = { high: 0, medium: 1, low: 2 } as const;
export const QUALITY_ENTRIES = [
  { id: 'high', title: 'video.qualityHigh' },
  { id: 'medium', title: 'video.qualityMedium' },
  { id: 'low', title: 'video.qualityLow' },
] as const satisfies readonly { id: string; title: PlainTextKey }[];

/** The speeds the "Speed" entry offers, in the chooser's order; 1 is normal. */
export const PLAYBACK_SPEEDS = [0.75, 1, 1.25, 1.5, 2] as const;
/** A video starts at this speed until the learner chooses another. */
export const NORMAL_SPEED = 1;

/** A position is remembered only past this many seconds from the start… */
export const RESUME_MIN_SECONDS = 10;
/** …and before this many from the end; from there on the chapter counts as finished. */
export const RESUME_END_MARGIN_SECONDS = 10;
/** How long the resume offer shows. */
export const RESUME_OFFER_MS = 8000;
/** The resume position is written at most this often while playing. */
export const RESUME_SAVE_EVERY_MS = 5000;
/** Watched to this share of its length, a chapter is marked watched. */
export const WATCHED_SHARE = 0.9;
/** "Next chapter" shows in the last this many seconds. */
export const NEXT_CHAPTER_SECONDS = 15;
/** Without a first frame after this long, the error line shows. */
export const FIRST_FRAME_WAIT_MS = 15000;

/** The error line: the video failed. */
export const VIDEO_FAILED = phrase('video.failed');
/** The error line of a chapter that is not on the device while there is no connection. */
export const NOT_DOWNLOADED = phrase('video.notDownloaded');

/** "Resume at 02:05". */
export function resumeLabel(seconds: number): Phrase {
  const whole = Math.max(0, Math.trunc(seconds));
  const mm = String(Math.trunc(whole / 60)).padStart(2, '0');
  const ss = String(whole % 60).padStart(2, '0');
  return phrase('video.resumeAt', { time: `${mm}:${ss}` });
}

/** The position to remember for a chapter of `length` s left at `seconds`: a second, "forget" (finished), or "keep" (too early to tell). */
export function resumeDecision(seconds: number, length: number): number | 'forget' | 'keep' {
  if (!(length > 0)) return 'keep';
  if (seconds >= length - RESUME_END_MARGIN_SECONDS) return 'forget';
  if (seconds > RESUME_MIN_SECONDS) return Math.trunc(seconds);
  return 'keep';
}

/** "0.75×", "1×", "1.5×". */
export function speedTitle(rate: number): string {
  return `${rate}×`;
}

/** Raises the speed chooser; `onChoose` gets the speed tapped. */
export type ShowSpeedChooser = (selectedSpeed: Observable<number>, onChoose: (rate: number) => void) => void;

/** Raises the quality chooser with the entries at `offered`; `onChoose` gets the position of the entry tapped. */
export type ShowQualityChooser = (
  selectedQuality: Observable<number>,
  onChoose: (quality: number) => void,
  offered: readonly number[],
) => void;

/** What `DavidVideoController` uses. */
export interface DavidVideoControllerDeps {
  readonly screen: ScreenPort;
  /** Makes the decoder of one address. */
  readonly createVideo: VideoEngineFactory;
  /** Opens a player's full-screen page. */
  readonly fullScreenHost: FullScreenHost;
  readonly showQualityChooser: ShowQualityChooser;
  readonly showSpeedChooser: ShowSpeedChooser;
  /** The status bar back to transparent with dark icons. */
  readonly restoreStatusBar: () => void;
  /** Resume places, the speed and the watched marks: the learner's, kept on the device and the account. */
  readonly memory: VideoMemory;
  /** Calls its listener when the app goes to the background; returns the unsubscribe. */
  readonly onBackground?: (listener: () => void) => () => void;
  /** The three links of the chapter after the one of `links` in its module, if there is one. */
  readonly nextChapter?: (links: ChapterLinks) => ChapterLinks | undefined;
  /** Where a chapter plays from (its download, or the network); every chapter streams when not given. */
  readonly source?: ChapterSource;
  /** What names the chapter of `links` for its download line; none is offered for a video not in the course. */
  readonly describeChapter?: (links: ChapterLinks) => ChapterRef | undefined;
  readonly clock?: PlayerClock;
}

/**
 * The video screen of one chapter: starts the low quality at 0 seconds in full screen, and swaps
 * in another quality at the second last seen. Each opening of "/video" has its own controller.
 * It remembers where the chapter was left (offered for 8 s at the next opening), the speed, and
 * that the chapter was watched, and has that sent to the account when the learner pauses, switches
 * quality, leaves or puts the app away; near the end it offers the next chapter.
 */
export class DavidVideoController extends Controller {
  /** The decoder of the link in use; set by each start. */
  videoController: VideoEngine | undefined = undefined;
  /** The player with our controls over `videoController`; set once it can play. */
  player: DavidPlayer | undefined = undefined;
  /** The route's links: 0 high, 1 medium, 2 low quality. */
  links: ChapterLinks = [undefined, undefined, undefined];
  /** The quality in use, a position in `links`. */
  readonly selectedQuality = observable<number>(VideoQuality.low);
  /** True while a link is being opened; stays true when it cannot be. */
  readonly isLoading = observable(false);
  /** True when the link being opened failed or gave no first frame in time; the error line shows. */
  readonly loadFailed = observable(false);
  /** What the error line says: the video failed, or it needs a connection it does not have. */
  readonly failureText = observable<Phrase>(VIDEO_FAILED);
  /** The speed in use: the one last chosen on this device, kept over quality switches and full screen. */
  readonly selectedSpeed = observable<number>(NORMAL_SPEED);
  /** Whole seconds of the position last reported. */
  lastPositionSeconds = 0;
  /** Whether the player was in full screen at the last quality switch. */
  wasFullScreen = false;
  /** The chapter shown, for its download line; undefined for a video the course does not list. */
  chapter: ChapterRef | undefined = undefined;
  /** Whether the next start plays: a video opens playing, and a switch keeps what the learner left it doing. */
  playsOnStart = true;
  /**
   * The decoder being opened or shown. The screen keeps its view mounted (unseen while loading):
   * in a browser a video loads only in a mounted view, and the same `<video>` then plays on.
   */
  readonly shownVideo = observable<VideoEngine | undefined>(undefined);
  /** True while the full-screen page kept from a quality switch shows the link being opened. */
  readonly isLoadingInFullScreen = observable(false);
  /** The buttons over the picture: "Resume at mm:ss" for 8 s, "Next chapter" near the end. */
  readonly chips = observable<readonly PlayerChip[]>([]);
  /** The second the resume offer jumps to while it shows. */
  readonly resumeOffer = observable<number | undefined>(undefined);
  /** The links "Next chapter" opens while it shows. */
  readonly nextChapterOffer = observable<ChapterLinks | undefined>(undefined);

  private readonly deps: DavidVideoControllerDeps;
  private readonly clock: PlayerClock;
  private keptFullScreenPage: FullScreenPage | undefined;
  /** The full-screen page that shows a link still opening, until its player takes it over. */
  private loadingPage: FullScreenPage | undefined;
  private stopListening: (() => void) | undefined;
  private leaving = false;
  private key = '';
  private nextLinks: ChapterLinks | undefined;
  private watchedMarked = false;
  private lastResumeSave = Number.NEGATIVE_INFINITY;
  private cancelOffer: (() => void) | undefined;
  private cancelFirstFrameWait: (() => void) | undefined;
  private resumeShown = false;
  private stopBackground: (() => void) | undefined;
  private stopPauseWatch: (() => void) | undefined;
  /** Where this opening plays from; set at the start. */
  private plan: ChapterPlan | undefined;

  constructor(deps: DavidVideoControllerDeps) {
    super();
    this.deps = deps;
    this.clock = deps.clock ?? realClock;
  }

  override async onInit(): Promise<void> {
    const links = this.argumentOf('/video');
    if (links) this.links = links;
    this.key = this.deps.memory.keyOf(this.links);
    this.nextLinks = this.deps.nextChapter?.(this.links);
    this.chapter = this.deps.describeChapter?.(this.links);
    this.stopBackground = this.deps.onBackground?.(() => this.keepPlace());
    const [speed, resumeAt, plan] = await Promise.all([
      this.deps.memory.speed(),
      this.deps.memory.resumeAt(this.key),
      (this.deps.source ?? networkOnlySource).open(this.links),
    ]);
    if (this.isClosed) {
      plan.release();
      return;
    }
    this.plan = plan;
    if (speed !== undefined) this.selectedSpeed.value = speed;
    this.resumeOffer.value = resumeAt;
    // The low quality, unless the chapter is on the device in another.
    this.selectedQuality.value = plan.start;
    await this.startVideo(plan.start, { isFirst: true });
  }

  /**
   * Opens `links[quality]` at `lastPositionSeconds`, plays it (unless `playsOnStart` is off: a
   * switch made while paused) and goes into full screen. After a
   * switch made in full screen, the full-screen page stays open and shows the new link (its
   * loading included) in the same place: the one full-screen page is handed over, none removed.
   * Everything up to the first wait runs at once, so the new link starts loading at the call.
   */
  async startVideo(quality: number, { isFirst = false }: { isFirst?: boolean } = {}): Promise<void> {
    const plays = isFirst || this.playsOnStart;
    this.isLoading.value = true;
    this.loadFailed.value = false;
    const video = this.deps.createVideo(this.addressOf(quality));
    this.videoController = video;
    this.shownVideo.value = video;
    // Asked before loading, so the video loads at that second rather than at 0 and then seeks.
    if (this.lastPositionSeconds > 0) video.seekTo(this.lastPositionSeconds);
    // A new decoder starts at normal speed.
    video.setPlaybackRate(this.selectedSpeed.peek());
    // Asked now, so it runs as soon as it can rather than after the ready report comes round.
    if (plays) video.play();
    let kept = isFirst ? undefined : this.keptFullScreenPage;
    this.keptFullScreenPage = undefined;
    this.loadingPage = kept;
    // The learner left the kept full-screen page while the link opened: it plays on the page.
    let fullScreenLeft = false;
    if (kept) {
      const page = kept;
      page.show(
        video,
        undefined,
        () => {
          kept = undefined;
          fullScreenLeft = true;
          if (this.loadingPage === page) this.loadingPage = undefined;
          this.isLoadingInFullScreen.value = false;
        },
        { failed: this.loadFailed, failureText: this.failureText, retry: () => this.retry() },
      );
      this.isLoadingInFullScreen.value = true;
    }
    this.cancelFirstFrameWait?.();
    this.cancelFirstFrameWait = this.clock.schedule(FIRST_FRAME_WAIT_MS, () => {
      if (this.videoController === video && this.player === undefined) this.loadFailed.value = true;
    });
    const ready = await video.load();
    if (this.isClosed || this.videoController !== video) return;
    this.cancelFirstFrameWait?.();
    this.cancelFirstFrameWait = undefined;
    if (!ready) {
      this.loadFailed.value = true;
      return;
    }
    this.loadFailed.value = false;
    // From here the player owns the page.
    this.loadingPage = undefined;

    const player = new DavidPlayer({
      videoController: video,
      fullScreenHost: this.deps.fullScreenHost,
      fullScreenPage: kept,
      aspectRatio: 16 / 9,
      startAt: this.lastPositionSeconds,
      looping: true,
      playbackRate: this.selectedSpeed.peek(),
      orientationsInFullScreen: 'landscape',
      orientationsAfterFullScreen: 'portrait',
      additionalOptions: [
        { id: 'quality', title: 'video.quality', icon: 'settings', onTap: () => this.openQualityChooser() },
        { id: 'speed', title: 'video.speed', icon: 'speed', onTap: () => this.openSpeedChooser() },
      ],
      chips: this.chips,
      clock: this.clock,
    });
    this.stopListening = player.onTimeUpdate((seconds) => this.positionReported(seconds, video.duration));
    this.stopPauseWatch?.();
    let wasPlaying = player.isPlaying.peek();
    this.stopPauseWatch = player.isPlaying.subscribe(() => {
      const playing = player.isPlaying.peek();
      if (wasPlaying && !playing && this.player === player) this.keepPlace();
      wasPlaying = playing;
    });
    this.player = player;
    this.isLoading.value = false;
    this.offerResume();

    if (plays) await player.play();
    if (this.isClosed || this.player !== player) return;
    if (!fullScreenLeft) player.enterFullScreen();
    this.isLoadingInFullScreen.value = false;
  }

  /** "Try again" under the error line: the same link from the same second. */
  retry(): void {
    if (this.isClosed) return;
    this.keptFullScreenPage = this.player?.isFullScreen.peek()
      ? this.player.takeFullScreenPage()
      : this.takeLoadingPage();
    void this.switchTo(this.selectedQuality.peek(), { closeDialogs: false });
  }

  /** The options menu's "Quality" entry. */
  openQualityChooser(): void {
    this.deps.showQualityChooser(
      this.selectedQuality,
      (quality) => void this.chooseQuality(quality),
      this.plan?.offered() ?? [VideoQuality.high, VideoQuality.medium, VideoQuality.low],
    );
  }

  /**
   * A chooser entry was tapped: the old player falls silent, the new link starts loading at once
   * in the same place while the chooser and the menu close and the old decoder is released; then
   * it plays from the same second.
   */
  async chooseQuality(quality: number): Promise<void> {
    this.keepPlace();
    this.wasFullScreen = this.player?.isFullScreen.peek() ?? false;
    this.keptFullScreenPage = this.wasFullScreen ? this.player?.takeFullScreenPage() : this.takeLoadingPage();
    this.selectedQuality.value = quality;
    await this.switchTo(quality, { closeDialogs: true });
  }

  /** The options menu's "Speed" entry. */
  openSpeedChooser(): void {
    this.deps.showSpeedChooser(this.selectedSpeed, (rate) => this.chooseSpeed(rate));
  }

  /** A speed was tapped: close the chooser and the menu; playback goes on from the same second at `rate`. */
  chooseSpeed(rate: number): void {
    this.selectedSpeed.value = rate;
    void this.deps.memory.saveSpeed(rate);
    this.deps.screen.back();
    this.deps.screen.back();
    if (this.player) this.player.setPlaybackRate(rate);
    else this.videoController?.setPlaybackRate(rate);
  }

  /** The resume offer was tapped: jump there. */
  resume(): void {
    const at = this.resumeOffer.peek();
    if (at === undefined || !this.player) return;
    this.player.seekTo(at);
    this.player.touch();
    this.withdrawResume();
  }

  /** "Next chapter": the video page gives way to the next chapter's, in full screen from its start. */
  openNextChapter(): void {
    const next = this.nextChapterOffer.peek();
    if (!next || this.isClosed || this.leaving) return;
    this.leaving = true;
    this.keepPlace();
    this.player?.pause();
    this.player?.exitFullScreen();
    this.deps.screen.replace('/video', next);
  }

  /** The system back action on this screen: free the players first, then go back. */
  handleSystemBack(): true {
    if (!this.leaving) {
      this.leaving = true;
      this.keepPlace();
      void this.releasePlayers().then(() => {
        if (!this.isClosed) this.deps.screen.back();
      });
    }
    return true;
  }

  override async onClose(): Promise<void> {
    this.plan?.release();
    this.cancelOffer?.();
    this.cancelFirstFrameWait?.();
    this.stopBackground?.();
    this.stopPauseWatch?.();
    this.keepPlace();
    await this.releasePlayers(() => this.deps.restoreStatusBar());
  }

  /**
   * The address `quality` opens: the chapter's file on the device or its link; "" when it cannot play here, and
   * the error line then says that it needs a connection.
   */
  private addressOf(quality: number): string {
    const address = this.plan ? this.plan.address(quality) : this.links[quality];
    this.failureText.value = this.plan && address === undefined ? NOT_DOWNLOADED : VIDEO_FAILED;
    return address ?? '';
  }

  /** The full-screen page kept for a link that is still opening (a switch or a retry made while it loads). */
  private takeLoadingPage(): FullScreenPage | undefined {
    const page = this.loadingPage;
    this.loadingPage = undefined;
    return page;
  }

  /**
   * Opens `quality` in place of the link in use. The old player pauses first (one decoder
   * sounding); the new decoder is made and shown before the dialogs close and before the old one
   * is released, so its loading overlaps both.
   */
  private async switchTo(quality: number, { closeDialogs }: { closeDialogs: boolean }): Promise<void> {
    const oldPlayer = this.player;
    const oldVideo = this.videoController;
    if (oldPlayer && oldVideo) {
      // The second in the picture now, a seek just made included: the reports lag it by up to a
      // quarter second, and a seek is not reported until the next one. Without a player (a link
      // still opening or failed) the second it was asked to open at stays.
      const seen = oldVideo.currentTime;
      if (Number.isFinite(seen) && seen >= 0) this.lastPositionSeconds = Math.trunc(seen);
      this.playsOnStart = oldPlayer.isPlaying.peek();
    }
    this.player = undefined;
    this.videoController = undefined;
    oldPlayer?.pause();
    oldVideo?.pause();
    this.stopListening?.();
    this.stopListening = undefined;
    const started = this.startVideo(quality);
    if (closeDialogs) {
      this.deps.screen.back();
      this.deps.screen.back();
    }
    await oldVideo?.release();
    oldPlayer?.release();
    await started;
  }

  private positionReported(seconds: number, length: number): void {
    this.lastPositionSeconds = Math.trunc(seconds);
    if (length > 0 && !this.watchedMarked && seconds >= WATCHED_SHARE * length) {
      this.watchedMarked = true;
      void this.deps.memory.markWatched(this.key);
    }
    const nearEnd = length > 0 && seconds >= length - NEXT_CHAPTER_SECONDS;
    const offer = nearEnd ? this.nextLinks : undefined;
    if (offer !== this.nextChapterOffer.peek()) {
      this.nextChapterOffer.value = offer;
      this.updateChips();
    }
    void this.saveResume(false);
  }

  /** Writes where the chapter stands now and has it sent to the account without waiting its turn. */
  private keepPlace(): void {
    const memory = this.deps.memory;
    void this.saveResume(true).then(() => memory.flush());
  }

  /** Writes where the chapter stands (at most every 5 s unless `now`); settles once it is kept. */
  private saveResume(now: boolean): Promise<void> {
    const player = this.player;
    if (!player || this.key === '') return Promise.resolve();
    const at = this.clock.now();
    if (!now && at - this.lastResumeSave < RESUME_SAVE_EVERY_MS) return Promise.resolve();
    const length = player.duration.peek() || player.videoController.duration;
    const decision = resumeDecision(player.position.peek(), length);
    if (decision === 'keep') return Promise.resolve();
    this.lastResumeSave = at;
    return decision === 'forget'
      ? this.deps.memory.forgetResume(this.key)
      : this.deps.memory.saveResume(this.key, decision, length);
  }

  /** Shows the resume offer for 8 s, once, when the chapter first plays. */
  private offerResume(): void {
    const at = this.resumeOffer.peek();
    if (this.resumeShown || at === undefined) return;
    const length = this.player?.duration.peek() || this.videoController?.duration || 0;
    if (length > 0 && !(at < length)) {
      // Not a second of this chapter as it plays now: nothing to resume.
      this.resumeOffer.value = undefined;
      return;
    }
    this.resumeShown = true;
    this.updateChips();
    this.cancelOffer = this.clock.schedule(RESUME_OFFER_MS, () => this.withdrawResume());
  }

  private withdrawResume(): void {
    this.cancelOffer?.();
    this.cancelOffer = undefined;
    this.resumeOffer.value = undefined;
    this.updateChips();
  }

  private updateChips(): void {
    const chips: PlayerChip[] = [];
    const resumeAt = this.resumeOffer.peek();
    if (resumeAt !== undefined && this.resumeShown)
      chips.push({ key: 'resume', label: resumeLabel(resumeAt), onTap: () => this.resume() });
    if (this.nextChapterOffer.peek())
      chips.push({ key: 'next', label: phrase('video.nextChapter'), onTap: () => this.openNextChapter() });
    this.chips.value = chips;
  }

  /**
   * Pauses, stops listening, frees the decoder (waiting for it), runs `beforePlayer`, then frees
   * the player; each at most once.
   */
  private async releasePlayers(beforePlayer?: () => void): Promise<void> {
    const player = this.player;
    const video = this.videoController;
    this.player = undefined;
    this.videoController = undefined;
    player?.pause();
    video?.pause();
    this.stopListening?.();
    this.stopListening = undefined;
    await video?.release();
    beforePlayer?.();
    player?.release();
  }
}
