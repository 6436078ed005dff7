import type { NetworkReach } from '@/app/platform/network_state_contract';
import { chapterKey, type ChapterLinks } from '@/app/video/video_memory';

import { LOW_QUALITY, QUALITY_POSITIONS } from './download_records';

/** Where one opening of a chapter plays from: the device's file where it has one, the network otherwise. */
export interface ChapterPlan {
  /** The quality to open first: the downloaded one when there is one, else the lowest. */
  readonly start: number;
  /** The qualities the quality chooser offers now: all three online, only what is on the device offline. */
  offered(): readonly number[];
  /**
   * The address to open for `quality` ("" for a chapter without that link), or undefined when it cannot play here:
   * it is not on the device and there is no connection.
   */
  address(quality: number): string | undefined;
  /** The opening is over: stop following the network. */
  release(): void;
}

/** The one place the player asks where a chapter plays from. */
export interface ChapterSource {
  open(links: ChapterLinks): Promise<ChapterPlan>;
}

/** What the source reads: the downloads of the device, and the network. */
export interface ChapterSourceDeps {
  readonly downloads: {
    ready(): Promise<void>;
    /** The chapter's complete download, with the address of its file. */
    localCopy(key: string): Promise<{ readonly quality: number; readonly address: string } | undefined>;
  };
  readonly network: {
    reach(): Promise<NetworkReach>;
    watch(listener: (reach: NetworkReach) => void): () => void;
  };
}

/** A source with nothing on the device: every chapter streams, starting low (what the video page did alone). */
export const networkOnlySource: ChapterSource = {
  open: async (links) => ({
    start: LOW_QUALITY,
    offered: () => QUALITY_POSITIONS,
    address: (quality) => links[quality] ?? '',
    release: () => undefined,
  }),
};

/** The device's downloads first, the network for the rest; offline only what is on the device plays. */
export function chapterSource({ downloads, network }: ChapterSourceDeps): ChapterSource {
  return {
    async open(links) {
      await downloads.ready();
      const [local, reach] = await Promise.all([downloads.localCopy(chapterKey(links)), network.reach()]);
      // 'unknown' is given its chance on the network: a failed link then says so itself.
      let offline = reach === 'offline';
      const stop = network.watch((now) => {
        offline = now === 'offline';
      });
      return {
        start: local?.quality ?? LOW_QUALITY,
        offered: () => (offline ? (local ? [local.quality] : []) : QUALITY_POSITIONS),
        address: (quality) => {
          if (local && quality === local.quality) return local.address;
          return offline ? undefined : (links[quality] ?? '');
        },
        release: stop,
      };
    },
  };
}
