import type { RefObject } from 'react';
import type { View } from 'react-native';

/** What a modal part of the screen (a dialog) asks of the keyboard focus while it is open. */
export interface FocusScopeOptions {
  /** Escape: what the system back action would do for this dialog. */
  onEscape: () => void;
  /** While false the scope is dormant (say, a dialog that is not the top-most one). */
  active?: boolean;
}

/**
 * While mounted, the view behind `ref` takes the focus, keeps Tab and Shift+Tab inside it and answers
 * Escape; when it goes, the focus returns to where it was before. Android keeps screen readers inside
 * a modal by itself and has no Tab key: there it does nothing.
 */
export type UseFocusScope = (ref: RefObject<View | null>, options: FocusScopeOptions) => void;
