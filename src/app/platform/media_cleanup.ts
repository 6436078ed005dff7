// Android: the downloads' folder in the app's documents. Web twin: media_cleanup.web.ts.
import { Directory, Paths } from 'expo-file-system';

import { MEDIA_FOLDER } from './media_files_contract';

/** Removes every downloaded chapter; nothing else the app stores. Never rejects. */
export async function removeAllDownloadedFiles(): Promise<void> {
  try {
    const folder = new Directory(Paths.document, MEDIA_FOLDER);
    if (folder.exists) folder.delete();
  } catch {
    // Nothing stored, or the folder went meanwhile.
  }
}
