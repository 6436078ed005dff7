// A component of later.js, fetched (with the code behind it) the first time it is drawn; nothing is drawn
// until it has come.
import { createElement, forwardRef, lazy, Suspense } from 'react';

export function lazyComponent(name) {
  const Loaded = lazy(() => import('./later').then((later) => ({ default: later[name] })));
  const Component = forwardRef((props, ref) =>
    createElement(Suspense, { fallback: null }, createElement(Loaded, { ...props, ref })),
  );
  Component.displayName = `Later(${name})`;
  return Component;
}
