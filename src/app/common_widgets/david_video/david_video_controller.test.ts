/*
 * Tests DavidVideoController from outside, with a fake navigation stack, fake decoders, a
 * hand-moved clock and map-backed storage in place of the platform. Each test sets its switches
 * first, calls open() to build and register a controller, then acts through the player, the stack
 * or the clock. Position reports are made with tick(), and settle() lets pending promises finish
 * before the results are read. The decoders made, the entries left on the stack and the stored
 * progress are the evidence. Anything handed to the controller's constructor must be set before
 * open().
 */
import { english } from '@/app/i18n/texts';
import type { VideoLinks } from '@/app/navigation/route_names';
import type { VideoEngine } from '@/app/platform/video_engine_contract';
import { Controllers, type Observable, type ScreenPort } from '@/app/state';
import type { DavidPlayer, FullScreenHost } from '@/app/video/david_player';
import { FakeClock, FakeVideos, MapStorage } from '@/app/video/fake_video';
import { chapterKey } from '@/app/video/video_memory';
import { VideoMemoryKeys } from '@/app/api/services/local_db_services';
import { chapterSource, type ChapterSource } from '@/app/video/downloads/chapter_source';
import { FakeNetwork } from '@/test_utils/download_fakes';
import { parseCopy, RESUME_LIMIT } from '@/app/video/progress/progress_copy';
import { ProgressStore } from '@/app/video/progress/progress_store';

import {
  DavidVideoController,
  NOT_DOWNLOADED,
  resumeDecision,
  resumeLabel,
  VIDEO_FAILED,
} from './david_video_controller';

/**
 * The links are passed in the order high, medium, low, so a link's index is its quality number: 0,
 * 1 and 2. LOW also serves below as the key under which the chapter's progress is looked up.
 */
const HIGH = 'http://media.test/clip1_high.mp4';
const MEDIUM = 'http://media.test/clip1_medium.mp4';
const LOW = 'http://media.test/clip1_low.mp4';

/**
 * The kind tells the entries apart. Choosers keep the callback they were given, so that a test can
 * play the tap, and a full-screen entry keeps onGone, which must run when it leaves.
 */
type Entry =
  | { kind: 'dashboard' }
  | { kind: 'video' }
  | { kind: 'menu' }
  | { kind: 'chooser'; selected: Observable<number>; onChoose: (k: number) => void }
  | { kind: 'speeds'; selected: Observable<number>; onChoose: (rate: number) => void }
  | { kind: 'full'; video: VideoEngine; player: DavidPlayer | undefined; onGone: () => void };

/**
 * The navigation stack as far as the video screen uses it: the page, full-screen pages and the two
 * dialogs. Entries that leave run what the real stack runs for them.
 */
class FakeStack implements ScreenPort {
  /**
   * Bottom first. The dashboard lies under the video page so that the page can be left: back()
   * refuses to take the last entry.
   */
  entries: Entry[] = [{ kind: 'dashboard' }, { kind: 'video' }];
  /**
   * Counts the calls to removeBelowTop(), so a test can show that a quality switch did not need
   * one.
   */
  removedBelow = 0;
  /**
   * Set by open(); runs when a video entry leaves the stack and closes the controller that belongs
   * to it.
   */
  videoClosed: (() => void) | undefined;
  readonly replaced: VideoLinks[] = [];

  /**
   * Full-screen pages are entries of the same stack as the dialogs, so their order relative to a
   * chooser or a menu can be checked.
   */
  readonly host: FullScreenHost = {
    open: (player, onGone) => {
      const entry: Entry = { kind: 'full', video: player.videoController, player, onGone };
      this.entries.push(entry);
      return {
        // Removes this very entry wherever it lies, not the top one. A second close finds nothing
        // and does nothing.
        close: () => this.remove(entry),
        // Changes the entry in place: the stack keeps its length, and when the page leaves later
        // it is the newest onGone that runs.
        show: (video, next, nextGone) => Object.assign(entry, { video, player: next, onGone: nextGone }),
      };
    },
  };

  /** What the last quality chooser offered. */
  offered: readonly number[] = [];

  /**
   * An arrow function held in a field, because open() passes it on detached from the stack and a
   * plain method would lose its "this" there. The speed chooser is built the same way.
   */
  showQualityChooser = (selected: Observable<number>, onChoose: (k: number) => void, offered: readonly number[]) => {
    this.offered = offered;
    this.entries.push({ kind: 'chooser', selected, onChoose });
  };

  showSpeedChooser = (selected: Observable<number>, onChoose: (rate: number) => void) => {
    this.entries.push({ kind: 'speeds', selected, onChoose });
  };

  /** The learner opens the options menu, taps "Speed", then the speed `rate`. */
  chooseSpeed(controller: DavidVideoController, rate: number): void {
    // The menu has to lie under the chooser, since a choice closes two dialogs. Without this entry
    // the second back would take the full-screen or the video page.
    this.entries.push({ kind: 'menu' });
    // The option has to open its chooser synchronously, as the top of the stack is read right
    // after it.
    controller.player!.additionalOptions.find((o) => o.id === 'speed')!.onTap();
    const chooser = this.top;
    if (chooser.kind !== 'speeds') throw new Error('no speed chooser');
    chooser.onChoose(rate);
  }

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
    // Pushed for the same reason as in chooseSpeed(): the choice takes two entries off the stack.
    this.entries.push({ kind: 'menu' });
    const quality = controller.player!.additionalOptions.find((o) => o.id === 'quality')!;
    quality.onTap();
    const chooser = this.top;
    if (chooser.kind !== 'chooser') throw new Error('no chooser');
    // The position in this list is the quality number, so "Medium" is passed on as 1.
    chooser.onChoose(['High', 'Medium', 'Low'].indexOf(title));
  }

  /**
   * Takes an entry out and then runs its callback. The entry is gone before the callback runs, so
   * code called from there sees the new stack, and closing the same page again has no effect.
   */
  private remove(entry: Entry): void {
    const index = this.entries.indexOf(entry);
    if (index < 0) return;
    this.entries.splice(index, 1);
    if (entry.kind === 'full') entry.onGone();
    if (entry.kind === 'video') this.videoClosed?.();
  }

  /**
   * Returns false and changes nothing when one entry is left. Otherwise the top entry leaves
   * through remove(), so its callback runs as for any other way out.
   */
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
  /**
   * Runs the call with no loader entry, so the stacks compared in the tests hold pages and dialogs
   * alone.
   */
  async underLoader<T>(call: () => Promise<T>): Promise<T> {
    return call();
  }
  showMessage(): void {}
  confirm(): void {}
  push(): void {}
  /**
   * Notes the links, takes out the topmost video page wherever it lies, and pushes a new one.
   * Taking the page out closes its controller. A full-screen page still open would stay below the
   * new page, as dashboard, full, video, so a test can tell whether it was left first.
   */
  replace(_name: string, ...argument: unknown[]): void {
    this.replaced.push(argument[0] as VideoLinks);
    const page = this.entries.findLastIndex((e) => e.kind === 'video');
    if (page >= 0) this.remove(this.entries[page]!);
    this.entries.push({ kind: 'video' });
  }
  reset(): void {}
}

/**
 * Rebuilt before each test and read by open() when it is called. A test may therefore change them
 * up to that call, as those for the next chapter and for downloads do.
 */
let videos: FakeVideos;
let stack: FakeStack;
let restoreStatusBar: jest.Mock;
let storage: MapStorage;
let memory: ProgressStore;
let background: Set<() => void>;
let clock: FakeClock;
let nextChapter: ((links: VideoLinks) => VideoLinks | undefined) | undefined;
let source: ChapterSource | undefined;

/**
 * setImmediate fires after the queue of promise callbacks has drained, so a whole chain of awaits
 * is done by then. Time on the fake clock does not move meanwhile; only clock.advance() does that.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Builds a controller, registers it as the page's own, and waits until the first link has opened
 * or, with videos.hold set, until nothing but the decoder is awaited.
 */
async function open(links: VideoLinks = [HIGH, MEDIUM, LOW]): Promise<DavidVideoController> {
  const controller = new DavidVideoController({
    screen: stack,
    createVideo: videos.create,
    fullScreenHost: stack.host,
    showQualityChooser: stack.showQualityChooser,
    showSpeedChooser: stack.showSpeedChooser,
    restoreStatusBar,
    memory,
    clock,
    nextChapter,
    source,
    // The returned function takes the listener out again, so the size of the set shows whether a
    // closed controller still listens.
    onBackground: (listener) => {
      background.add(listener);
      return () => background.delete(listener);
    },
  });
  // The key names the owner. The callback on the next line uses the same key, which is how taking
  // the video entry off the stack closes this controller.
  Controllers.put(controller, { key: '/video-1', name: '/video', argument: links });
  stack.videoClosed = () => Controllers.removeOwnedBy('/video-1');
  await settle();
  return controller;
}

// The clock and the storage are made before the store that uses them. Both stay reachable, so a
// test can write raw data or open a second store on the same data.
beforeEach(() => {
  Controllers.clear();
  videos = new FakeVideos();
  stack = new FakeStack();
  restoreStatusBar = jest.fn();
  storage = new MapStorage();
  clock = new FakeClock();
  // No account behind it: the device copy alone, as against a backend that keeps none.
  memory = new ProgressStore({ storage, clock });
  background = new Set();
  nextChapter = undefined;
  source = undefined;
});

// Closes whatever a test left open, so that no controller lives on into the next one.
afterEach(() => Controllers.clear());

describe('the first start', () => {
  it('plays linkL from 0 seconds, looping, in full screen', async () => {
    const controller = await open();
    expect(videos.made.map((v) => v.uri)).toEqual([LOW]);
    const video = videos.last;
    expect(controller.videoController).toBe(video);
    // No seek at all, which is stricter than a seek to 0: a first start leaves the decoder's
    // position alone.
    expect(video.seeks).toEqual([]);
    expect(controller.isLoading.peek()).toBe(false);
    // 2 is the index of the low link.
    expect(controller.selectedQuality.peek()).toBe(2);
    expect(stack.kinds).toEqual(['dashboard', 'video', 'full']);
    expect(stack.fullScreenVideos).toEqual([video]);
    expect(video.isPlaying).toBe(true);
    expect(video.loop).toBe(true);
    // The length is known with the player, before any report: the seek bar can be used at once.
    expect(controller.player?.duration.peek()).toBe(30);
  });

  it('shows the progress indicator until the link can play', async () => {
    // Decoders made from now on stay in loading until finishLoading() is called on them.
    videos.hold = true;
    const controller = await open();
    expect(controller.isLoading.peek()).toBe(true);
    expect(controller.player).toBeUndefined();
    // The decoder is already offered for display while there is no player yet; the page needs this
    // to mount its view early.
    expect(controller.shownVideo.peek()).toBe(videos.last);
    videos.last.finishLoading();
    await settle();
    expect(controller.isLoading.peek()).toBe(false);
    expect(controller.player?.isFullScreen.peek()).toBe(true);
  });

  it('keeps whole seconds of the position from the screen decoder', async () => {
    const controller = await open();
    const full = videos.last;
    // tick() moves the decoder to a position and reports it, as playing would.
    full.tick(3.2);
    expect(controller.lastPositionSeconds).toBe(3);
    full.tick(155.7);
    // Cut, not rounded: 155.7 would round to 156, a second not yet reached.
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
    // Keeps how the screen was when the choice was made, not how it is after the new link has
    // opened.
    expect(controller.wasFullScreen).toBe(true);
    await settle();
    expect(old.releaseCalls).toBe(1);
    // A released decoder must have no listener left, or a late report from it could overwrite the
    // state of the new one.
    expect(old.listenerCount).toBe(0);

    const video = videos.last;
    expect(videos.made).toHaveLength(2);
    expect(video.uri).toBe(HIGH);
    // The first seek is the resume position, so the new link does not visit another second before
    // it.
    expect(video.seeks[0]).toBe(155);
    expect(video.isPlaying).toBe(true);
    // The one full-screen page was handed over to the new link: none pushed, none removed.
    expect(stack.kinds).toEqual(['dashboard', 'video', 'full']);
    expect(stack.fullScreenVideos).toEqual([video]);
    expect(stack.removedBelow).toBe(0);
    expect(controller.isLoadingInFullScreen.peek()).toBe(false);

    // Leaving full screen shows the video screen, not a second full-screen page.
    stack.back();
    // One back is enough to reach the page. A second full-screen entry left by the switch would
    // still show here.
    expect(stack.kinds).toEqual(['dashboard', 'video']);
    expect(controller.player?.isFullScreen.peek()).toBe(false);
    expect(video.isPlaying).toBe(true);
  });

  it('makes, shows and starts the new link at the tap, the old one silent, before the dialogs close and it is released', async () => {
    const controller = await open();
    const old = videos.last;
    const atEachBack: string[] = [];
    // Bound to the stack because the wrapper below replaces the method and then calls the real
    // one.
    const back = stack.back.bind(stack);
    stack.back = () => {
      // Noted before the real back runs, so it shows the state at the moment each dialog is about
      // to close.
      atEachBack.push(`made ${videos.made.length}, old released ${old.releaseCalls}, old playing ${old.isPlaying}`);
      return back();
    };
    stack.choose(controller, 'High');
    // Two notes, one for the chooser and one for the menu. At the first of them the new decoder
    // already exists and the old one is silent but not yet released.
    expect(atEachBack).toEqual(Array(2).fill('made 2, old released 0, old playing false'));
    expect(stack.fullScreenVideos).toEqual([videos.last]);
    expect(videos.last.isPlaying).toBe(true);
    await settle();
    expect(old.releaseCalls).toBe(1);
    // Out of all decoders made, just the newest plays, so two sounds never overlap after the
    // switch.
    expect(videos.made.filter((v) => v.isPlaying)).toEqual([videos.last]);
  });

  it('keeps the second in the picture: a seek just made, before any report of it, included', async () => {
    const controller = await open();
    videos.last.tick(3.2);
    // A tap in the middle of the seek bar; the decoder reports its next position only later.
    controller.player!.seekTo(15.4);
    // There is no tick between the seek and the choice. Resuming from the last report would give
    // 3; the expected 15 is the seek's target of 15.4, cut to a whole second.
    stack.choose(controller, 'High');
    await settle();
    expect([videos.last.uri, videos.last.seeks[0], videos.last.isPlaying]).toEqual([HIGH, 15, true]);
    expect(controller.player?.position.peek()).toBe(15);
  });

  it('made while paused, opens the new link paused at that second; Play then plays it', async () => {
    const controller = await open();
    videos.last.tick(40.6);
    // The decoder was playing, so this toggle pauses it.
    controller.player!.togglePlay();
    stack.choose(controller, 'Medium');
    await settle();
    const paused = videos.last;
    // The pause has to survive the change of decoder: 40.6 becomes second 40, and the new link
    // waits there.
    expect([paused.uri, paused.seeks[0], paused.isPlaying]).toEqual([MEDIUM, 40, false]);
    expect(controller.player?.isPlaying.peek()).toBe(false);
    expect(controller.player?.controlsShown.peek()).toBe(true);
    expect(stack.fullScreenVideos).toEqual([paused]);

    controller.player!.togglePlay();
    expect(paused.isPlaying).toBe(true);
    paused.tick(44.1);
    stack.choose(controller, 'High');
    await settle();
    // The second switch is made while playing, so this time playing is carried over, from 44.1 to
    // second 44.
    expect([videos.last.uri, videos.last.seeks[0], videos.last.isPlaying]).toEqual([HIGH, 44, true]);
  });

  it('in full screen, the kept page shows the new link while it opens', async () => {
    const controller = await open();
    // Set after the first link has opened, so it holds back just the decoder of the new quality.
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

  it('leaving the kept full-screen page while the new link opens keeps it on the page', async () => {
    const controller = await open();
    videos.hold = true;
    stack.choose(controller, 'High');
    await settle();
    // Leaving runs the entry's onGone, which is how the controller learns that the learner no
    // longer wants full screen. Without that, the finished load would open the page again.
    stack.back();
    expect(stack.kinds).toEqual(['dashboard', 'video']);
    videos.last.finishLoading();
    await settle();
    expect(stack.kinds).toEqual(['dashboard', 'video']);
    expect(controller.player?.isFullScreen.peek()).toBe(false);
    expect(videos.last.isPlaying).toBe(true);
  });

  it('outside full screen enters full screen with the new link and removes no page', async () => {
    const controller = await open();
    stack.back();
    expect(stack.kinds).toEqual(['dashboard', 'video']);
    videos.last.tick(12.9);
    stack.choose(controller, 'Medium');
    await settle();
    // Although the choice was made on the page, the new link goes to full screen, as at the first
    // start. The flag just records where the choice was made.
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
    // Second 7 rather than 7.4 shows that the link was opened anew. A decoder simply left running
    // would still stand at 7.4.
    expect([videos.last.uri, videos.last.currentTime]).toEqual([LOW, 7]);
  });

  it('an absent linkM keeps the progress indicator with the error line, and the screen can still be left', async () => {
    const controller = await open([HIGH, undefined, LOW]);
    stack.choose(controller, 'Medium');
    await settle();
    expect(videos.last.uri).toBe('');
    // Loading stays true together with the failure: the cover remains, and the error line is an
    // addition to it, not a state of its own.
    expect(controller.isLoading.peek()).toBe(true);
    expect(controller.loadFailed.peek()).toBe(true);
    expect(controller.player).toBeUndefined();
    // The full-screen page waits with the indicator; back leaves it, then the screen.
    expect(stack.fullScreenVideos).toEqual([videos.last]);
    expect(stack.kinds).toEqual(['dashboard', 'video', 'full']);
    // The first back takes the waiting full-screen page. The system back after it takes the video
    // page, and that closes the controller.
    stack.back();
    expect(controller.handleSystemBack()).toBe(true);
    await settle();
    expect(stack.kinds).toEqual(['dashboard']);
    expect(controller.isClosed).toBe(true);
  });
});

describe('leaving', () => {
  // The second way out reads the stack inside a function, because this table is built before
  // beforeEach has made one.
  it.each([
    ['the system back action', (c: DavidVideoController) => c.handleSystemBack()],
    ['the back icon', () => stack.back()],
  ])('by %s releases every decoder exactly once and restores the status bar', async (_, leave) => {
    const controller = await open();
    stack.back(); // out of full screen first, as the back icon lies on the video page
    leave(controller);
    await settle();
    expect(controller.isClosed).toBe(true);
    // A list with one 1 says two things: one decoder was made, and it was released once, not
    // twice.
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
    // No full-screen entry either, so the load that was cut short did not open one afterwards.
    expect(stack.kinds).toEqual(['dashboard']);
  });

  it('a second system back while leaving goes back only once', async () => {
    const controller = await open();
    stack.back();
    // An extra entry at the bottom makes a second back visible. One back from dashboard,
    // dashboard, video leaves two entries and two backs would leave one. With a single dashboard
    // the stack itself would refuse the second back and hide it.
    stack.entries.unshift({ kind: 'dashboard' });
    controller.handleSystemBack();
    controller.handleSystemBack();
    await settle();
    expect(stack.kinds).toEqual(['dashboard', 'dashboard']);
  });
});

describe('playback speed', () => {
  it('the menu carries "Speed" beside "Quality"; a video starts at 1×', async () => {
    const controller = await open();
    expect(controller.player!.additionalOptions.map((o) => [english({ key: o.title }), o.icon])).toEqual([
      ['Quality', 'settings'],
      ['Speed', 'speed'],
    ]);
    expect(controller.selectedSpeed.peek()).toBe(1);
    expect(videos.last.playbackRate).toBe(1);
  });

  it('a chosen speed applies at once, closes the chooser and the menu, and keeps the second', async () => {
    const controller = await open();
    videos.last.tick(42.4);
    stack.chooseSpeed(controller, 1.5);
    expect(stack.kinds).toEqual(['dashboard', 'video', 'full']);
    // Unlike a change of quality, a change of speed works on the decoder in use, so no second one
    // is made and no position has to be restored.
    expect(videos.made).toHaveLength(1);
    expect(videos.last.playbackRate).toBe(1.5);
    expect(controller.player!.playbackRate.peek()).toBe(1.5);
    expect(controller.selectedSpeed.peek()).toBe(1.5);
    expect(videos.last.isPlaying).toBe(true);
  });

  it.each([
    ['in full screen', true],
    ['on the page', false],
  ])('holds over a quality switch made %s, on the new decoder from its start', async (_, fullScreen) => {
    const controller = await open();
    stack.chooseSpeed(controller, 2);
    if (!fullScreen) controller.player!.exitFullScreen();
    // Holding the new decoder makes it possible to read its rate before it can play.
    videos.hold = true;
    stack.choose(controller, 'High');
    await settle();
    const high = videos.last;
    expect(high.uri).toBe(HIGH);
    // Set before the new decoder has opened, so it never plays a moment at 1×.
    expect(high.playbackRate).toBe(2);
    high.finishLoading();
    await settle();
    expect(controller.player!.playbackRate.peek()).toBe(2);
    expect(controller.selectedSpeed.peek()).toBe(2);
  });

  it('holds over leaving and entering full screen', async () => {
    const controller = await open();
    stack.chooseSpeed(controller, 0.75);
    controller.player!.exitFullScreen();
    controller.player!.enterFullScreen();
    // The same decoder goes back to full screen, so its speed needs no second setting.
    expect(stack.fullScreenVideos).toEqual([videos.last]);
    expect(videos.last.playbackRate).toBe(0.75);
  });

  it('chosen while a link still opens, it is on that decoder when it plays', async () => {
    const controller = await open();
    videos.hold = true;
    stack.choose(controller, 'High');
    await settle();
    // The options hang on the player, which does not exist while a link opens. The steps below
    // therefore push the menu by hand and open the chooser through the controller.
    expect(controller.player).toBeUndefined();
    stack.entries.push({ kind: 'menu' });
    controller.openSpeedChooser();
    const chooser = stack.top;
    if (chooser.kind !== 'speeds') throw new Error('no speed chooser');
    chooser.onChoose(1.25);
    // The choice reaches the opening decoder directly, before any player is there to pass it on.
    expect(videos.last.playbackRate).toBe(1.25);
    videos.last.finishLoading();
    await settle();
    expect(controller.player!.playbackRate.peek()).toBe(1.25);
  });

  it('is remembered on the device: the next video opens at it, on the low link, before it plays', async () => {
    const first = await open();
    stack.chooseSpeed(first, 2);
    await settle();
    // Closes the first page as a real exit would. The store and its storage are kept, so the speed
    // can come from nowhere else.
    Controllers.clear();
    stack = new FakeStack();
    videos.hold = true;
    // Another low link, hence another chapter: the speed is remembered for the device and not for
    // one video.
    const second = await open([HIGH, MEDIUM, 'http://media.test/clip2_low.mp4']);
    expect(second.selectedSpeed.peek()).toBe(2);
    expect(videos.last.uri).toBe('http://media.test/clip2_low.mp4');
    expect(videos.last.playbackRate).toBe(2);
  });
});

describe('skipping', () => {
  it('"−10 s" and "+10 s" move ten seconds, bounded at 0 and at the end, each with a short mark', async () => {
    const controller = await open();
    const player = controller.player!;
    videos.last.tick(4);
    player.skipBy(-10);
    // 4 − 10 would be −6, so the position stops at 0.
    expect(videos.last.currentTime).toBe(0);
    expect(player.skipMark.peek()?.seconds).toBe(-10);
    player.skipBy(10);
    player.skipBy(10);
    expect(videos.last.currentTime).toBe(20);
    player.skipBy(10);
    player.skipBy(10);
    // From 20 the two skips would reach 40, but the fake video is 30 s long, so the position stops
    // there.
    expect(videos.last.currentTime).toBe(30);
    // The mark lasts 700 ms from the latest skip. It is still there at 699 and gone one
    // millisecond later.
    clock.advance(699);
    expect(player.skipMark.peek()?.seconds).toBe(10);
    clock.advance(1);
    expect(player.skipMark.peek()).toBeUndefined();
  });

  // The taps are given as fractions of the picture's width. From 12 s a double tap on the left
  // gives 2 and on the right 22. In the last row the taps fall on different sides, so they do not
  // add up to a skip.
  it.each([
    ['left third', [0.1, 0.2], 2],
    ['right third', [0.9, 0.8], 22],
    ['middle third', [0.5, 0.5], 12],
    ['two sides', [0.1, 0.9], 12],
  ])('a double tap on the %s', async (_, [first, second], expected) => {
    const controller = await open();
    videos.last.tick(12);
    controller.player!.tapPicture(first!);
    // 200 ms apart counts as a double tap, and the next test shows that 400 ms does not.
    clock.advance(200);
    controller.player!.tapPicture(second!);
    expect(videos.last.currentTime).toBe(expected);
  });

  it('two taps farther apart than a double tap skip nothing', async () => {
    const controller = await open();
    videos.last.tick(12);
    controller.player!.tapPicture(0.9);
    clock.advance(400);
    controller.player!.tapPicture(0.9);
    expect(videos.last.currentTime).toBe(12);
  });
});

describe('resuming', () => {
  it('remembers where the chapter was left, beyond 10 s and before the last 10 s', async () => {
    const controller = await open();
    // In a video of 30 s, positions above 10 and below 20 are worth resuming, and 14.6 is stored
    // as 14.
    videos.last.tick(14.6);
    stack.back();
    controller.handleSystemBack();
    await settle();
    expect(await memory.resumeAt(chapterKey([HIGH, MEDIUM, LOW]))).toBe(14);
  });

  // Both limits are pinned: exactly 10 s is still too early, and 20 s, 10 s before the end of 30,
  // is already too late. In between the position is cut to whole seconds. With a length of 0 the
  // end limit would be −10, below every position, so the last row makes sure that such a video is
  // not taken for finished.
  it.each([
    [5, 30, 'keep'],
    [10, 30, 'keep'],
    [10.5, 30, 10],
    [19.9, 30, 19],
    [20, 30, 'forget'],
    [3, 0, 'keep'],
  ])('left at %d s of %d s: %s', (seconds, length, decision) => {
    expect(resumeDecision(seconds, length)).toBe(decision);
  });

  it('opens again at 0 s and offers "Resume at mm:ss" for 8 s; the chip jumps there', async () => {
    await memory.saveResume(chapterKey([HIGH, MEDIUM, LOW]), 125, 300);
    // The fake video is 30 s long by default, so it is lengthened here to hold the stored second
    // 125.
    videos.duration = 300;
    const controller = await open();
    // The offer alone moves nothing; the seek comes with the tap on the chip.
    expect(videos.last.seeks).toEqual([]);
    // 125 s is 2 × 60 + 5, with both parts padded to two digits.
    expect(controller.chips.peek().map((c) => english(c.label))).toEqual(['Resume at 02:05']);
    expect(english(resumeLabel(125))).toBe('Resume at 02:05');
    controller.chips.peek()[0]!.onTap();
    expect(videos.last.currentTime).toBe(125);
    expect(controller.chips.peek()).toEqual([]);
  });

  it('a stored position that is no second of the chapter is not offered', async () => {
    // Written straight into storage, past the checks of saveResume(). 1e300 is a finite number, so
    // a test for a finite number alone would let it through.
    storage.map.set(VideoMemoryKeys.resume, JSON.stringify([[chapterKey([HIGH, MEDIUM, LOW]), 1e300]]));
    const controller = await open();
    expect(controller.chips.peek()).toEqual([]);
    expect(controller.resumeOffer.peek()).toBeUndefined();
  });

  it('the offer goes after 8 s untouched, and a quality switch does not bring it back', async () => {
    await memory.saveResume(chapterKey([HIGH, MEDIUM, LOW]), 15, 30);
    const controller = await open();
    // The offer stands at 7999 ms and goes at 8000.
    clock.advance(7999);
    expect(controller.chips.peek()).toHaveLength(1);
    clock.advance(1);
    expect(controller.chips.peek()).toEqual([]);
    // The stored position still exists, so reopening the link could offer it again. The offer
    // belongs to the opening of the page, not to each decoder.
    stack.choose(controller, 'High');
    await settle();
    expect(controller.chips.peek()).toEqual([]);
  });

  it('finishing a chapter forgets its position', async () => {
    await memory.saveResume(chapterKey([HIGH, MEDIUM, LOW]), 15, 30);
    const controller = await open();
    // 25 s lies in the last 10 s of 30, so leaving here has to erase the 15 saved above rather
    // than keep it.
    videos.last.tick(25);
    stack.back();
    controller.handleSystemBack();
    await settle();
    expect(await memory.resumeAt(chapterKey([HIGH, MEDIUM, LOW]))).toBeUndefined();
  });

  it('is written at most every 5 s while playing, and keeps only the newest 200 chapters', async () => {
    const controller = await open();
    // One chapter more than the limit, each a millisecond apart so that their ages differ. The
    // chapter played next makes it two too many.
    for (let i = 0; i < RESUME_LIMIT + 1; i++) {
      clock.advance(1);
      await memory.saveResume(`old-${i}`, 12, 30);
    }
    clock.advance(1);
    videos.last.tick(11);
    await settle();
    // No time has passed since 11 was written, so 13 is not stored. After 5000 ms the next report,
    // 14, is.
    videos.last.tick(13);
    await settle();
    expect(await memory.resumeAt(LOW)).toBe(11);
    clock.advance(5000);
    videos.last.tick(14);
    await settle();
    expect(await memory.resumeAt(LOW)).toBe(14);
    const stored = parseCopy(storage.map.get(VideoMemoryKeys.progress) ?? null).chapters;
    expect(Object.keys(stored)).toHaveLength(RESUME_LIMIT);
    expect(stored[LOW]?.position).toBe(14);
    // The two oldest entries had to go. The expression is undefined only when both are missing.
    expect(stored['old-0'] ?? stored['old-1']).toBeUndefined();
    void controller;
  });

  it('is kept at once, and handed on to be sent, on a pause, a quality switch, the app going away and leaving', async () => {
    const flush = jest.spyOn(memory, 'flush');
    const controller = await open();
    videos.last.tick(12);
    // Stores second 12 and starts the 5 s pause between regular writes. The steps below are 1 s
    // apart, so their positions can be stored in time only by the event being tested.
    await settle();
    const sent = () => flush.mock.calls.length;

    clock.advance(1000);
    videos.last.tick(14);
    controller.player!.pause();
    await settle();
    // One flush after the pause shows that the regular write at 12 s did not ask for sending.
    expect([await memory.resumeAt(LOW), sent()]).toEqual([14, 1]);

    clock.advance(1000);
    videos.last.tick(16);
    // Calls the listeners as the app's move to the background would.
    for (const listener of background) listener();
    await settle();
    expect([await memory.resumeAt(LOW), sent()]).toEqual([16, 2]);

    clock.advance(1000);
    videos.last.tick(17);
    stack.choose(controller, 'High');
    await settle();
    expect([await memory.resumeAt(LOW), sent()]).toEqual([17, 3]);

    clock.advance(1000);
    videos.last.tick(18);
    stack.back();
    controller.handleSystemBack();
    await settle();
    expect(await memory.resumeAt(LOW)).toBe(18);
    // Leaving is pinned from below alone: at least one flush more than the three before, since
    // closing may ask for it more than once.
    expect(sent()).toBeGreaterThanOrEqual(4);
    expect(background.size).toBe(0);
  });
});

describe('next chapter', () => {
  const NEXT: VideoLinks = ['http://media.test/clip2_high.mp4', undefined, 'http://media.test/clip2_low.mp4'];

  it('shows in the last 15 s when the module has a following chapter, and replaces the video page', async () => {
    // Answers for this chapter alone, recognised by its low link.
    nextChapter = (links) => (links[2] === LOW ? NEXT : undefined);
    const controller = await open();
    videos.last.tick(14.9);
    expect(controller.chips.peek()).toEqual([]);
    // The last 15 s of a 30 s video begin at 15, and that second is included.
    videos.last.tick(15);
    expect(controller.chips.peek().map((c) => english(c.label))).toEqual(['Next chapter']);
    // Not tapped: looping takes it back to the start, and the button goes.
    videos.last.tick(0.2);
    expect(controller.chips.peek()).toEqual([]);
    expect(videos.last.loop).toBe(true);

    videos.last.tick(29);
    // The tap is made from full screen, so the controller has two pages to leave in the right
    // order before the new one comes.
    controller.chips.peek()[0]!.onTap();
    await settle();
    expect(stack.replaced).toEqual([NEXT]);
    // The full-screen page went first, so the replaced page was the video page.
    expect(stack.kinds).toEqual(['dashboard', 'video']);
    expect(controller.isClosed).toBe(true);
    expect(videos.made[0]!.releaseCalls).toBe(1);
  });

  it('the last chapter of a module offers none', async () => {
    nextChapter = () => undefined;
    const controller = await open();
    // Well inside the last 15 s, so the missing button is due to the missing chapter and not to
    // the position.
    videos.last.tick(29);
    expect(controller.chips.peek()).toEqual([]);
  });
});

describe('watched marks', () => {
  it('a chapter played to 90 % of its length is marked watched, once', async () => {
    const markWatched = jest.spyOn(memory, 'markWatched');
    await open();
    // 90 % of 30 s is 27 s, and 26.9 is just short of it.
    videos.last.tick(26.9);
    expect(memory.watched.peek().has(LOW)).toBe(false);
    videos.last.tick(27);
    videos.last.tick(28);
    expect(memory.watched.peek().has(LOW)).toBe(true);
    // The report at 28 s is past the limit as well, but the mark was already set at 27.
    expect(markWatched).toHaveBeenCalledTimes(1);
    await settle();
    // A second store on the same storage starts without the first one's memory, so what it loads
    // was really written.
    const fresh = new ProgressStore({ storage });
    await fresh.loadWatched();
    expect([...fresh.watched.peek()]).toEqual([LOW]);
  });
});

describe('a video that does not come', () => {
  it('a decoder error shows the error line under the indicator; "Try again" opens the same link at the same second', async () => {
    const controller = await open();
    videos.last.tick(9.5);
    // From here on a decoder for the high link fails to load.
    videos.broken.add(HIGH);
    stack.choose(controller, 'High');
    await settle();
    expect(controller.isLoading.peek()).toBe(true);
    expect(controller.loadFailed.peek()).toBe(true);
    // The full-screen page stays during the failure, so trying again can use it instead of opening
    // another.
    expect(stack.fullScreenVideos).toEqual([videos.last]);

    videos.broken.delete(HIGH);
    controller.retry();
    await settle();
    expect(videos.made.map((v) => v.uri)).toEqual([LOW, HIGH, HIGH]);
    expect(videos.made[1]!.releaseCalls).toBe(1);
    // The failed decoder never played, so second 9 comes from the one before it, cut from 9.5. A
    // failure must not reset the position to 0.
    expect(videos.last.seeks[0]).toBe(9);
    expect(controller.loadFailed.peek()).toBe(false);
    expect(controller.isLoading.peek()).toBe(false);
    // Still the one full-screen page, now playing.
    expect(stack.kinds).toEqual(['dashboard', 'video', 'full']);
    expect(controller.player?.isFullScreen.peek()).toBe(true);
  });

  it('no first frame after 15 s shows the line; a late frame still plays', async () => {
    videos.hold = true;
    const controller = await open();
    // The limit is 15 000 ms, counted on the fake clock from the opening.
    clock.advance(14999);
    expect(controller.loadFailed.peek()).toBe(false);
    clock.advance(1);
    expect(controller.loadFailed.peek()).toBe(true);
    // The time limit reports a failure but does not give up the decoder, so its late success
    // clears the line and starts the player.
    videos.last.finishLoading();
    await settle();
    expect(controller.loadFailed.peek()).toBe(false);
    expect(controller.player?.isFullScreen.peek()).toBe(true);
  });
});

describe('the controls', () => {
  it('fade 3 s after the last touch while playing, come back on a tap, and stay while paused', async () => {
    const controller = await open();
    const player = controller.player!;
    expect(player.controlsShown.peek()).toBe(true);
    // Opening counts as the last touch here: the clock has not moved since.
    clock.advance(3000);
    expect(player.controlsShown.peek()).toBe(false);
    player.tapPicture(0.5);
    expect(player.controlsShown.peek()).toBe(true);
    clock.advance(2000);
    // A touch starts the 3 s again. The controls shown by the tap last 2000 + 2999 ms and go one
    // millisecond later.
    player.touch();
    clock.advance(2999);
    expect(player.controlsShown.peek()).toBe(true);
    clock.advance(1);
    expect(player.controlsShown.peek()).toBe(false);
    player.touch();
    player.pause();
    // Far beyond 3 s: the pause has to cancel the fading that the touch just before it started.
    clock.advance(10_000);
    expect(player.controlsShown.peek()).toBe(true);
  });
});

describe('a chapter downloaded to the device', () => {
  const FILE = 'file:///downloads/clip1.mp4';
  let network: FakeNetwork;

  // Prepares a chapter source with a copy in the given quality, or with no copy for undefined. It
  // has to run before open(), which hands the source to the controller.
  function onDevice(quality: number | undefined): void {
    network = new FakeNetwork();
    source = chapterSource({
      downloads: {
        // Resolves at once, so the opening does not wait for the list of downloads.
        ready: async () => undefined,
        localCopy: async () => (quality === undefined ? undefined : { quality, address: FILE }),
      },
      network,
    });
  }

  it('plays from its file in the quality downloaded, and the other qualities from the network', async () => {
    onDevice(1);
    const controller = await open();
    expect(videos.made.map((v) => v.uri)).toEqual([FILE]);
    // The quality follows the copy, 1 for medium, in place of the usual 2 for the low link.
    expect(controller.selectedQuality.peek()).toBe(1);
    expect(stack.kinds).toEqual(['dashboard', 'video', 'full']);
    stack.choose(controller, 'High');
    await settle();
    expect(videos.made.map((v) => v.uri)).toEqual([FILE, HIGH]);
    // While online the copy does not narrow the choice: all three qualities are offered.
    expect(stack.offered).toEqual([0, 1, 2]);
  });

  it('offline, the chooser offers only what is on the device', async () => {
    onDevice(0);
    network.set('offline');
    const controller = await open();
    expect(videos.last.uri).toBe(FILE);
    // The steps of choose() by hand, stopping before a choice, because the offer itself is what
    // counts here.
    stack.entries.push({ kind: 'menu' });
    controller.player!.additionalOptions.find((o) => o.id === 'quality')!.onTap();
    // Quality 0 is the one on the device. Each other quality would need the network.
    expect(stack.offered).toEqual([0]);
  });

  it('offline, one not on the device says it needs a connection, and plays once one is back', async () => {
    onDevice(undefined);
    network.set('offline');
    const controller = await open();
    expect(videos.made.map((v) => v.uri)).toEqual(['']);
    expect(controller.loadFailed.peek()).toBe(true);
    expect(controller.failureText.peek()).toEqual(NOT_DOWNLOADED);

    // Coming back online is followed by an explicit retry, and the source is asked again then, so
    // it can give the network link it withheld before.
    network.set('online');
    controller.retry();
    await settle();
    expect(videos.last.uri).toBe(LOW);
    expect(controller.loadFailed.peek()).toBe(false);
    // The text returns to the general one, so a later failure would not wrongly speak of a missing
    // download.
    expect(controller.failureText.peek()).toEqual(VIDEO_FAILED);
  });

  it('stops following the network when the page closes', async () => {
    onDevice(undefined);
    await open();
    expect(network.watching).toBe(1);
    // Closes the controller through its owner, without the stack. The count of watchers falling
    // from 1 to 0 shows that closing alone ends the subscription.
    Controllers.removeOwnedBy('/video-1');
    await settle();
    expect(network.watching).toBe(0);
  });
});
