import type { VideoLinks } from '@/app/navigation/route_names';
import type { VideoEngine } from '@/app/platform/video_engine_contract';
import { Controllers, type Observable, type ScreenPort } from '@/app/state';
import type { DavidPlayer, FullScreenHost } from '@/app/video/david_player';
import { FakeVideos } from '@/app/video/fake_video';

import { DavidVideoController } from './david_video_controller';

const HIGH = 'http://media.test/clip1_high.mp4';
const MEDIUM = 'http://media.test/clip1_medium.mp4';
const LOW = 'http://media.test/clip1_low.mp4';

type Entry =
  | { kind: 'dashboard' }
  | { kind: 'video' }
  | { kind: 'menu' }
  | { kind: 'chooser'; selected: Observable<number>; onChoose: (k: number) => void }
  | { kind: 'full'; video: VideoEngine; player: DavidPlayer | undefined; onGone: () => void };

/**
 * The navigation stack as far as the video screen uses it: the page, full-screen pages and the two
 * dialogs. Entries that leave run what the real stack runs for them.
 */
class FakeStack implements ScreenPort {
  entries: Entry[] = [{ kind: 'dashboard' }, { kind: 'video' }];
  removedBelow = 0;
  videoClosed: (() => void) | undefined;

  readonly host: FullScreenHost = {
    open: (player, onGone) => {
      const entry: Entry = { kind: 'full', video: player.videoController, player, onGone };
      this.entries.push(entry);
      return {
        close: () => this.remove(entry),
        show: (video, next, nextGone) => Object.assign(entry, { video, player: next, onGone: nextGone }),
      };
    },
  };

  showQualityChooser = (selected: Observable<number>, onChoose: (k: number) => void) => {
    this.entries.push({ kind: 'chooser', selected, onChoose });
  };

  get kinds(): string[] {
    return this.entries.map((e) => e.kind);
  }
  /** What the full-screen pages show, bottom first. */
  get fullScreenVideos(): (VideoEngine | undefined)[] {
    return this.entries.flatMap((e) => (e.kind === 'full' ? [e.video] : []));
  }
  get top(): Entry {
    return this.entries.at(-1)!;
  }

  /** The learner opens the options menu and taps "Quality", then the entry `title`. */
  choose(controller: DavidVideoController, title: 'High' | 'Medium' | 'Low'): void {
    this.entries.push({ kind: 'menu' });
    const quality = controller.player!.additionalOptions.find((o) => o.title === 'Quality')!;
    quality.onTap();
    const chooser = this.top;
    if (chooser.kind !== 'chooser') throw new Error('no chooser');
    chooser.onChoose(['High', 'Medium', 'Low'].indexOf(title));
  }

  private remove(entry: Entry): void {
    const index = this.entries.indexOf(entry);
    if (index < 0) return;
    this.entries.splice(index, 1);
    if (entry.kind === 'full') entry.onGone();
    if (entry.kind === 'video') this.videoClosed?.();
  }

  back(): boolean {
    if (this.entries.length <= 1) return false;
    this.remove(this.top);
    return true;
  }
  removeBelowTop(): void {
    this.removedBelow += 1;
    const below = this.entries.at(-2);
    if (below) this.remove(below);
  }
  async underLoader<T>(call: () => Promise<T>): Promise<T> {
    return call();
  }
  showMessage(): void {}
  confirm(): void {}
  push(): void {}
  replace(): void {}
  reset(): void {}
}

let videos: FakeVideos;
let stack: FakeStack;
let restoreStatusBar: jest.Mock;

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

async function open(links: VideoLinks = [HIGH, MEDIUM, LOW]): Promise<DavidVideoController> {
  const controller = new DavidVideoController({
    screen: stack,
    createVideo: videos.create,
    fullScreenHost: stack.host,
    showQualityChooser: stack.showQualityChooser,
    restoreStatusBar,
  });
  Controllers.put(controller, { key: '/video-1', name: '/video', argument: links });
  stack.videoClosed = () => Controllers.removeOwnedBy('/video-1');
  await settle();
  return controller;
}

beforeEach(() => {
  Controllers.clear();
  videos = new FakeVideos();
  stack = new FakeStack();
  restoreStatusBar = jest.fn();
});

afterEach(() => Controllers.clear());

describe('the first start', () => {
  it('plays linkL from 0 seconds, looping, in full screen', async () => {
    const controller = await open();
    expect(videos.made.map((v) => v.uri)).toEqual([LOW]);
    const video = videos.last;
    expect(controller.videoController).toBe(video);
    expect(video.seeks).toEqual([]);
    expect(controller.isLoading.peek()).toBe(false);
    expect(controller.selectedQuality.peek()).toBe(2);
    expect(stack.kinds).toEqual(['dashboard', 'video', 'full']);
    expect(stack.fullScreenVideos).toEqual([video]);
    expect(video.isPlaying).toBe(true);
    expect(video.loop).toBe(true);
  });

  it('shows the progress indicator until the link can play', async () => {
    videos.hold = true;
    const controller = await open();
    expect(controller.isLoading.peek()).toBe(true);
    expect(controller.player).toBeUndefined();
    expect(controller.shownVideo.peek()).toBe(videos.last);
    videos.last.finishLoading();
    await settle();
    expect(controller.isLoading.peek()).toBe(false);
    expect(controller.player?.isFullScreen.peek()).toBe(true);
  });

  it('keeps whole seconds of the position from the screen decoder', async () => {
    const controller = await open();
    const full = videos.last;
    full.tick(3.2);
    expect(controller.lastPositionSeconds).toBe(3);
    full.tick(155.7);
    expect(controller.lastPositionSeconds).toBe(155);
  });
});

describe('choosing a quality', () => {
  it('"High" at 155.7 s resumes link at 155 s, highlights "High" and leaves one full-screen page', async () => {
    const controller = await open();
    const old = videos.last;
    old.tick(155.7);
    stack.choose(controller, 'High');
    expect(controller.selectedQuality.peek()).toBe(0);
    expect(controller.wasFullScreen).toBe(true);
    await settle();
    expect(old.releaseCalls).toBe(1);
    expect(old.listenerCount).toBe(0);

    const video = videos.last;
    expect(videos.made).toHaveLength(2);
    expect(video.uri).toBe(HIGH);
    expect(video.seeks[0]).toBe(155);
    expect(video.isPlaying).toBe(true);
    // The one full-screen page was handed over to the new link: none pushed, none removed.
    expect(stack.kinds).toEqual(['dashboard', 'video', 'full']);
    expect(stack.fullScreenVideos).toEqual([video]);
    expect(stack.removedBelow).toBe(0);
    expect(controller.isLoadingInFullScreen.peek()).toBe(false);

    // Leaving full screen shows the video screen, not a second full-screen page.
    stack.back();
    expect(stack.kinds).toEqual(['dashboard', 'video']);
    expect(controller.player?.isFullScreen.peek()).toBe(false);
    expect(video.isPlaying).toBe(true);
  });

  it('in full screen, the kept page shows the new link while it opens', async () => {
    const controller = await open();
    videos.hold = true;
    stack.choose(controller, 'Medium');
    await settle();
    expect(stack.fullScreenVideos).toEqual([videos.last]);
    expect(controller.isLoadingInFullScreen.peek()).toBe(true);
    expect(controller.isLoading.peek()).toBe(true);
    videos.last.finishLoading();
    await settle();
    expect(controller.isLoadingInFullScreen.peek()).toBe(false);
    expect(controller.player?.isFullScreen.peek()).toBe(true);
  });

  it('outside full screen enters full screen with the new link and removes no page', async () => {
    const controller = await open();
    stack.back();
    expect(stack.kinds).toEqual(['dashboard', 'video']);
    videos.last.tick(12.9);
    stack.choose(controller, 'Medium');
    await settle();
    expect(controller.wasFullScreen).toBe(false);
    expect(stack.removedBelow).toBe(0);
    expect(stack.kinds).toEqual(['dashboard', 'video', 'full']);
    expect(videos.last.uri).toBe(MEDIUM);
    expect(videos.last.currentTime).toBe(12);
  });

  it('the quality in use restarts the same link at the same second', async () => {
    const controller = await open();
    videos.last.tick(7.4);
    stack.choose(controller, 'Low');
    await settle();
    expect([videos.last.uri, videos.last.currentTime]).toEqual([LOW, 7]);
  });

  it('an absent linkM keeps the progress indicator, shows nothing else, and the screen can still be left', async () => {
    const controller = await open([HIGH, undefined, LOW]);
    stack.choose(controller, 'Medium');
    await settle();
    expect(videos.last.uri).toBe('');
    expect(controller.isLoading.peek()).toBe(true);
    expect(controller.player).toBeUndefined();
    // The full-screen page waits with the indicator; back leaves it, then the screen.
    expect(stack.fullScreenVideos).toEqual([videos.last]);
    expect(stack.kinds).toEqual(['dashboard', 'video', 'full']);
    stack.back();
    expect(controller.handleSystemBack()).toBe(true);
    await settle();
    expect(stack.kinds).toEqual(['dashboard']);
    expect(controller.isClosed).toBe(true);
  });
});

describe('leaving', () => {
  it.each([
    ['the system back action', (c: DavidVideoController) => c.handleSystemBack()],
    ['the back icon', () => stack.back()],
  ])('by %s releases every decoder exactly once and restores the status bar', async (_, leave) => {
    const controller = await open();
    stack.back(); // out of full screen first, as the back icon lies on the video page
    leave(controller);
    await settle();
    expect(controller.isClosed).toBe(true);
    expect(videos.made.map((v) => v.releaseCalls)).toEqual([1]);
    expect(restoreStatusBar).toHaveBeenCalledTimes(1);
  });

  it('while the link still loads, releases it and starts nothing afterwards', async () => {
    videos.hold = true;
    const controller = await open();
    controller.handleSystemBack();
    await settle();
    expect(controller.isClosed).toBe(true);
    expect(videos.made.map((v) => v.releaseCalls)).toEqual([1]);
    expect(stack.kinds).toEqual(['dashboard']);
  });

  it('a second system back while leaving goes back only once', async () => {
    const controller = await open();
    stack.back();
    stack.entries.unshift({ kind: 'dashboard' });
    controller.handleSystemBack();
    controller.handleSystemBack();
    await settle();
    expect(stack.kinds).toEqual(['dashboard', 'dashboard']);
  });
});
