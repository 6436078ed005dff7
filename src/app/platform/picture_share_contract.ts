import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Why a picture was not handed over: the device has no app to take it, the picture could not be made, or the app
 * it went to refused it.
 */
export type PictureShareFailure = 'noApp' | 'notMade' | 'notShared';

/**
 * How handing over a picture ended; a failure says why, with the platform's own words on it when it gave any (the
 * screen says the reason in the learner's language).
 */
export type PictureShareOutcome =
  | { readonly kind: 'shared' }
  | { readonly kind: 'failed'; readonly reason: PictureShareFailure; readonly detail?: string };

/** Making a PNG of a drawn view and handing it to the learner. */
export interface PictureShareContract {
  /**
   * Android: the system share sheet with a PNG of what `view` shows. Web: a download of a PNG rendered from the
   * `<svg>` inside `view`. `fileName` has no extension. Never rejects.
   */
  sharePng(view: RefObject<View | null>, fileName: string, title: string): Promise<PictureShareOutcome>;
}
