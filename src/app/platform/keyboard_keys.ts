// Android: no keyboard to answer; the web twin is keyboard_keys.web.ts.
import type { KeyboardKeysContract } from './keyboard_keys_contract';

export type { KeyPress, KeyProps } from './keyboard_keys_contract';

export const KeyboardKeys: KeyboardKeysContract = {
  chooseOnSpace: () => ({}),
  menuArrows: () => ({}),
  focusView: () => undefined,
};
