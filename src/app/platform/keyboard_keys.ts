// Android: no keyboard to answer, but TalkBack's focus can be moved; the web twin is keyboard_keys.web.ts.
import { AccessibilityInfo } from 'react-native';

import type { KeyboardKeysContract } from './keyboard_keys_contract';

export type { KeyPress, KeyProps } from './keyboard_keys_contract';

export const KeyboardKeys: KeyboardKeysContract = {
  chooseOnSpace: () => ({}),
  menuArrows: () => ({}),
  focusView: () => undefined,
  focusText: (ref) => {
    if (ref.current) AccessibilityInfo.sendAccessibilityEvent(ref.current, 'focus');
  },
};
