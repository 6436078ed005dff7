import { useLayoutEffect, type ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';

import { configureScaling, notifyScalingChanged } from './scaling';

/**
 * Keeps the scaling units in step with the window. Nothing renders until the window has a size;
 * every screen and dialog re-renders when it changes (they read `useScreenSize`).
 */
export function ScalingFrame({ children }: { children: ReactNode }): ReactNode {
  const { width, height } = useWindowDimensions();
  // Set before the children render, so they scale against this size in this very pass.
  const changed = configureScaling({ width, height }, false);
  useLayoutEffect(() => {
    if (changed) notifyScalingChanged();
  });
  if (width <= 0 || height <= 0) return null;
  return children;
}
