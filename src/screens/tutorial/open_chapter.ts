import { Nav } from '@/app/navigation/nav';
import { deviceProgress } from '@/app/video/progress/device_progress';

import { videoLinks } from './course_rows';
import type { AssessmentVideo } from '@/screens/course/tutorial_models';

/** Opens a chapter's video; its progress is kept under this chapter, whatever other module plays the same file. */
export function openChapter(video: AssessmentVideo | undefined): void {
  if (!video) return;
  const links = videoLinks(video);
  if (video.id !== undefined) deviceProgress.willOpen(video.id, links);
  Nav.push('/video', links);
}
