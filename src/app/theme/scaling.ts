import { useSyncExternalStore } from 'react';

/** The size every layout is designed against. */
export const DESIGN_WIDTH = 393;
export const DESIGN_HEIGHT = 852;
/** Split-screen allowance: a window shorter than this counts as this tall when scaling heights. */
export const MIN_SCALING_HEIGHT = 700;

/** A window's logical size. */
export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

let screen: ScreenSize = { width: DESIGN_WIDTH, height: DESIGN_HEIGHT };
const listeners = new Set<() => void>();

/** The window's logical size as last configured by `ScalingFrame`. */
export function screenSize(): ScreenSize {
  return screen;
}

/**
 * Sets the window size the units scale against. Returns true when it changed; `notify` false
 * defers telling subscribers (the frame does that after its render has committed).
 */
export function configureScaling(size: ScreenSize, notify = true): boolean {
  if (size.width === screen.width && size.height === screen.height) return false;
  screen = { width: size.width, height: size.height };
  if (notify) notifyScalingChanged();
  return true;
}

/** Re-renders every component that reads `useScreenSize`. */
export function notifyScalingChanged(): void {
  for (const listener of [...listeners]) listener();
}

/** Scaled width: `w` design units as logical pixels on this window. */
export function sw(w: number): number {
  return (w * screen.width) / DESIGN_WIDTH;
}

/** Scaled height: `h` design units, with window heights under 700 counted as 700. */
export function sh(h: number): number {
  return (h * Math.max(screen.height, MIN_SCALING_HEIGHT)) / DESIGN_HEIGHT;
}

/** Scaled font size: follows the width ratio. */
export function sp(size: number): number {
  return (size * screen.width) / DESIGN_WIDTH;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The window size; the calling component re-renders when it changes (screens use this). */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribe, screenSize, screenSize);
}
