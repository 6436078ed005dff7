/**
 * @jest-environment jsdom
 */
import { act, useRef, type RefObject } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { View } from 'react-native';

import { useFocusScope } from './focus_scope.web';

// React's act() needs to be told it runs in a test.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** A dialog of three buttons in a scope of its own. */
function Dialog({ name, onEscape }: { name: string; onEscape: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  // The hook is typed for a React Native view, but in the browser the ref holds the DOM element,
  // hence the cast.
  useFocusScope(ref as unknown as RefObject<View | null>, { onEscape });
  return (
    <div ref={ref} data-testid={name}>
      {['a', 'b', 'c'].map((id) => (
        <button key={id} id={`${name}-${id}`}>
          {id}
        </button>
      ))}
    </div>
  );
}

/**
 * The opener stands outside every dialog, so it plays the control that had the focus before.
 * Dialogs are keyed by name: going from ['lower'] to ['lower', 'upper'] keeps the lower one
 * mounted with its scope open and mounts only the upper one.
 */
function Page({ dialogs, onEscape }: { dialogs: string[]; onEscape: (name: string) => void }) {
  return (
    <>
      <button id="opener">open</button>
      {dialogs.map((name) => (
        <Dialog key={name} name={name} onEscape={() => onEscape(name)} />
      ))}
    </>
  );
}

let root: Root;
let host: HTMLDivElement;
const escaped: string[] = [];
const show = (dialogs: string[]) =>
  act(() => root.render(<Page dialogs={dialogs} onEscape={(n) => escaped.push(n)} />));
/**
 * A dialog's root has no id, so it is reported by its data-testid; the body has neither and gives
 * undefined.
 */
const focused = () => document.activeElement?.id || (document.activeElement?.getAttribute('data-testid') ?? undefined);
const press = (key: string, shiftKey = false) =>
  act(() => {
    document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true }));
  });
/** What the browser does after a Tab that nothing stopped: the next button in the page. */
function tab(shiftKey = false) {
  // The event must be cancelable, or preventDefault would leave defaultPrevented false and the
  // fallback below would move the focus a second time.
  const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true });
  act(() => {
    document.activeElement?.dispatchEvent(event);
  });
  if (event.defaultPrevented) return;
  const all = Array.from(document.querySelectorAll('button'));
  // A focused dialog root is no button, so this is -1 and a plain Tab lands on index 0, the
  // opener; the scope's focusin listener then pulls the focus to the dialog's first button.
  const at = all.indexOf(document.activeElement as HTMLButtonElement);
  all[(at + (shiftKey ? -1 : 1) + all.length) % all.length]?.focus();
}

beforeEach(() => {
  escaped.length = 0;
  // jsdom lays nothing out; the scope keeps to what is drawn.
  jest.spyOn(HTMLElement.prototype, 'getClientRects').mockReturnValue([{}] as unknown as DOMRectList);
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  show([]);
  // The scope remembers whatever has the focus when it opens, so the opener must have it before a
  // dialog is shown.
  document.getElementById('opener')?.focus();
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
  jest.restoreAllMocks();
});

test('an open dialog takes the focus, keeps Tab and Shift+Tab inside, and gives the focus back when it goes', () => {
  show(['first']);
  expect(focused()).toBe('first');
  const stops: (string | undefined)[] = [];
  for (let i = 0; i < 4; i++) {
    tab();
    stops.push(focused());
  }
  // The fourth Tab starts on the last button, where the scope stops the key and wraps to the first
  // itself.
  expect(stops).toEqual(['first-a', 'first-b', 'first-c', 'first-a']);
  tab(true);
  expect(focused()).toBe('first-c');
  show([]);
  expect(focused()).toBe('opener');
});

test('a focus that leaves the dialog (a click behind it) comes back in', () => {
  show(['first']);
  act(() => document.getElementById('opener')?.focus());
  expect(focused()).toBe('first-a');
});

test('Escape goes to the top-most dialog only; closing it puts the focus back in the one below', () => {
  show(['lower']);
  tab();
  expect(focused()).toBe('lower-a');
  show(['lower', 'upper']);
  expect(focused()).toBe('upper');
  press('Escape');
  expect(escaped).toEqual(['upper']);
  // The upper scope remembered lower-a, which is still in the page and inside the scope now on
  // top, so that button gets the focus back rather than the lower dialog's root.
  show(['lower']);
  expect(focused()).toBe('lower-a');
  press('Escape');
  expect(escaped).toEqual(['upper', 'lower']);
});
