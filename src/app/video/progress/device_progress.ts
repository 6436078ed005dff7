import { useEffect } from 'react';

import { onSessionEnd } from '@/app/api/services/local_db_services';
import { onAppBackground } from '@/app/platform/app_foreground';
import { ConnectionWatch } from '@/app/platform/connection_watch';
import { preferences } from '@/app/platform/preferences';
import { useObservable } from '@/app/state';

import type { ProgressCopy } from './progress_copy';
import { ProgressStore } from './progress_store';
import { WatchProgressServices } from './watch_progress_services';

/** The learner's watching on this device, in the preference store, and on the account. */
export const deviceProgress = new ProgressStore({
  storage: preferences,
  calls: WatchProgressServices,
  onReconnect: (listener) => ConnectionWatch.onReconnect(listener),
  onBackground: (listener) => onAppBackground(listener),
});
onSessionEnd(() => deviceProgress.endSession());

/** The chapters watched, read from the device copy the first time a list mounts. */
export function useWatchedChapters(): ReadonlySet<string> {
  useEffect(() => {
    void deviceProgress.loadWatched();
  }, []);
  return useObservable(deviceProgress.watched);
}

/** The whole device copy (places, marks, times), for what is worked out from it on a screen. */
export function useProgressCopy(): ProgressCopy {
  useEffect(() => {
    void deviceProgress.loadWatched();
  }, []);
  return useObservable(deviceProgress.copy);
}
