import { Platform } from 'react-native';

// Devanagari and Devanagari Extended.
const DEVANAGARI = /[\u0900-\u097F\uA8E0-\uA8FF]/;

/** Spread onto a `Text` (or `View`) to set its language; typed apart, as React Native's types lack it. */
export interface LangProps {
  lang?: string;
}

/**
 * Marks Hindi as Hindi on the web (`lang="hi"`), so a screen reader reads it with a Hindi voice.
 * Android's TalkBack picks the voice by the script itself, so there it adds nothing.
 */
export const hindi: LangProps = Platform.OS === 'web' ? { lang: 'hi' } : {};

/** `hindi` for a text written in Devanagari (the course's texts from the backend), else nothing. */
export function langOf(text: string | null | undefined): LangProps {
  return text != null && DEVANAGARI.test(text) ? hindi : {};
}
