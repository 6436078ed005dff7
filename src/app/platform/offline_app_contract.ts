/** Keeps the app itself on the device, so that it starts without a connection. */
export interface OfflineAppContract {
  /**
   * Web: registers the build's service worker once the page has loaded (a development server has none, and a
   * browser that refuses one runs the app as before). Android: nothing, the app is installed.
   */
  register(): void;
}

/** The worker's address, beside the page (scripts/offline_app.mjs writes it into the build). */
export const SERVICE_WORKER_PATH = '/sw.js';
