import type { VideoEngine, VideoEngineFactory } from '@/app/platform/video_engine_contract';
import { Controller, observable, type Observable, type ScreenPort } from '@/app/state';
import { DavidPlayer, type FullScreenHost, type FullScreenPage } from '@/app/video/david_player';

/** Positions in the route's links, and the chooser's entries in that order. */
export const VideoQuality = { high: 0, medium: 1, low: 2 } as const;
export const QUALITY_TITLES = ['High', 'Medium', 'Low'] as const;

/** Raises the quality chooser; `onChoose` gets the position of the entry tapped. */
export type ShowQualityChooser = (selectedQuality: Observable<number>, onChoose: (quality: number) => void) => void;

/** What `DavidVideoController` uses. */
export interface DavidVideoControllerDeps {
  readonly screen: ScreenPort;
  /** Makes the decoder of one address. */
  readonly createVideo: VideoEngineFactory;
  /** Opens a player's full-screen page. */
  readonly fullScreenHost: FullScreenHost;
  readonly showQualityChooser: ShowQualityChooser;
  /** The status bar back to transparent with dark icons. */
  readonly restoreStatusBar: () => void;
}

/**
 * The video screen of one chapter: starts the low quality at 0 seconds in full screen, and swaps
 * in another quality at the second last seen. Each opening of "/video" has its own controller.
 */
export class DavidVideoController extends Controller {
  /** The decoder of the link in use; set by each start. */
  videoController: VideoEngine | undefined = undefined;
  /** The player with our controls over `videoController`; set once it can play. */
  player: DavidPlayer | undefined = undefined;
  /** The route's links: 0 high, 1 medium, 2 low quality. */
  links: readonly (string | undefined)[] = [];
  /** The quality in use, a position in `links`. */
  readonly selectedQuality = observable<number>(VideoQuality.low);
  /** True while a link is being opened; stays true when it cannot be. */
  readonly isLoading = observable(false);
  /** Whole seconds of the position last reported. */
  lastPositionSeconds = 0;
  /** Whether the player was in full screen at the last quality switch. */
  wasFullScreen = false;
  /**
   * The decoder being opened or shown. The screen keeps its view mounted (unseen while loading):
   * in a browser a video loads only in a mounted view, and the same `<video>` then plays on.
   */
  readonly shownVideo = observable<VideoEngine | undefined>(undefined);
  /** True while the full-screen page kept from a quality switch shows the link being opened. */
  readonly isLoadingInFullScreen = observable(false);

  private readonly deps: DavidVideoControllerDeps;
  private keptFullScreenPage: FullScreenPage | undefined;
  private stopListening: (() => void) | undefined;
  private leaving = false;

  constructor(deps: DavidVideoControllerDeps) {
    super();
    this.deps = deps;
  }

  override async onInit(): Promise<void> {
    this.links = this.argumentOf('/video') ?? [];
    await this.startVideo(VideoQuality.low, { isFirst: true });
  }

  /**
   * Opens `links[quality]` at `lastPositionSeconds`, plays it and goes into full screen. After a
   * switch made in full screen, the full-screen page stays open and shows the new link (its
   * loading included) in the same place: the one full-screen page is handed over, none removed.
   */
  async startVideo(quality: number, { isFirst = false }: { isFirst?: boolean } = {}): Promise<void> {
    this.isLoading.value = true;
    const video = this.deps.createVideo(this.links[quality] ?? '');
    this.videoController = video;
    this.shownVideo.value = video;
    // Asked before loading, so the video loads at that second rather than at 0 and then seeks.
    if (this.lastPositionSeconds > 0) video.seekTo(this.lastPositionSeconds);
    let kept = isFirst ? undefined : this.keptFullScreenPage;
    this.keptFullScreenPage = undefined;
    if (kept) {
      kept.show(video, undefined, () => {
        kept = undefined;
        this.isLoadingInFullScreen.value = false;
      });
      this.isLoadingInFullScreen.value = true;
    }
    const ready = await video.load();
    if (!ready || this.isClosed || this.videoController !== video) return;

    const player = new DavidPlayer({
      videoController: video,
      fullScreenHost: this.deps.fullScreenHost,
      fullScreenPage: kept,
      aspectRatio: 16 / 9,
      startAt: this.lastPositionSeconds,
      looping: true,
      orientationsInFullScreen: 'landscape',
      orientationsAfterFullScreen: 'portrait',
      additionalOptions: [{ title: 'Quality', icon: 'settings', onTap: () => this.openQualityChooser() }],
    });
    this.stopListening = player.onTimeUpdate((seconds) => {
      this.lastPositionSeconds = Math.trunc(seconds);
    });
    this.player = player;
    this.isLoading.value = false;

    await player.play();
    if (this.isClosed || this.player !== player) return;
    player.enterFullScreen();
    this.isLoadingInFullScreen.value = false;
  }

  /** The options menu's "Quality" entry. */
  openQualityChooser(): void {
    this.deps.showQualityChooser(this.selectedQuality, (quality) => void this.chooseQuality(quality));
  }

  /** A chooser entry was tapped: close the chooser and the menu, drop the players, start `quality` at the same second. */
  async chooseQuality(quality: number): Promise<void> {
    this.wasFullScreen = this.player?.isFullScreen.peek() ?? false;
    this.keptFullScreenPage = this.wasFullScreen ? this.player?.takeFullScreenPage() : undefined;
    this.selectedQuality.value = quality;
    this.deps.screen.back();
    this.deps.screen.back();
    await this.releasePlayers();
    if (this.isClosed) return;
    await this.startVideo(quality);
  }

  /** The system back action on this screen: free the players first, then go back. */
  handleSystemBack(): true {
    if (!this.leaving) {
      this.leaving = true;
      void this.releasePlayers().then(() => {
        if (!this.isClosed) this.deps.screen.back();
      });
    }
    return true;
  }

  override async onClose(): Promise<void> {
    await this.releasePlayers(() => this.deps.restoreStatusBar());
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
    this.stopListening?.();
    this.stopListening = undefined;
    await video?.release();
    beforePlayer?.();
    player?.release();
  }
}
