import { Pressable, StyleSheet, Text, View } from 'react-native';

import { qualityName } from '@/app/common_widgets/downloads/download_texts';
import { InformationPageFrame } from '@/app/common_widgets/information_pages/information_page_frame';
import { phrase, verbatim, type Phrase } from '@/app/i18n/catalogue';
import { useText } from '@/app/i18n/use_text';
import { Observer, useController, type Observable } from '@/app/state';
import { AppColors } from '@/app/theme/colors';
import { DownloadColors } from '@/app/theme/download_colors';
import { langOf } from '@/app/theme/language';
import { Spacing } from '@/app/theme/spacing';
import { Typography } from '@/app/theme/typography';
import type { DownloadState } from '@/app/video/downloads/chapter_downloads';
import type { DownloadEntry } from '@/app/video/downloads/download_records';
import { formatBytes, percentOf } from '@/utils/byte_sizes';

import PlayFilled from '../../../assets/images/svg/play_filled.svg';
import Trash from '../../../assets/images/svg/trash.svg';

import { DownloadsController } from './downloads_controller';

/** What a download's line says of it: its size once complete, its progress while it comes. */
export function downloadLine(entry: DownloadEntry, state: DownloadState | undefined): Phrase {
  const quality = phrase(qualityName(entry.quality));
  if (entry.complete) {
    const size = formatBytes(entry.totalBytes ?? state?.storedBytes ?? 0);
    return phrase('downloads.qualityWithSize', { quality, size });
  }
  const percent = percentOf(state?.storedBytes ?? 0, state?.totalBytes ?? entry.totalBytes);
  if (state?.phase === 'waiting') return phrase('downloads.lineWaiting', { quality, percent });
  if (state?.phase === 'failed') return phrase('downloads.lineFailed', { quality });
  return phrase('downloads.lineDownloading', { quality, percent });
}

/** "Module 01 · <its name as the backend gives it>". */
function moduleLine(entry: DownloadEntry): Phrase {
  return entry.moduleName
    ? phrase('downloads.moduleWithName', { number: entry.moduleNumber, name: verbatim(entry.moduleName) })
    : phrase('downloads.module', { number: entry.moduleNumber });
}

/** Props of `DownloadItem`. */
export interface DownloadItemProps {
  entry: DownloadEntry;
  state: Observable<DownloadState | undefined>;
  onPlay: () => void;
  onDelete: () => void;
  testID: string;
}

/** One download: the chapter, its module, the quality with its size (or progress); play and delete. */
export function DownloadItem({ entry, state, onPlay, onDelete, testID }: DownloadItemProps) {
  const { t, say } = useText();
  const module = say(moduleLine(entry));
  return (
    <View style={styles.item} testID={testID}>
      <Pressable
        onPress={onPlay}
        disabled={!entry.complete}
        style={styles.itemMain}
        accessibilityRole="button"
        accessibilityState={{ disabled: !entry.complete }}
        accessibilityHint={entry.complete ? t('downloads.playHint') : undefined}
        testID={`${testID}-play`}
      >
        <PlayFilled width={28} height={28} color={entry.complete ? AppColors.doneGreen : AppColors.disabledGrey} />
        <View style={styles.itemText}>
          <Text style={styles.chapter}>{say(entry.chapterLabel)}</Text>
          <Text style={styles.meta} {...langOf(module)}>
            {module}
          </Text>
          <Observer>
            {() => (
              <Text style={[styles.meta, entry.complete && styles.complete]} testID={`${testID}-size`}>
                {say(downloadLine(entry, state.value))}
              </Text>
            )}
          </Observer>
        </View>
      </Pressable>
      <Pressable
        onPress={onDelete}
        style={styles.delete}
        accessibilityRole="button"
        accessibilityLabel={t('downloads.delete')}
        testID={`${testID}-delete`}
      >
        <Trash width={22} height={22} />
      </Pressable>
    </View>
  );
}

/** The downloads page, reached from the profile tab. */
export function DownloadsPage() {
  const controller = useController(DownloadsController);
  const { t } = useText();
  return (
    <Observer>
      {() => (
        <InformationPageFrame
          title="downloads.pageTitle"
          id="downloads"
          isLoading={controller.isLoading.value}
          contentStyle={styles.content}
          footer={
            controller.entries.value.length > 0 ? (
              <View style={styles.footer}>
                <Pressable
                  onPress={() => controller.askDeleteAll()}
                  style={styles.deleteAll}
                  accessibilityRole="button"
                  testID="downloads-delete-all"
                >
                  <Text style={Typography.buttonLabel}>{t('downloads.deleteAll')}</Text>
                </Pressable>
              </View>
            ) : null
          }
        >
          <View style={styles.summary} testID="downloads-summary">
            <Text style={styles.used} testID="downloads-used">
              {t('downloads.used', { size: formatBytes(controller.usedBytes.value) })}
            </Text>
            {controller.freeBytes.value === undefined ? null : (
              <Text style={styles.meta} testID="downloads-free">
                {t('downloads.free', { size: formatBytes(controller.freeBytes.value) })}
              </Text>
            )}
          </View>
          {controller.entries.value.length === 0 ? (
            <Text style={styles.empty} testID="downloads-empty">
              {t('downloads.empty')}
            </Text>
          ) : (
            <View style={styles.list}>
              {controller.entries.value.map((entry, index) => (
                <DownloadItem
                  key={entry.key}
                  entry={entry}
                  state={controller.stateOf(entry.key)}
                  onPlay={() => controller.play(entry)}
                  onDelete={() => controller.askDelete(entry)}
                  testID={`download-item-${index}`}
                />
              ))}
            </View>
          )}
        </InformationPageFrame>
      )}
    </Observer>
  );
}

const styles = StyleSheet.create({
  content: { padding: Spacing.sm, gap: Spacing.sm },
  summary: { gap: Spacing.xxs },
  used: { ...Typography.body, color: AppColors.darkText },
  meta: Typography.courseMeta,
  complete: { color: DownloadColors.downloaded },
  empty: { ...Typography.body, textAlign: 'center', paddingVertical: Spacing.md },
  list: { gap: Spacing.xs },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.lightGrey,
    borderRadius: 10,
    paddingRight: Spacing.xxs,
  },
  itemMain: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.courseRowGap,
    padding: Spacing.courseRowGap,
  },
  itemText: { flex: 1, gap: 2 },
  chapter: Typography.chapterLabel,
  delete: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  footer: { padding: Spacing.sm },
  deleteAll: {
    minHeight: 56,
    borderRadius: 4,
    backgroundColor: AppColors.darkRed,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Spacing.sm,
  },
});
