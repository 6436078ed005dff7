// Web: the build's service worker keeps the app's files in the browser. Android twin: offline_app.ts.
import { SERVICE_WORKER_PATH, type OfflineAppContract } from './offline_app_contract';

function registerWorker(): void {
  navigator.serviceWorker.register(SERVICE_WORKER_PATH).catch(() => {
    // Refused (no secure origin, a private window, a build without a worker): the app runs online as before.
  });
}

export const OfflineApp = {
  register(): void {
    // A development server serves no worker, and one kept from a build would hide its changes.
    if (process.env.NODE_ENV !== 'production' || typeof navigator === 'undefined' || !navigator.serviceWorker) return;
    // After the page's own loading, which the worker's first filling of its cache must not slow.
    if (document.readyState === 'complete') registerWorker();
    else window.addEventListener('load', registerWorker, { once: true });
  },
} satisfies OfflineAppContract;
