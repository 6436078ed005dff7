// Android: one file per slot in the app's documents, fetched by expo-file-system's download task (which continues a
// file with a range request). Web twin: media_files.web.ts.
import { Directory, DownloadTask, File, Paths } from 'expo-file-system';

import { removeAllDownloadedFiles } from './media_cleanup';
import { MEDIA_FOLDER, type MediaDownloadEnd, type MediaFilesContract } from './media_files_contract';
import { PROGRESS_EVERY_MS, probeSize } from './range_copy';

const folder = (): Directory => new Directory(Paths.document, MEDIA_FOLDER);
const fileOf = (slot: string): File => new File(folder(), `${slot}.mp4`);

function sizeOf(file: File): number {
  try {
    return file.exists ? file.size : 0;
  } catch {
    return 0;
  }
}

/** The status the download task names in its failure ("HTTP 404"), if it names one. */
function statusOf(error: unknown): number | undefined {
  const status = /\bHTTP (\d{3})\b/.exec(error instanceof Error ? error.message : String(error))?.[1];
  return status === undefined ? undefined : Number(status);
}

function isNoRoom(error: unknown): boolean {
  return /ENOSPC|No space left/i.test(error instanceof Error ? error.message : String(error));
}

export const MediaFiles = {
  async download(slot, url, { onProgress, signal }): Promise<MediaDownloadEnd> {
    const file = fileOf(slot);
    const stored = sizeOf(file);
    let reported = 0;
    const options = {
      signal,
      onProgress: ({ bytesWritten, totalBytes }: { bytesWritten: number; totalBytes: number }) => {
        const now = Date.now();
        if (now - reported < PROGRESS_EVERY_MS) return;
        reported = now;
        onProgress(bytesWritten, totalBytes > 0 ? totalBytes : undefined);
      },
    };
    try {
      folder().create({ intermediates: true, idempotent: true });
      // A stored part goes on from its last byte: the task asks for `Range: bytes=<stored>-` and appends.
      const task =
        stored > 0
          ? DownloadTask.fromSavable(
              { url, fileUri: file.uri, isDirectory: false, resumeData: String(stored) },
              options,
            )
          : File.createDownloadTask(url, file, options);
      const done = stored > 0 ? await task.resumeAsync() : await task.downloadAsync();
      if (!done) return { kind: 'interrupted', bytes: sizeOf(file) };
      const bytes = sizeOf(file);
      onProgress(bytes, bytes);
      return { kind: 'complete', bytes };
    } catch (error) {
      if (signal.aborted) return { kind: 'aborted' };
      const status = statusOf(error);
      // A range past the end of a whole file: nothing was missing.
      if (status === 416 && stored > 0) return { kind: 'complete', bytes: stored };
      if (status !== undefined) return { kind: 'refused', status };
      if (isNoRoom(error)) return { kind: 'noRoom', bytes: sizeOf(file) };
      return { kind: 'interrupted', bytes: sizeOf(file) };
    }
  },

  storedBytes: async (slot) => sizeOf(fileOf(slot)),

  async playableAddress(slot) {
    const file = fileOf(slot);
    return sizeOf(file) > 0 ? file.uri : undefined;
  },

  async remove(slot) {
    try {
      const file = fileOf(slot);
      if (file.exists) file.delete();
    } catch {
      // Already gone.
    }
  },

  removeAll: () => removeAllDownloadedFiles(),

  async slots() {
    try {
      const dir = folder();
      if (!dir.exists) return [];
      return dir
        .list()
        .filter((entry): entry is File => entry instanceof File && entry.name.endsWith('.mp4'))
        .map((entry) => entry.name.slice(0, -'.mp4'.length));
    } catch {
      return [];
    }
  },

  async freeBytes() {
    try {
      const free = Paths.availableDiskSpace;
      return Number.isFinite(free) && free >= 0 ? free : undefined;
    } catch {
      return undefined;
    }
  },

  probeSize: (url) => probeSize(url),
} satisfies MediaFilesContract;
