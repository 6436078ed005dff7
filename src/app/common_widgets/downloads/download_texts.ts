import { phrase, type Phrase, type PlainTextKey } from '@/app/i18n/catalogue';
import { QUALITY_ENTRIES } from '@/app/common_widgets/david_video/david_video_controller';
import { formatBytes } from '@/utils/byte_sizes';

/** The name of a quality by its position ("video.qualityHigh"). */
export function qualityName(quality: number): PlainTextKey {
  return QUALITY_ENTRIES[quality]?.title ?? 'video.qualityLow';
}

/** A size as the learner reads it, or "size unknown". */
export function sizePhrase(bytes: number | undefined): Phrase | string {
  return bytes === undefined ? phrase('downloads.sizeUnknown') : formatBytes(bytes);
}

/** "High · 1.2 MB", "Low · size unknown". */
export const qualityWithSize = (quality: number, bytes: number | undefined): Phrase =>
  phrase('downloads.qualityWithSize', { quality: phrase(qualityName(quality)), size: sizePhrase(bytes) });

/** Why a download was not started for want of room. */
export const noRoomText = (neededBytes: number, freeBytes: number): Phrase =>
  phrase('downloads.noRoomText', { needed: formatBytes(neededBytes), free: formatBytes(freeBytes) });
