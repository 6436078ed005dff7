import { progressKeyOf, type ProgressCopy } from '@/app/video/progress/progress_copy';

import { chaptersOf, videoLinks } from './course_rows';
import type { AssessmentVideo, GetModuleResponseModel } from '@/screens/course/tutorial_models';

/** The name a video's progress is kept by. */
export function progressKey(video: AssessmentVideo): string {
  return progressKeyOf(video.id, videoLinks(video));
}

/** How many of `chapters` are watched. */
export function watchedCount(chapters: readonly AssessmentVideo[], watched: ReadonlySet<string>): number {
  return chapters.filter((video) => watched.has(progressKey(video))).length;
}

/** The modules the backend reports complete. */
export function passedCount(modules: readonly GetModuleResponseModel[]): number {
  return modules.filter((module) => module.isModuleComplete === true).length;
}

/** A chapter "Continue watching" offers, with the position of its module. */
export interface ContinueChapter {
  readonly video: AssessmentVideo;
  readonly moduleIndex: number;
}

/** The chapters a learner can open from the rows, in course order: those of done modules and the one in progress. */
function openChapters(modules: readonly GetModuleResponseModel[], currentModuleIndex: number): ContinueChapter[] {
  return modules.flatMap((module, moduleIndex) =>
    module.isModuleComplete === true || moduleIndex === currentModuleIndex
      ? chaptersOf(module, moduleIndex).map((video) => ({ video, moduleIndex }))
      : [],
  );
}

/**
 * Where "Continue watching" goes on: the chapter changed last, while it has a place to resume at; once it was
 * played through, the next chapter not yet watched after it (from the start again when none follows). Only
 * chapters of open modules count. Undefined when nothing was watched yet, or everything open is watched.
 */
export function continueChapter(
  modules: readonly GetModuleResponseModel[],
  currentModuleIndex: number,
  copy: ProgressCopy,
): ContinueChapter | undefined {
  const chapters = openChapters(modules, currentModuleIndex);
  const entryOf = (c: ContinueChapter) => copy.chapters[progressKey(c.video)];
  let last = -1;
  chapters.forEach((chapter, i) => {
    const entry = entryOf(chapter);
    const lastEntry = last === -1 ? undefined : entryOf(chapters[last]!);
    if (entry && (!lastEntry || entry.changedAt > lastEntry.changedAt)) last = i;
  });
  if (last === -1) return undefined;
  const lastChapter = chapters[last]!;
  if ((entryOf(lastChapter)?.position ?? 0) > 0) return lastChapter;
  const after = [...chapters.slice(last + 1), ...chapters.slice(0, last + 1)];
  return after.find((chapter) => !entryOf(chapter)?.watched);
}
