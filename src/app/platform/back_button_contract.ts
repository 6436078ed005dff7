/** The system back action: Android's back key, or the browser's back button on the web. */
export interface BackButtonContract {
  /**
   * Sends every system back action to `onBack`. `onBack` returns false when the app has nothing
   * to go back to; Android then leaves the app, the web stays where it is.
   * Returns the function that stops listening.
   */
  listen(onBack: () => boolean): () => void;
}
