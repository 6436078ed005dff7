import { useEffect } from 'react';

import { preferences } from '@/app/platform/preferences';
import { useObservable } from '@/app/state';

import { StoredVideoMemory } from './video_memory';

/** The player's memory on this device, in the preference store. */
export const deviceVideoMemory = new StoredVideoMemory(preferences);

/** The chapters watched on this device, read again from storage each time a list mounts. */
export function useWatchedChapters(): ReadonlySet<string> {
  useEffect(() => {
    void deviceVideoMemory.loadWatched();
  }, []);
  return useObservable(deviceVideoMemory.watched);
}
