/*
 * Tests the download line and the flow behind its "Download" button. The first group renders the
 * control once per test and drives it by writing to its observable state. The second runs the real
 * `DownloadOffer` and `ChapterDownloads` over fake files, network, storage and timers, with a
 * chooser that records its calls instead of opening a dialog.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { english } from '@/app/i18n/texts';
import { observable, type Observable } from '@/app/state';
import { ChapterDownloads, SPACE_TO_LEAVE_BYTES, type DownloadState } from '@/app/video/downloads/chapter_downloads';
import { MemoryStorage } from '@/test_utils/controller_fakes';
import { chapterRef, FakeMediaFiles, FakeNetwork, ManualRetryTimers, settle } from '@/test_utils/download_fakes';

import { ChapterDownloadControl } from './chapter_download_control';
import { DownloadChooserCard } from './download_chooser';
import { DownloadOffer, type DownloadChoice } from './download_offer';

const MB = 1024 * 1024;

describe("a chapter's download line", () => {
  // Collects the callbacks in the order they fire, so a test can also prove that nothing else was
  // called. The array is shared by the group and emptied in place before each test.
  const presses: string[] = [];
  let state: Observable<DownloadState | undefined>;

  beforeEach(() => {
    presses.length = 0;
    state = observable<DownloadState | undefined>(undefined);
    render(
      <ChapterDownloadControl
        state={state}
        onDownload={() => presses.push('download')}
        onCancel={() => presses.push('cancel')}
        onRetry={() => presses.push('retry')}
        testID="chapter"
      />,
    );
  });

  // Writes the state inside `act`, so the re-render is done before the next expectation. `void`
  // drops the value of the assignment, leaving a callback that returns nothing.
  const set = (next: DownloadState | undefined) => act(() => void (state.value = next));
  // Reads the raw `children` prop, which is a string only while the label is the sole child of
  // that text.
  const status = () => screen.getByTestId('chapter-status').props.children as string;

  it('offers "Download" while there is none', () => {
    fireEvent.press(screen.getByTestId('chapter-download'));
    expect(screen.getByTestId('chapter-download')).toHaveTextContent('Download');
    expect(presses).toEqual(['download']);
  });

  // Both phases run through the same mounted control, as in a real broken connection; the single
  // `cancel` at the end shows that the change of phase fired no callback.
  it('shows the bar with the percentage and a cancel while it comes, and while it waits for a connection', () => {
    set({ phase: 'downloading', quality: 2, storedBytes: 45, totalBytes: 100 });
    expect(status()).toBe('Downloading 45%');
    expect(screen.getByTestId('chapter-bar').props.accessibilityValue).toMatchObject({ now: 45, max: 100 });
    fireEvent.press(screen.getByTestId('chapter-cancel'));
    set({ phase: 'waiting', quality: 2, storedBytes: 60, totalBytes: 100 });
    expect(status()).toBe('Waiting for a connection · 60%');
    expect(presses).toEqual(['cancel']);
  });

  // The retry press only records a call and leaves the state alone, so the test sets the second
  // failure itself. `noRoom` has its own text, `refused` gets the general one.
  it('a failed one says why and can be tried again', () => {
    set({ phase: 'failed', quality: 2, storedBytes: 10, totalBytes: 100, failure: 'noRoom' });
    expect(status()).toBe('Not enough space on this device');
    fireEvent.press(screen.getByTestId('chapter-retry'));
    set({ phase: 'failed', quality: 2, storedBytes: 10, totalBytes: 100, failure: 'refused' });
    expect(status()).toBe('Download failed');
    expect(presses).toEqual(['retry']);
  });

  it('a chapter on the device carries the mark with its quality and size', () => {
    set({ phase: 'done', quality: 1, storedBytes: 1.5 * MB, totalBytes: 1.5 * MB });
    expect(screen.getByTestId('chapter-downloaded')).toHaveTextContent('Downloaded · Medium · 1.5 MB');
    expect(screen.queryByTestId('chapter-cancel')).toBeNull();
  });
});

describe('"Download" on a chapter', () => {
  const chapter = chapterRef('clip1');
  let files: FakeMediaFiles;
  let network: FakeNetwork;
  let messages: string[];
  // What each opening of the chooser was given. The observables are kept as they are, so a test
  // can render the real card on them and watch the sizes arrive.
  let shown: {
    choices: Observable<readonly DownloadChoice[]>;
    known: Observable<boolean>;
    choose: (q: number) => void;
  }[];
  let closed: number;
  let offer: DownloadOffer;

  beforeEach(() => {
    files = new FakeMediaFiles();
    network = new FakeNetwork();
    messages = [];
    shown = [];
    closed = 0;
    const downloads = new ChapterDownloads({
      files,
      storage: new MemoryStorage(),
      network,
      timers: new ManualRetryTimers(),
    });
    offer = new DownloadOffer({
      downloads,
      network,
      chooser: {
        show: (choices, known, choose) => shown.push({ choices, known, choose }),
        close: () => (closed += 1),
      },
      // Title and text are turned into English and joined, so one expected string checks both.
      showMessage: (title, text) => messages.push(`${english(title)}: ${english(text)}`),
    });
  });

  // Only positions 0 and 2 get a size; the middle one is left out on purpose to reach "size
  // unknown".
  it('opens the chooser at once, then gives each quality its size', async () => {
    files.sizes.set(chapter.links[0]!, 9.4 * MB);
    files.sizes.set(chapter.links[2]!, 215 * 1024);
    // Left unawaited, so the chooser can be examined before the sizes are in. The two resolved
    // promises below give the offer the microtask turns it needs to open the chooser; another
    // await ahead of that opening could need one more.
    const offered = offer.offer(chapter);
    await Promise.resolve();
    await Promise.resolve();
    expect(shown).toHaveLength(1);
    render(
      <DownloadChooserCard choices={shown[0]!.choices} sizesKnown={shown[0]!.known} onChoose={shown[0]!.choose} />,
    );
    expect(screen.getByTestId('download-quality-high')).toHaveTextContent('High');
    // Waits for the offer to finish inside `act`, so the sizes it writes to the observables are
    // rendered before they are checked.
    await act(() => offered);
    expect(screen.getByTestId('download-quality-high')).toHaveTextContent('High · 9.4 MB');
    expect(screen.getByTestId('download-quality-medium')).toHaveTextContent('Medium · size unknown');
    expect(screen.getByTestId('download-quality-low')).toHaveTextContent('Low · 215 KB');

    // "Low" is position 2, so the choice must close the chooser once and open the file of
    // `links[2]`.
    fireEvent.press(screen.getByTestId('download-quality-low'));
    await act(settle);
    expect(closed).toBe(1);
    expect(files.only.url).toBe(chapter.links[2]);
    expect(messages).toEqual([]);
  });

  it('offline, says downloading needs a connection and opens nothing', async () => {
    network.set('offline');
    await offer.offer(chapter);
    expect(shown).toHaveLength(0);
    expect(messages).toEqual(['No connection: Downloading needs an internet connection. Connect and try again.']);
  });

  // The file is 300 MB, and the free space is the reserve plus 200 MB, so the download would cut
  // 100 MB into the reserve. It would just fit in the 300 MB the message names, which shows that
  // the reserve, and not the bare size, decides.
  it('a file that would leave the device short of room is refused with the sizes, and nothing starts', async () => {
    files.sizes.set(chapter.links[0]!, 300 * MB);
    files.free = SPACE_TO_LEAVE_BYTES + 200 * MB;
    await offer.offer(chapter);
    await offer.choose(chapter, 0);
    expect(files.open).toHaveLength(0);
    expect(messages).toEqual([
      `Not enough space: This chapter needs 300 MB, and only 300 MB is free on this device. ` +
        'Downloading it would leave too little space, so it was not started. Delete some downloads and try again.',
    ]);
  });
});
