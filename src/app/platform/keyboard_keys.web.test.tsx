/**
 * @jest-environment jsdom
 */
import { KeyboardKeys } from './keyboard_keys.web';
import type { KeyPress } from './keyboard_keys_contract';

/**
 * Without a currentTarget the key counts as pressed on the view that handles it; passing one makes
 * the target a control inside that view. The returned mock shows whether the browser's own action
 * was stopped.
 */
function keyOn(target: HTMLElement, key: string, options: { repeat?: boolean; currentTarget?: HTMLElement } = {}) {
  const preventDefault = jest.fn();
  const event: KeyPress = {
    key,
    repeat: options.repeat,
    target,
    currentTarget: options.currentTarget ?? target,
    preventDefault,
  };
  return { event, preventDefault };
}

// The last two columns are the number of choices and whether the default is prevented. A held
// Space chooses nothing yet is still prevented, or the page would scroll while the key repeats.
test.each([
  ['Space chooses once, without scrolling the page', ' ', {}, 1, true],
  ['a held Space does not choose again', ' ', { repeat: true }, 0, true],
  ['Enter is left to the press handling, which chooses on it already', 'Enter', {}, 0, false],
  ['a letter does nothing', 'a', {}, 0, false],
])('chooseOnSpace: %s', (_case, key, options, chosen, prevented) => {
  const onChoose = jest.fn();
  const tile = document.createElement('div');
  const { event, preventDefault } = keyOn(tile, key, options);
  KeyboardKeys.chooseOnSpace(onChoose).onKeyDown?.(event);
  expect(onChoose).toHaveBeenCalledTimes(chosen);
  expect(preventDefault).toHaveBeenCalledTimes(prevented ? 1 : 0);
});

test('Space on a control inside the tile is that control’s own', () => {
  const onChoose = jest.fn();
  const tile = document.createElement('div');
  const inner = document.createElement('button');
  tile.appendChild(inner);
  // The event bubbles from the button to the tile, so target and currentTarget differ and the
  // handler ignores it.
  KeyboardKeys.chooseOnSpace(onChoose).onKeyDown?.(keyOn(inner, ' ', { currentTarget: tile }).event);
  expect(onChoose).not.toHaveBeenCalled();
});

test.each([
  ['ArrowDown moves to the next entry', 0, 'ArrowDown', 1],
  ['ArrowDown on the last entry wraps to the first', 2, 'ArrowDown', 0],
  ['ArrowUp moves to the entry before', 2, 'ArrowUp', 1],
  ['ArrowUp on the first entry wraps to the last', 0, 'ArrowUp', 2],
  ['Home goes to the first entry', 2, 'Home', 0],
  ['End goes to the last entry', 0, 'End', 2],
])('menuArrows: %s', (_case, from, key, to) => {
  const menu = document.createElement('div');
  const items = ['Male', 'Female', 'Other'].map((label) => {
    const item = document.createElement('div');
    item.setAttribute('role', 'menuitem');
    // A div takes the focus only with a tabindex; without one, focus() would do nothing.
    item.tabIndex = 0;
    item.textContent = label;
    menu.appendChild(item);
    return item;
  });
  // Only an element attached to the document can become its activeElement.
  document.body.appendChild(menu);
  // The handler works out its position from the focused element, not from the event's target.
  // Starting at index 2 of three, ArrowDown finds the last entry and goes to 0.
  items[from]?.focus();
  const { event, preventDefault } = keyOn(items[from]!, key, { currentTarget: menu });
  KeyboardKeys.menuArrows().onKeyDown?.(event);
  expect(document.activeElement).toBe(items[to]);
  expect(preventDefault).toHaveBeenCalled();
  menu.remove();
});
