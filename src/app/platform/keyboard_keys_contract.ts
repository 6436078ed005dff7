import type { RefObject } from 'react';
import type { Text, View } from 'react-native';

/** A key press as the web reports it to a view. */
export interface KeyPress {
  readonly key: string;
  readonly repeat?: boolean;
  readonly currentTarget: unknown;
  readonly target: unknown;
  preventDefault(): void;
}

/** Extra props of a view that answers keys; spread them onto a `Pressable` or `View`. */
export interface KeyProps {
  onKeyDown?: (event: KeyPress) => void;
}

/** The keyboard on the web; on Android there is none to serve (TalkBack taps), so both give no props. */
export interface KeyboardKeysContract {
  /**
   * Space chooses the control, as a tap does. react-native-web presses on Enter for every control,
   * but on Space only for buttons: a radio or a menu entry needs this.
   */
  chooseOnSpace(onChoose: () => void): KeyProps;
  /** Arrow keys, Home and End move the focus between the entries (`role="menuitem"`) of a menu. */
  menuArrows(): KeyProps;
  /** Puts the keyboard focus on a view (the chosen entry of a menu that just opened). */
  focusView(ref: RefObject<View | null>): void;
  /**
   * Moves the focus to a text that is no control (the question a quiz just moved to), so the next Tab starts
   * there: the keyboard's on the web, the screen reader's on Android.
   */
  focusText(ref: RefObject<Text | null>): void;
}
