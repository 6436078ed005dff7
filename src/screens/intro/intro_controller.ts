import { ApiCode, type ApiResult } from '@/app/api/services/api_result';
import type { GetVideosResponseModel } from '@/app/common_models/get_videos_response_model';
import type { IntroData } from '@/app/common_models/intro_data';
import type { VideoEngine, VideoEngineFactory } from '@/app/platform/video_engine_contract';
import { Controller, observable, type ScreenPort } from '@/app/state';

/** Refresh tags of the introduction's regions. */
export const IntroTags = {
  /** The learning section. */
  foldContainer: 'fold_container',
} as const;

/** One of the introduction's regions. */
export type IntroRegion = (typeof IntroTags)[keyof typeof IntroTags];

/** The backend calls the introduction makes. */
export interface IntroServices {
  getVideosByModule(): Promise<ApiResult<GetVideosResponseModel[]>>;
  getIntroData(): Promise<ApiResult<IntroData | undefined>>;
}

/** What `IntroController` uses. */
export interface IntroControllerDeps {
  readonly services: IntroServices;
  /** Makes the introduction video's decoder. */
  readonly createVideo: VideoEngineFactory;
  readonly screen: ScreenPort;
  /** Shows the dashboard's tutorial tab. */
  readonly selectTutorialTab: () => void;
}

/**
 * The course introduction: the introduction video (the first series-0 record of the video list),
 * the backend's texts and the learning section that folds. One per opening of "/intro".
 */
export class IntroController extends Controller<IntroRegion> {
  introVideoUrl: string | undefined = undefined;
  introData: IntroData | undefined = undefined;
  /** True while one of the two requests runs. */
  readonly isLoading = observable(false);
  /** Whether the learning section is unfolded (plain: refresh "fold_container" after a change). */
  isExpanded = true;
  /**
   * The introduction video's player, with the platform's controls; made once at the end of the
   * start. Observable so the screen leaves its progress indicator only once it exists.
   */
  readonly player = observable<VideoEngine | undefined>(undefined);

  private readonly deps: IntroControllerDeps;

  constructor(deps: IntroControllerDeps) {
    super();
    this.deps = deps;
  }

  /** The two requests one after the other, the video list first; then the player. */
  override async onInit(): Promise<void> {
    this.introVideoUrl = await this.getIntroVideo();
    if (this.isClosed) return;
    this.introData = await this.getIntroData();
    if (this.isClosed) return;
    const player = this.deps.createVideo(this.introVideoUrl ?? '');
    // Loaded now so it is ready when the learner taps play; it never starts by itself.
    void player.load();
    this.player.value = player;
  }

  /** Pauses and releases the player; nothing to do when the route closed before it was made. */
  override async onClose(): Promise<void> {
    const player = this.player.peek();
    if (!player) return;
    player.pause();
    await player.release();
  }

  /** The address of the first record with series number 0, or none. */
  async getIntroVideo(): Promise<string | undefined> {
    this.isLoading.value = true;
    const result = await this.deps.services.getVideosByModule();
    this.isLoading.value = false;
    if (result.code !== ApiCode.success) return undefined;
    return result.model.find((video) => video.seriesNo === 0)?.link;
  }

  /** The introduction texts, or none when the request failed. */
  async getIntroData(): Promise<IntroData | undefined> {
    this.isLoading.value = true;
    const result = await this.deps.services.getIntroData();
    this.isLoading.value = false;
    return result.code === ApiCode.success ? result.model : undefined;
  }

  /** A tap on the learning section folds or unfolds it. */
  toggleFold(): void {
    this.isExpanded = !this.isExpanded;
    this.update([IntroTags.foldContainer]);
  }

  /** "Get Started": back to the dashboard, on the tutorial tab. */
  getStarted(): void {
    this.deps.screen.back();
    this.deps.selectTutorialTab();
  }
}
