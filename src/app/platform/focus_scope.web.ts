// Web: focus taken, trapped and given back by hand; the native twin is focus_scope.ts.
import { useEffect, useRef } from 'react';

import type { UseFocusScope } from './focus_scope_contract';

export type { FocusScopeOptions } from './focus_scope_contract';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), ' +
  '[tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

/** The open scopes, the latest (top-most) last: only that one answers keys. */
const open: HTMLElement[] = [];

/**
 * Elements come in document order, so the first and last are the two ends of the Tab trap. An
 * element that is not rendered has no client rects and is left out, as is anything under
 * aria-hidden; the root itself is never in the list.
 */
function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (e) => e.getClientRects().length > 0 && !e.closest('[aria-hidden="true"]'),
  );
}

function isTop(root: HTMLElement): boolean {
  return open[open.length - 1] === root;
}

export const useFocusScope: UseFocusScope = (ref, { onEscape, active = true }) => {
  const escape = useRef(onEscape);
  // Runs after every render, so a new inline onEscape is picked up without restarting the scope,
  // which would give the focus back and take it again.
  useEffect(() => {
    escape.current = onEscape;
  });

  useEffect(() => {
    const root = ref.current as unknown as HTMLElement | null;
    if (!active || !root || typeof document === 'undefined') return undefined;
    // Read before root.focus below, which would otherwise make the root its own place to return
    // to.
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    open.push(root);
    // A plain div cannot take the focus; -1 lets a script focus it while keeping it out of the Tab
    // order.
    if (!root.hasAttribute('tabindex')) root.setAttribute('tabindex', '-1');
    root.focus({ preventScroll: true });

    const onKeyDown = (event: KeyboardEvent) => {
      // Every open scope listens on the document. Lower scopes registered earlier, so they run
      // first and return here while the upper one is still on top; one Escape therefore reaches
      // one dialog.
      if (!isTop(root)) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        escape.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const inside = focusables(root);
      const first = inside[0];
      const last = inside[inside.length - 1];
      const at = document.activeElement;
      if (!first || !last) {
        event.preventDefault();
        root.focus({ preventScroll: true });
      } else if (event.shiftKey && (at === first || at === root || !root.contains(at))) {
        // The root counts as the start: Shift+Tab from it would leave the dialog, while a plain
        // Tab from it is left to the browser.
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (at === last || !root.contains(at))) {
        event.preventDefault();
        first.focus();
      }
    };
    // A click or a script that moves the focus out of the dialog brings it back in.
    const onFocusIn = (event: FocusEvent) => {
      if (!isTop(root) || !(event.target instanceof Node) || root.contains(event.target)) return;
      // This focus call fires focusin again, but its target is now inside the root, so the
      // listener returns at once.
      (focusables(root)[0] ?? root).focus({ preventScroll: true });
    };
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn, true);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn, true);
      // Scopes may close out of order, so this one is removed from wherever it stands, not popped
      // off the end.
      const at = open.lastIndexOf(root);
      if (at >= 0) open.splice(at, 1);
      const next = open[open.length - 1];
      // The old element gets the focus only if it is still in the page and not behind another open
      // scope; if a lower dialog closes first, the focus goes to the top scope's root instead.
      if (before?.isConnected && (!next || next.contains(before))) before.focus({ preventScroll: true });
      else next?.focus({ preventScroll: true });
    };
  }, [ref, active]);
};
