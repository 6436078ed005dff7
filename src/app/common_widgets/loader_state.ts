import { useSyncExternalStore } from 'react';

import { Nav } from '@/app/navigation/nav';

/** The kind under which the blocking loader stands on the navigation stack. */
export const LOADER_DIALOG_KIND = 'loader';

/** Whether a blocking loader is on the stack. */
export function isLoaderShowing(): boolean {
  return Nav.openDialogs(LOADER_DIALOG_KIND).length > 0;
}

function subscribe(onChange: () => void): () => void {
  return Nav.subscribe(onChange);
}

/** Follows the loader: true while one shows. Text fields stop taking input then. */
export function useLoaderShowing(): boolean {
  return useSyncExternalStore(subscribe, isLoaderShowing);
}
