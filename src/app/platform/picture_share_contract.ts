import type { RefObject } from 'react';
import type { View } from 'react-native';

/** How handing over a picture ended. `message` says, in the learner's words, why it did not happen. */
export type PictureShareOutcome = { readonly kind: 'shared' } | { readonly kind: 'failed'; readonly message: string };

/** Making a PNG of a drawn view and handing it to the learner. */
export interface PictureShareContract {
  /**
   * Android: the system share sheet with a PNG of what `view` shows. Web: a download of a PNG rendered from the
   * `<svg>` inside `view`. `fileName` has no extension. Never rejects.
   */
  sharePng(view: RefObject<View | null>, fileName: string, title: string): Promise<PictureShareOutcome>;
}

export const SHARE_FAILED_MESSAGE = 'The picture could not be made. Please try again.';
