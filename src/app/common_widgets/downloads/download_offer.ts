import { phrase, type Phrase } from '@/app/i18n/catalogue';
import type { NetworkReach } from '@/app/platform/network_state_contract';
import { observable, type Observable } from '@/app/state';
import type { ChapterDownloads } from '@/app/video/downloads/chapter_downloads';
import { QUALITY_POSITIONS, type ChapterRef } from '@/app/video/downloads/download_records';

import { noRoomText } from './download_texts';

/** One entry of the download chooser: a quality the chapter has, and its size once the server told it. */
export interface DownloadChoice {
  readonly quality: number;
  /** Undefined while the size is asked for, and when the server does not tell. */
  readonly bytes: number | undefined;
}

/** The chooser as the offer sees it. */
export interface DownloadChooserPort {
  /** Raises the chooser; `sizesKnown` turns true once the sizes in `choices` are final. */
  show(
    choices: Observable<readonly DownloadChoice[]>,
    sizesKnown: Observable<boolean>,
    onChoose: (quality: number) => void,
  ): void;
  /** Closes the chooser (the tap on an entry). */
  close(): void;
}

export interface DownloadOfferDeps {
  readonly downloads: Pick<ChapterDownloads, 'sizesOf' | 'start'>;
  readonly network: { reach(): Promise<NetworkReach> };
  readonly chooser: DownloadChooserPort;
  readonly showMessage: (title: Phrase, text: Phrase) => void;
}

/**
 * "Download" on a chapter: the chooser of its qualities with their sizes, then the download of the one tapped. What
 * keeps a download from starting (no connection, too little room) is said in a message and nothing starts.
 */
export class DownloadOffer {
  constructor(private readonly deps: DownloadOfferDeps) {}

  async offer(chapter: ChapterRef): Promise<void> {
    const { downloads, network, chooser, showMessage } = this.deps;
    if ((await network.reach()) === 'offline') {
      showMessage(phrase('downloads.offlineTitle'), phrase('downloads.offlineText'));
      return;
    }
    const offered = QUALITY_POSITIONS.filter((quality) => chapter.links[quality]);
    if (offered.length === 0) {
      showMessage(phrase('downloads.noLinkTitle'), phrase('downloads.noLinkText'));
      return;
    }
    const choices = observable<readonly DownloadChoice[]>(offered.map((quality) => ({ quality, bytes: undefined })));
    const sizesKnown = observable(false);
    // The chooser shows at once; the sizes follow as the server tells them.
    chooser.show(choices, sizesKnown, (quality) => void this.choose(chapter, quality));
    const sizes = await downloads.sizesOf(chapter.links);
    choices.value = offered.map((quality) => ({ quality, bytes: sizes[quality] }));
    sizesKnown.value = true;
  }

  /** An entry of the chooser was tapped. */
  async choose(chapter: ChapterRef, quality: number): Promise<void> {
    const { downloads, chooser, showMessage } = this.deps;
    chooser.close();
    const outcome = await downloads.start(chapter, quality);
    switch (outcome.kind) {
      case 'noRoom':
        showMessage(phrase('downloads.noRoomTitle'), noRoomText(outcome.neededBytes, outcome.freeBytes));
        return;
      case 'offline':
        showMessage(phrase('downloads.offlineTitle'), phrase('downloads.offlineText'));
        return;
      case 'noLink':
        showMessage(phrase('downloads.noLinkTitle'), phrase('downloads.noLinkText'));
        return;
      case 'started':
      case 'already':
        return;
    }
  }
}
