/*
 * Draws the cards on which a viewer picks a quality, a speed or a player option, and opens each
 * one as a dialog through `Nav`. The current choice arrives as an observable and is read inside an
 * `Observer`, so the highlight can follow it while the dialog is open. A card only reports the
 * choice through the callback it was given; it neither changes the observable nor closes its own
 * dialog, so both are left to the caller.
 */
import { useRef } from 'react';
import { Pressable, StyleSheet, Text, View, type PressableProps } from 'react-native';

import { text } from '@/app/i18n/texts';
import { useText } from '@/app/i18n/use_text';
import { Nav } from '@/app/navigation/nav';
import { Observer, type Observable } from '@/app/state';
import { AppColors, CARD_SHADOW } from '@/app/theme/colors';
import { poppins } from '@/app/theme/fonts';
import type { PlayerOptionEntry } from '@/app/video/david_player';

import { PLAYBACK_SPEEDS, QUALITY_ENTRIES, speedTitle } from './david_video_controller';
import { SettingsIcon, SpeedIcon } from './player_icons';

export const CHOOSER_WIDTH = 250;
/**
 * The choosers multiply this by their number of rows and clip what overflows, so it has to match
 * the real height of a row: two offered qualities make a card of 100.
 */
export const CHOOSER_ENTRY_HEIGHT = 50;

/** Props of `QualityChooserCard`. */
export interface QualityChooserCardProps {
  /**
   * A position in `QUALITY_ENTRIES`, not an entry's id. A value that matches no offered position
   * leaves every row white.
   */
  selectedQuality: Observable<number>;
  /**
   * Called with the position in `QUALITY_ENTRIES`, at most once for as long as the card stays
   * mounted.
   */
  onChoose: (quality: number) => void;
  /** The positions it offers (offline only what is on the device); all three when not given. */
  offered?: readonly number[];
}

/**
 * "High", "Medium", "Low" (those offered), 250 × 50 each; the one in use on light grey. An entry takes effect as
 * the finger goes down, so the new link starts loading while it lifts; a press with no press-in (a screen reader's
 * activation) still counts, once.
 */
export function QualityChooserCard({ selectedQuality, onChoose, offered = [0, 1, 2] }: QualityChooserCardProps) {
  const { t } = useText();
  // A ref and not state, because the press that follows a press-in must see the new value even
  // when no render came between. A card mounted anew starts unchosen.
  const chosen = useRef(false);
  // Builds the handler for one row, shared by its press-in and its press. A touch on row 1 calls
  // `onChoose(1)` as the finger goes down; the press on lifting finds the flag set and returns.
  // The flag covers the whole card, so a second row touched afterwards is ignored too.
  const choose = (quality: number) => () => {
    if (chosen.current) return;
    chosen.current = true;
    onChoose(quality);
  };
  // Only an explicitly empty list gets here, since an omitted one becomes all three. Without this
  // branch the card would have a height of 0 and show nothing. It comes after the hooks, which
  // must run in the same order on every render.
  if (offered.length === 0) {
    return (
      <View style={[styles.chooser, styles.emptyChooser]} testID="quality-chooser">
        <Text style={styles.emptyText}>{t('downloads.noQualityOnDevice')}</Text>
      </View>
    );
  }
  // The height counts `offered` while the rows come from `QUALITY_ENTRIES`, so the positions must
  // be distinct and exist there, or blank space stays at the bottom.
  return (
    <View style={[styles.chooser, { height: CHOOSER_ENTRY_HEIGHT * offered.length }]} testID="quality-chooser">
      <Observer>
        {() => (
          <>
            {QUALITY_ENTRIES.map(({ id, title: key }, index) => {
              // Skipping inside the map keeps `index` as the position in the full list. With `[0,
              // 2]` offered, the second visible row still reports 2; filtering first would make it
              // report 1. The rows also keep the order of `QUALITY_ENTRIES`, whatever the order of
              // `offered`.
              if (!offered.includes(index)) return null;
              const selected = selectedQuality.value === index;
              const title = t(key);
              return (
                <Pressable
                  key={id}
                  onPressIn={choose(index)}
                  onPress={choose(index)}
                  {...PRESS_IN_AT_ONCE}
                  style={[styles.chooserEntry, { backgroundColor: selected ? AppColors.chosenGrey : AppColors.white }]}
                  accessibilityRole="button"
                  accessibilityLabel={title}
                  accessibilityState={{ selected }}
                  aria-selected={selected}
                  testID={`quality-${id}`}
                >
                  <Text style={styles.entryText}>{title}</Text>
                </Pressable>
              );
            })}
          </>
        )}
      </Observer>
    </View>
  );
}

/** react-native-web waits 50 ms before a press-in by default (the native types do not know the prop). */
const PRESS_IN_AT_ONCE = { delayPressIn: 0 } as PressableProps;

/** Props of `SpeedChooserCard`. */
export interface SpeedChooserCardProps {
  /**
   * Compared strictly with the entries of `PLAYBACK_SPEEDS`; a rate that is not in that list
   * highlights no row.
   */
  selectedSpeed: Observable<number>;
  onChoose: (rate: number) => void;
}

/** testID of a speed's entry: "speed-1_5" for 1.5×. */
export function speedTestID(rate: number): string {
  // Replaces the first dot only, which is enough for a decimal number: 0.75 gives "speed-0_75" and
  // 2 gives "speed-2".
  return `speed-${String(rate).replace('.', '_')}`;
}

/** "0.75×" to "2×", 250 × 50 each, laid out and highlighted as the quality chooser. */
export function SpeedChooserCard({ selectedSpeed, onChoose }: SpeedChooserCardProps) {
  const { t } = useText();
  return (
    <View style={[styles.chooser, { height: CHOOSER_ENTRY_HEIGHT * PLAYBACK_SPEEDS.length }]} testID="speed-chooser">
      <Observer>
        {() => (
          <>
            {PLAYBACK_SPEEDS.map((rate) => {
              const selected = selectedSpeed.value === rate;
              const title = speedTitle(rate);
              // Unlike a quality, a speed is taken on the full press, and there is no once-only
              // guard: each press calls `onChoose`.
              return (
                <Pressable
                  key={rate}
                  onPress={() => onChoose(rate)}
                  style={[styles.chooserEntry, { backgroundColor: selected ? AppColors.chosenGrey : AppColors.white }]}
                  accessibilityRole="button"
                  accessibilityLabel={t('video.speedEntry', { speed: title })}
                  accessibilityState={{ selected }}
                  aria-selected={selected}
                  testID={speedTestID(rate)}
                >
                  <Text style={styles.entryText}>{title}</Text>
                </Pressable>
              );
            })}
          </>
        )}
      </Observer>
    </View>
  );
}

/** Props of `PlayerOptionsCard`. */
export interface PlayerOptionsCardProps {
  /**
   * Titles are text keys, translated when the card renders. Any icon other than `speed` is drawn
   * as the settings icon.
   */
  entries: readonly PlayerOptionEntry[];
}

/** The player's options menu: one row per entry, its icon then its title. */
export function PlayerOptionsCard({ entries }: PlayerOptionsCardProps) {
  const { t } = useText();
  return (
    <View style={styles.menu} testID="player-options">
      {entries.map((entry) => (
        <Pressable
          key={entry.id}
          onPress={entry.onTap}
          style={styles.menuEntry}
          accessibilityRole="button"
          accessibilityLabel={t(entry.title)}
          testID={`player-option-${entry.id}`}
        >
          {entry.icon === 'speed' ? (
            <SpeedIcon color={AppColors.darkText} />
          ) : (
            <SettingsIcon color={AppColors.darkText} />
          )}
          <Text style={styles.entryText}>{t(entry.title)}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The player's dialogs; stack entries, so back closes the top one. They come and go without a fade:
 * a choice shows on the video straight away.
 */
export const VideoDialogs = {
  showPlayerOptions(entries: readonly PlayerOptionEntry[]): void {
    Nav.showDialog({
      kind: 'player-options',
      label: text('video.options'),
      barrierColor: AppColors.blackScrim,
      barrierDismissible: true,
      withoutFade: true,
      render: () => <PlayerOptionsCard entries={entries} />,
    });
  },

  showQualityChooser(
    selectedQuality: Observable<number>,
    onChoose: (quality: number) => void,
    offered?: readonly number[],
  ): void {
    // `offered` is handed on even when undefined, and the card's default then offers all three.
    Nav.showDialog({
      kind: 'quality',
      label: text('video.quality'),
      barrierColor: AppColors.blackScrim,
      barrierDismissible: true,
      withoutFade: true,
      render: () => <QualityChooserCard selectedQuality={selectedQuality} onChoose={onChoose} offered={offered} />,
    });
  },

  showSpeedChooser(selectedSpeed: Observable<number>, onChoose: (rate: number) => void): void {
    Nav.showDialog({
      kind: 'speed',
      label: text('video.speed'),
      barrierColor: AppColors.blackScrim,
      barrierDismissible: true,
      withoutFade: true,
      render: () => <SpeedChooserCard selectedSpeed={selectedSpeed} onChoose={onChoose} />,
    });
  },
};

/**
 * The height of three entries in `chooser` is a fallback: each card places its own height after it
 * in the style array, and the later one wins. Keep that order, or a list of another length would
 * be cut off or padded.
 */
const styles = StyleSheet.create({
  chooser: {
    width: CHOOSER_WIDTH,
    height: CHOOSER_ENTRY_HEIGHT * 3,
    backgroundColor: AppColors.white,
    borderRadius: 4,
    overflow: 'hidden',
    boxShadow: CARD_SHADOW,
  },
  emptyChooser: { height: 'auto', minHeight: CHOOSER_ENTRY_HEIGHT, padding: 16, justifyContent: 'center' },
  emptyText: { ...poppins(400), fontSize: 14, color: AppColors.darkText, textAlign: 'center' },
  chooserEntry: { width: CHOOSER_WIDTH, height: CHOOSER_ENTRY_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  entryText: { ...poppins(400), fontSize: 16, color: AppColors.darkText },
  menu: {
    minWidth: 220,
    backgroundColor: AppColors.white,
    borderRadius: 8,
    paddingVertical: 8,
    boxShadow: CARD_SHADOW,
  },
  menuEntry: { flexDirection: 'row', alignItems: 'center', gap: 12, height: 48, paddingHorizontal: 20 },
});
