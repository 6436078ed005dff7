import { addSessionEndWork } from '@/app/api/services/local_db_services';
import { MediaFiles } from '@/app/platform/media_files';
import { NetworkState } from '@/app/platform/network_state';
import { preferences } from '@/app/platform/preferences';

import { ChapterDownloads } from './chapter_downloads';
import { chapterSource } from './chapter_source';

/** The chapters downloaded on this device. Reached only from the course screens, so it stays out of the start bundle. */
export const deviceDownloads = new ChapterDownloads({ files: MediaFiles, storage: preferences, network: NetworkState });

// Logout, a deleted account and a refused session stop every download before its files go.
addSessionEndWork(() => deviceDownloads.forgetAll());

/** Where the video page opens a chapter: its download on this device, or the network. */
export const deviceChapterSource = chapterSource({ downloads: deviceDownloads, network: NetworkState });
