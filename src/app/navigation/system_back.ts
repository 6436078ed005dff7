import { useContext, useEffect, useRef } from 'react';

import { OwnerKeyContext } from '@/app/state';

import { Nav } from './nav';

const handlers = new Map<string, (() => boolean)[]>();

/**
 * What the system back action does (Android's back key, the browser's back button): the handler
 * of the top-most entry, if it has one and takes it; otherwise back as `Nav.back()` (the
 * top-most dialog first), and nothing while the top-most entry is a dialog that ignores back (the
 * blocking loader). Returns false on the last page when nothing took it.
 */
export function handleSystemBack(): boolean {
  const top = Nav.top;
  if (!top) return false;
  if (top.contentId != null && Nav.dialog(top.contentId)?.ignoresSystemBack === true) return true;
  const own = handlers.get(top.key) ?? [];
  for (let i = own.length - 1; i >= 0; i--) {
    if (own[i]!()) return true;
  }
  return Nav.back();
}

/**
 * Lets a screen take over the system back action while its entry is the top-most one (no dialog
 * above it). `handler` returns true when it handled back, false to let the usual back happen.
 * The latest handler of a screen runs first.
 */
export function useSystemBack(handler: () => boolean, enabled = true): void {
  const ownerKey = useContext(OwnerKeyContext);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!enabled || ownerKey == null) return undefined;
    const run = () => latest.current();
    const list = handlers.get(ownerKey) ?? [];
    handlers.set(ownerKey, [...list, run]);
    return () => {
      const rest = (handlers.get(ownerKey) ?? []).filter((h) => h !== run);
      if (rest.length > 0) handlers.set(ownerKey, rest);
      else handlers.delete(ownerKey);
    };
  }, [enabled, ownerKey]);
}
