// Web: Space, arrow keys and focus on the DOM; the native twin is keyboard_keys.ts.
import type { KeyboardKeysContract, KeyPress } from './keyboard_keys_contract';

export type { KeyPress, KeyProps } from './keyboard_keys_contract';

const MENU_ITEM = '[role="menuitem"]';

function moveInMenu(event: KeyPress): void {
  const menu = event.currentTarget;
  if (!(menu instanceof HTMLElement)) return;
  const items = Array.from(menu.querySelectorAll<HTMLElement>(MENU_ITEM));
  if (items.length === 0) return;
  const at = items.findIndex((item) => item === document.activeElement || item.contains(document.activeElement));
  const last = items.length - 1;
  const to: Record<string, number> = {
    ArrowDown: at < 0 || at === last ? 0 : at + 1,
    ArrowUp: at <= 0 ? last : at - 1,
    Home: 0,
    End: last,
  };
  const next = to[event.key];
  if (next === undefined) return;
  event.preventDefault();
  items[next]?.focus();
}

export const KeyboardKeys = {
  chooseOnSpace: (onChoose) => ({
    onKeyDown: (event) => {
      if (event.key !== ' ' || event.target !== event.currentTarget) return;
      // No page scroll, and one choice per press however long the key is held.
      event.preventDefault();
      if (!event.repeat) onChoose();
    },
  }),
  menuArrows: () => ({ onKeyDown: moveInMenu }),
  focusView: (ref) => {
    const element = ref.current as unknown as HTMLElement | null;
    element?.focus();
  },
  focusText: (ref) => {
    const element = ref.current as unknown as HTMLElement | null;
    if (!element) return;
    // Focusable from here only, never a Tab stop of its own.
    if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
    element.focus();
  },
} satisfies KeyboardKeysContract;
