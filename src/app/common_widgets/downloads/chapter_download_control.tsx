/*
 * Shows one chapter's download as a single line picked from its observable state. No state gives
 * the button, `done` gives the mark, and the other phases share one row with a bar. The control
 * keeps nothing of its own: a press only calls back to the owner, and the line changes when the
 * owner writes a new state.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { phrase } from '@/app/i18n/catalogue';
import { useText } from '@/app/i18n/use_text';
import { Observer, type Observable } from '@/app/state';
import { AppColors } from '@/app/theme/colors';
import { DownloadColors } from '@/app/theme/download_colors';
import { poppins } from '@/app/theme/fonts';
import { Spacing } from '@/app/theme/spacing';
import type { DownloadState } from '@/app/video/downloads/chapter_downloads';
import { formatBytes, percentOf } from '@/utils/byte_sizes';

import CloseIcon from '../../../../assets/images/svg/close.svg';
import DownloadIcon from '../../../../assets/images/svg/download.svg';
import TickCircle from '../../../../assets/images/svg/tick_circle.svg';

import { qualityName } from './download_texts';

/** Props of `ChapterDownloadControl`. */
export interface ChapterDownloadControlProps {
  /** Where the chapter's download stands; undefined while there is none. */
  state: Observable<DownloadState | undefined>;
  /** "Download": the chooser of qualities opens. */
  onDownload: () => void;
  /** Stops a download still coming and forgets its bytes. */
  onCancel: () => void;
  /**
   * Offered in the `failed` phase only, next to the cancel, which stays available there.
   */
  onRetry: () => void;
  /** `dark` on the black video page. */
  tone?: 'light' | 'dark';
  /**
   * Prefix of the ids inside the line: "chapter" gives "chapter-download", "chapter-status",
   * "chapter-cancel" and so on.
   */
  testID: string;
}

/**
 * A chapter's download, in one line: "Download" while there is none; while it comes, a bar with the percentage and
 * a cancel; when the connection broke off, the same bar waiting; a failure with "Try again"; once on the device,
 * the mark "Downloaded" with the quality and the size.
 */
export function ChapterDownloadControl({
  state,
  onDownload,
  onCancel,
  onRetry,
  tone = 'light',
  testID,
}: ChapterDownloadControlProps) {
  const { t, say } = useText();
  // An omitted tone counts as `light`. The green and stalled text colours further down are added
  // in the light tone only, so text on the dark page stays white.
  const text = tone === 'dark' ? styles.textOnDark : styles.text;
  const iconColour = tone === 'dark' ? AppColors.white : AppColors.darkText;
  return (
    <Observer>
      {() => {
        // Read inside the `Observer` so that it follows changes, and read once so that all
        // branches below judge the same state.
        const now = state.value;
        if (!now) {
          return (
            <View style={styles.line}>
              <Pressable
                onPress={onDownload}
                style={styles.button}
                accessibilityRole="button"
                accessibilityHint={t('downloads.downloadHint')}
                testID={`${testID}-download`}
              >
                <DownloadIcon width={20} height={20} color={iconColour} />
                <Text style={text}>{t('downloads.download')}</Text>
              </Pressable>
            </View>
          );
        }
        // Has to come before the progress row, which treats whatever is left as still coming,
        // waiting or failed. Quality 1 with 1.5 MB stored reads "Downloaded · Medium · 1.5 MB".
        // There is no cancel here.
        if (now.phase === 'done') {
          return (
            <View style={styles.line} testID={`${testID}-downloaded`}>
              <View style={styles.mark}>
                <TickCircle
                  width={18}
                  height={18}
                  color={tone === 'dark' ? AppColors.doneGreen : DownloadColors.downloaded}
                />
                <Text style={[text, tone === 'light' && styles.downloadedText]}>
                  {t('downloads.downloaded', {
                    quality: phrase(qualityName(now.quality)),
                    size: formatBytes(now.storedBytes),
                  })}
                </Text>
              </View>
            </View>
          );
        }
        // One figure feeds the label, the bar's width and the value a screen reader gets, so the
        // three agree: 45 of 100 bytes gives "Downloading 45%" and a bar 45% wide.
        const percent = percentOf(now.storedBytes, now.totalBytes);
        // The last two cases are reached by elimination: a phase that is neither `downloading` nor
        // `waiting` is worded as a failure, and any reason but `noRoom` gets the general text. A
        // new phase needs its own case here, or it would read as failed without having the retry
        // button, which tests for `failed` itself.
        const label = say(
          now.phase === 'downloading'
            ? phrase('downloads.downloading', { percent })
            : now.phase === 'waiting'
              ? phrase('downloads.waiting', { percent })
              : now.failure === 'noRoom'
                ? phrase('downloads.noRoomFailed')
                : phrase('downloads.failed'),
        );
        // A failed download keeps this row, with its bar standing at the share already stored. The
        // status is a polite live region, so a screen reader can announce a changed label without
        // breaking off what it is saying.
        return (
          <View style={styles.line} testID={`${testID}-progress`}>
            <View style={styles.progress}>
              <Text
                style={[text, now.phase === 'failed' && tone === 'light' && styles.stalledText]}
                testID={`${testID}-status`}
                accessibilityLiveRegion="polite"
              >
                {label}
              </Text>
              <View
                style={styles.track}
                accessibilityRole="progressbar"
                accessibilityLabel={t('downloads.progress')}
                accessibilityValue={{ min: 0, max: 100, now: percent }}
                testID={`${testID}-bar`}
              >
                <View style={[styles.fill, { width: `${percent}%` }]} />
              </View>
            </View>
            {now.phase === 'failed' ? (
              <Pressable onPress={onRetry} style={styles.button} accessibilityRole="button" testID={`${testID}-retry`}>
                <Text style={text}>{t('downloads.tryAgain')}</Text>
              </Pressable>
            ) : null}
            <Pressable
              onPress={onCancel}
              style={styles.cancel}
              accessibilityRole="button"
              accessibilityLabel={t('downloads.cancel')}
              testID={`${testID}-cancel`}
            >
              <CloseIcon width={20} height={20} color={iconColour} />
            </Pressable>
          </View>
        );
      }}
    </Observer>
  );
}

/**
 * The line and its buttons share a minimum height of 40, so moving from the button to the bar or
 * the mark does not make the line shorter than that. The fill takes its width from the percentage,
 * and the track clips it to the rounded ends.
 */
const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: Spacing.xs, minHeight: 40 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xxs,
    minHeight: 40,
    paddingHorizontal: Spacing.xs,
  },
  text: { ...poppins(500), fontSize: 13, color: AppColors.darkText },
  textOnDark: { ...poppins(500), fontSize: 13, color: AppColors.white },
  downloadedText: { color: DownloadColors.downloaded },
  stalledText: { color: DownloadColors.stalled },
  mark: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xxs, flexShrink: 1 },
  progress: { flex: 1, gap: Spacing.xxs },
  track: { height: 6, borderRadius: 3, backgroundColor: DownloadColors.progressTrack, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3, backgroundColor: DownloadColors.progressFill },
  cancel: { minWidth: 40, minHeight: 40, alignItems: 'center', justifyContent: 'center' },
});
