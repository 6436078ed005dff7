import { phrase } from '@/app/i18n/catalogue';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { bind, Controllers } from '@/app/state';
import { ChapterDownloads } from '@/app/video/downloads/chapter_downloads';
import { LOW_QUALITY } from '@/app/video/downloads/download_records';
import { FakeScreenPort, MemoryStorage } from '@/test_utils/controller_fakes';
import { chapterRef, FakeMediaFiles, FakeNetwork, ManualRetryTimers, settle } from '@/test_utils/download_fakes';
import { courseScreensLoaded, pagesWith, renderApp } from '@/test_utils/render_app';

import { DownloadsController } from './downloads_controller';

const MB = 1024 * 1024;
let port: FakeScreenPort;
let files: FakeMediaFiles;
let downloads: ChapterDownloads;

const one = chapterRef('clip1');
const two = chapterRef('clip2', phrase('tutorial.chapterNumber', { number: 2 }));

/** One chapter downloaded whole (1.5 MB, low), one still coming (a quarter of 4 MB, high). */
async function twoDownloads(): Promise<void> {
  files.sizes.set(one.links[LOW_QUALITY]!, 1.5 * MB);
  files.sizes.set(two.links[0]!, 4 * MB);
  await downloads.start(one, LOW_QUALITY);
  await downloads.start(two, 0);
  files.open[0]!.deliver(1.5 * MB, 1.5 * MB);
  files.open[0]!.end({ kind: 'complete', bytes: 1.5 * MB });
  files.open[0]!.deliver(MB, 4 * MB);
  await settle();
}

async function open(): Promise<void> {
  renderApp({
    pages: pagesWith({
      '/downloads': bind(DownloadsController, () => new DownloadsController({ downloads, screen: port })),
    }),
    initialRoute: '/downloads',
  });
  await courseScreensLoaded();
  await act(settle);
}

beforeEach(() => {
  port = new FakeScreenPort('/downloads');
  files = new FakeMediaFiles();
  files.free = 20 * 1024 * MB;
  let slot = 0;
  downloads = new ChapterDownloads({
    files,
    storage: new MemoryStorage(),
    network: new FakeNetwork(),
    timers: new ManualRetryTimers(),
    newSlot: () => `slot${++slot}`,
  });
});

afterEach(() => act(() => Controllers.clear()));

const text = (testID: string) => screen.getByTestId(testID).props.children as string;

describe('the downloads page', () => {
  it('lists each download with its module, quality and size, the room they take and what is free', async () => {
    await twoDownloads();
    await open();
    expect(text('downloads-used')).toBe('Downloads use 2.5 MB on this device');
    expect(text('downloads-free')).toBe('20 GB free on this device');
    expect(screen.getByTestId('download-item-0')).toHaveTextContent(/Chapter 1.*Module 01 · राशियाँ.*Low · 1.5 MB/);
    expect(text('download-item-1-size')).toBe('High · Downloading 25%');

    await act(async () => {
      files.only.deliver(MB, 4 * MB);
    });
    expect(text('download-item-1-size')).toBe('High · Downloading 50%');
    expect(text('downloads-used')).toBe('Downloads use 3.5 MB on this device');
  });

  it('a complete download plays from here; one still coming does not', async () => {
    await twoDownloads();
    await open();
    fireEvent.press(screen.getByTestId('download-item-1-play'));
    fireEvent.press(screen.getByTestId('download-item-0-play'));
    expect(port.events).toEqual([`push /video ${JSON.stringify(one.links)}`]);
  });

  it('deletes one after asking, and the room it took is free again', async () => {
    await twoDownloads();
    await open();
    fireEvent.press(screen.getByTestId('download-item-0-delete'));
    expect(port.confirmations.map((c) => c.question)).toEqual(['Delete this downloaded chapter from this device?']);
    await act(async () => port.confirmations[0]!.onYes());
    await act(settle);
    expect(files.removed).toEqual(['slot1']);
    expect(screen.queryByTestId('download-item-1')).toBeNull();
    expect(text('downloads-used')).toBe('Downloads use 1 MB on this device');
  });

  it('deletes all after asking, and then says none are there', async () => {
    await twoDownloads();
    await open();
    fireEvent.press(screen.getByTestId('downloads-delete-all'));
    expect(port.confirmations.map((c) => c.question)).toEqual(['Delete every downloaded chapter from this device?']);
    await act(async () => port.confirmations[0]!.onYes());
    await act(settle);
    expect(files.stored.size).toBe(0);
    expect(files.open).toHaveLength(0);
    expect(text('downloads-used')).toBe('Downloads use 0 B on this device');
    expect(screen.getByTestId('downloads-empty')).toBeOnTheScreen();
    expect(screen.queryByTestId('downloads-delete-all')).toBeNull();
  });
});
