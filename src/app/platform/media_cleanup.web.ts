// Web: the downloads' directory in the origin private file system. Android twin: media_cleanup.ts.
import { MEDIA_FOLDER } from './media_files_contract';

/** Removes every downloaded chapter of this origin; nothing else the app stores. Never rejects. */
export async function removeAllDownloadedFiles(): Promise<void> {
  try {
    const root = await navigator.storage.getDirectory();
    await root.removeEntry(MEDIA_FOLDER, { recursive: true });
  } catch {
    // None stored, or no file system to hold any.
  }
}
