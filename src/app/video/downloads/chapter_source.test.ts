/*
 * Checks how a plan picks its starting quality, its offered qualities and its addresses from two
 * inputs: the local copy and the network's reach. The downloads are stubbed with a fixed answer,
 * so only the choosing is exercised.
 */
import { FakeNetwork } from '@/test_utils/download_fakes';
import type { ChapterLinks } from '@/app/video/video_memory';

import { chapterSource, networkOnlySource } from './chapter_source';

const links: ChapterLinks = ['http://m/c_high.mp4', 'http://m/c_medium.mp4', 'http://m/c_low.mp4'];
const HIGH = 0;
const MEDIUM = 1;
const LOW = 2;

/**
 * The stub ignores the chapter key, so `local` answers for whichever links are opened. Pass a
 * network to change its reach from the test.
 */
function sourceWith(local: { quality: number; address: string } | undefined, network = new FakeNetwork()) {
  const source = chapterSource({
    downloads: { ready: async () => undefined, localCopy: async () => local },
    network,
  });
  return { source, network };
}

test('a chapter not on the device streams from the low quality, and offers every quality', async () => {
  // With no local copy and a network that is not offline, both sources must give the same plan.
  for (const source of [networkOnlySource, sourceWith(undefined).source]) {
    const plan = await source.open(links);
    expect(plan.start).toBe(LOW);
    expect(plan.offered()).toEqual([HIGH, MEDIUM, LOW]);
    expect([HIGH, MEDIUM, LOW].map((q) => plan.address(q))).toEqual(links);
  }
});

test('a downloaded chapter starts from its file online, the other qualities from the network', async () => {
  const plan = await sourceWith({ quality: MEDIUM, address: 'blob:local' }).source.open(links);
  expect(plan.start).toBe(MEDIUM);
  expect(plan.address(MEDIUM)).toBe('blob:local');
  expect(plan.address(HIGH)).toBe(links[HIGH]);
  expect(plan.offered()).toEqual([HIGH, MEDIUM, LOW]);
});

test('offline, only what is on the device is offered and plays; the network coming back offers the rest', async () => {
  const network = new FakeNetwork();
  network.set('offline');
  const downloaded = await sourceWith({ quality: HIGH, address: 'file:///c.mp4' }, network).source.open(links);
  expect(downloaded.offered()).toEqual([HIGH]);
  // Undefined, not an empty string: the link exists but cannot be reached now.
  expect(downloaded.address(LOW)).toBeUndefined();
  expect(downloaded.address(HIGH)).toBe('file:///c.mp4');

  const notDownloaded = await sourceWith(undefined, network).source.open(links);
  expect(notDownloaded.offered()).toEqual([]);
  expect(notDownloaded.address(LOW)).toBeUndefined();

  // Both plans are already open; their watchers clear the offline flag, which `offered` and
  // `address` read at each call.
  network.set('online');
  expect(downloaded.offered()).toEqual([HIGH, MEDIUM, LOW]);
  expect(notDownloaded.address(LOW)).toBe(links[LOW]);
  downloaded.release();
  notDownloaded.release();
  // Each `open` added one watcher, so both releases are needed to reach zero.
  expect(network.watching).toBe(0);
});
