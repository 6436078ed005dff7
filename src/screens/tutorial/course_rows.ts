import { phrase, type Phrase } from '@/app/i18n/catalogue';
import type { VideoLinks } from '@/app/navigation/route_names';
import type { ChapterRef } from '@/app/video/downloads/download_records';
import { chapterKey } from '@/app/video/video_memory';
import type { CourseChapter } from '@/app/video/progress/progress_store';

import type { AssessmentVideo, GetModuleResponseModel } from '@/screens/course/tutorial_models';

/** What a module row shows when a value is missing (duration, marks). */
export const MISSING_VALUE = '-';

/** Series number that marks the course introduction inside the first module. */
export const INTRODUCTION_SERIES_NO = 0;

/** A list position as two or more digits: 0 gives "01", 10 gives "11". */
export function twoDigitNumber(index: number): string {
  return String(index + 1).padStart(2, '0');
}

/**
 * A done module's score as a whole number (truncated: 66.66 gives "66"); "-" when its status could
 * not be read, so a missing score never reads as 0 %.
 */
export function marksNumber(percentage: number | undefined): string {
  return percentage == null ? MISSING_VALUE : String(Math.trunc(percentage));
}

/** "Chapter 3"; just "Chapter" for a video without a series number. */
export function chapterLabel(video: AssessmentVideo): Phrase {
  return video.seriesNo == null
    ? phrase('tutorial.chapter')
    : phrase('tutorial.chapterNumber', { number: video.seriesNo });
}

/** The chapters a row lists: every video, except the introduction in the first module. */
export function chaptersOf(module: GetModuleResponseModel, index: number): AssessmentVideo[] {
  if (index !== 0) return module.assessmentVideo;
  return module.assessmentVideo.filter((v) => v.seriesNo !== INTRODUCTION_SERIES_NO);
}

/** The three stream addresses "/video" takes, highest quality first. */
export function videoLinks(video: AssessmentVideo): VideoLinks {
  return [video.link, video.linkM, video.linkL];
}

/** The introduction: the first module's first video with series number 0. */
export function introductionVideo(modules: readonly GetModuleResponseModel[]): AssessmentVideo | undefined {
  return modules[0]?.assessmentVideo.find((v) => v.seriesNo === INTRODUCTION_SERIES_NO);
}

/**
 * Where the floating play button continues: with nothing in progress the very first video; in
 * the first module its second video (the first chapter after the introduction); in any later
 * module its first video. Undefined when that video does not exist.
 */
export function continueVideo(
  modules: readonly GetModuleResponseModel[],
  currentModuleIndex: number,
): AssessmentVideo | undefined {
  if (currentModuleIndex === -1) return modules[0]?.assessmentVideo[0];
  const videos = modules[currentModuleIndex]?.assessmentVideo;
  return videos?.[currentModuleIndex === 0 ? 1 : 0];
}

function sameLinks(a: VideoLinks, b: VideoLinks): boolean {
  return a[0] === b[0] && a[1] === b[1] && a[2] === b[2];
}

/**
 * The chapter after the one of `links` in its module (as the module's row lists them), or
 * undefined for the last one and for a video that is no chapter (the introduction). A video found
 * in several modules is taken in the module in progress first, then in list order.
 */
export function nextChapterVideo(
  modules: readonly GetModuleResponseModel[],
  currentModuleIndex: number,
  links: VideoLinks,
): AssessmentVideo | undefined {
  for (const index of moduleOrder(modules, currentModuleIndex)) {
    const chapters = chaptersOf(modules[index]!, index);
    const at = chapters.findIndex((video) => sameLinks(videoLinks(video), links));
    if (at >= 0) return chapters[at + 1];
  }
  return undefined;
}

/** The links of `nextChapterVideo`. */
export function nextChapterLinks(
  modules: readonly GetModuleResponseModel[],
  currentModuleIndex: number,
  links: VideoLinks,
): VideoLinks | undefined {
  const next = nextChapterVideo(modules, currentModuleIndex, links);
  return next ? videoLinks(next) : undefined;
}

/** Module positions with the module in progress first, then the others in list order. */
function moduleOrder(modules: readonly GetModuleResponseModel[], currentModuleIndex: number): number[] {
  const order = modules.map((_, i) => i);
  if (currentModuleIndex >= 0 && currentModuleIndex < modules.length) {
    order.splice(currentModuleIndex, 1);
    order.unshift(currentModuleIndex);
  }
  return order;
}

/** Every video of the module list that has an id, with its links and module: what progress is kept by. */
export function courseChapters(modules: readonly GetModuleResponseModel[]): CourseChapter[] {
  return modules.flatMap((module, moduleIndex) =>
    module.assessmentVideo.flatMap((video): CourseChapter[] =>
      video.id === undefined ? [] : [{ videoId: video.id, links: videoLinks(video), moduleIndex }],
    ),
  );
}

/** The introduction's name where a chapter's name is shown (the downloads). */
export const INTRODUCTION_LABEL = phrase('tutorial.introduction');

/**
 * What names the chapter `video` of the module at `index` where it is offered for download; undefined for a video
 * without any link, which cannot be downloaded.
 */
export function chapterRefOf(
  module: GetModuleResponseModel,
  index: number,
  video: AssessmentVideo,
): ChapterRef | undefined {
  const links = videoLinks(video);
  const key = chapterKey(links);
  if (key === '') return undefined;
  const introduction = index === 0 && video.seriesNo === INTRODUCTION_SERIES_NO;
  return {
    key,
    links,
    moduleNumber: twoDigitNumber(index),
    moduleName: module.assessmentTitle.name ?? '',
    chapterLabel: introduction ? INTRODUCTION_LABEL : chapterLabel(video),
  };
}

/** The chapter of `links` among the modules (the first module that lists it), for its video page. */
export function chapterRefFor(modules: readonly GetModuleResponseModel[], links: VideoLinks): ChapterRef | undefined {
  for (const [index, module] of modules.entries()) {
    const video = module.assessmentVideo.find((candidate) => sameLinks(videoLinks(candidate), links));
    if (video) return chapterRefOf(module, index, video);
  }
  return undefined;
}
