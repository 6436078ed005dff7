import type { PictureFile } from './picture_file';
import { TrafficLog } from '@/app/api/services/traffic_log';

/** What both pickers hand back, narrowed to the fields a picture file is made of. */
export interface PickedAsset {
  readonly uri: string;
  readonly fileName?: string | null;
  readonly file?: Blob;
}

/** What a picker resolves to: cancelled, or the assets the learner chose. */
export interface PickerAnswer {
  readonly canceled: boolean;
  readonly assets: readonly PickedAsset[] | null;
}

/** The first chosen asset as a picture file; undefined when nothing was chosen. */
export function pictureFromAnswer(answer: PickerAnswer): PictureFile | undefined {
  const asset = answer.canceled ? undefined : answer.assets?.[0];
  if (!asset) return undefined;
  return { uri: asset.uri, name: asset.fileName ?? undefined, webFile: asset.file };
}

/**
 * Runs a picker and turns its answer into a picture file. A picker that throws counts as no
 * choice; the error's text goes to the app's log, so the learner keeps the earlier picture.
 */
export async function pickWith(launch: () => Promise<PickerAnswer>): Promise<PictureFile | undefined> {
  try {
    return pictureFromAnswer(await launch());
  } catch (error) {
    TrafficLog.fault('Picture choice', error);
    return undefined;
  }
}
