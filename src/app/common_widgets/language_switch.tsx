import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { appLanguage } from '@/app/i18n/app_language';
import type { Language } from '@/app/i18n/catalogue';
import { useText } from '@/app/i18n/use_text';
import { KeyboardKeys } from '@/app/platform/keyboard_keys';
import { AppColors } from '@/app/theme/colors';
import { poppins } from '@/app/theme/fonts';
import { hindi, type LangProps } from '@/app/theme/language';

/** Each language named in itself, as language menus do: a reader finds their own whatever is shown. */
const OPTIONS: readonly { language: Language; key: 'language.english' | 'language.hindi'; lang: LangProps }[] = [
  { language: 'en', key: 'language.english', lang: {} },
  { language: 'hi', key: 'language.hindi', lang: hindi },
];

/** Props of `LanguageSwitch`. */
export interface LanguageSwitchProps {
  /** Prefix of the testIDs: "<testID>-en", "<testID>-hi". */
  testID: string;
  /**
   * Chooses a language; the app's own choice (kept on the device, applied at once) unless a test gives another.
   * False when the language's texts could not be fetched.
   */
  onChoose?: (language: Language) => Promise<boolean>;
}

/**
 * "English" / "हिन्दी": two radio buttons, the language shown now checked. A tap applies the other at once, on the
 * screen the learner is on; when its texts cannot be fetched (offline before they ever came), a line says so.
 */
export function LanguageSwitch({ testID, onChoose = (language) => appLanguage.choose(language) }: LanguageSwitchProps) {
  const { t, language: shown } = useText();
  const [failed, setFailed] = useState(false);
  const row = (
    <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel={t('language.label')} testID={testID}>
      {OPTIONS.map(({ language, key, lang }) => {
        const chosen = language === shown;
        const choose = () => {
          if (chosen) return;
          setFailed(false);
          void onChoose(language).then((shownNow) => setFailed(!shownNow));
        };
        return (
          <Pressable
            key={language}
            onPress={choose}
            {...KeyboardKeys.chooseOnSpace(choose)}
            style={[styles.option, chosen ? styles.chosen : styles.open]}
            accessibilityRole="radio"
            accessibilityLabel={t(key)}
            accessibilityState={{ checked: chosen }}
            aria-checked={chosen}
            testID={`${testID}-${language}`}
            {...lang}
          >
            <Text style={[styles.label, chosen ? styles.chosenLabel : styles.openLabel]} {...lang}>
              {t(key)}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
  // Always in the same wrapper, so that a failed choice keeps the buttons (and the focus on them) where they are.
  return (
    <View style={styles.wrapper}>
      {row}
      {failed ? (
        <Text
          style={styles.failed}
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          testID={`${testID}-failed`}
        >
          {t('language.notLoaded')}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: { maxWidth: '100%' },
  row: { flexDirection: 'row', gap: 8, flexWrap: 'wrap' },
  // Least sizes: a label in large text grows its button.
  option: {
    minHeight: 44,
    minWidth: 88,
    paddingHorizontal: 14,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: AppColors.darkRed,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chosen: { backgroundColor: AppColors.darkRed },
  open: { backgroundColor: AppColors.white },
  label: { ...poppins(500), fontSize: 14 },
  chosenLabel: { color: AppColors.white },
  openLabel: { color: AppColors.darkRed },
  failed: { ...poppins(400), fontSize: 13, color: AppColors.darkRed, marginTop: 6 },
});
