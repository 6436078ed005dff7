/*
 * Drives the video page through the real navigation stack, controller and dialogs, with fakes in
 * place of the decoder and the storage. Each test starts on a dashboard page, pushes the video
 * page with its three links, then presses controls by testID and checks both what is on screen and
 * what the fake videos recorded. The controller starts loading asynchronously, so steps that open,
 * switch or retry a video are followed by `settle` before anything is checked.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { AppPage } from '@/app/navigation/app_page';
import { appScreenPort } from '@/app/navigation/app_screen_port';
import { Nav } from '@/app/navigation/nav';
import { PlaceholderScreen } from '@/app/navigation/placeholder_screen';
import { VIEW_ROUTE } from '@/app/navigation/route_names';
import { bind, Controllers } from '@/app/state';
import { AppColors } from '@/app/theme/colors';
import { FakeVideos, MapStorage } from '@/app/video/fake_video';
import { ProgressStore } from '@/app/video/progress/progress_store';
import { pressSystemBack, renderApp } from '@/test_utils/render_app';

import { DavidVideo } from './david_video';
import { DavidVideoController } from './david_video_controller';
import { fullScreenHost } from './full_screen_page';
import { VideoDialogs } from './video_dialogs';

/**
 * Replaced before each test. The binding below reads them when it builds a controller, not when
 * the table is created, so one constant page table serves all the tests.
 */
let videos: FakeVideos;
let restoreStatusBar: jest.Mock;
let memory: ProgressStore;

const pages: readonly AppPage[] = [
  { name: '/dashboard', screen: PlaceholderScreen },
  {
    name: '/video',
    screen: DavidVideo,
    binding: bind(
      DavidVideoController,
      () =>
        new DavidVideoController({
          screen: appScreenPort,
          createVideo: videos.create,
          fullScreenHost,
          showQualityChooser: VideoDialogs.showQualityChooser,
          showSpeedChooser: VideoDialogs.showSpeedChooser,
          restoreStatusBar,
          memory,
        }),
    ),
  },
];

/**
 * An empty async `act` lets promises that are already resolved run on and applies the state
 * updates they cause.
 */
const settle = () => act(async () => undefined);
/**
 * Counts stack entries rather than looking for the player on screen, so a second full-screen page
 * stacked over the first would show up as 2.
 */
const fullScreenPages = () => Nav.stack.filter((e) => e.name === VIEW_ROUTE).length;
/**
 * Returns a list so that no highlight or two at once fails the comparison too. The chooser must be
 * open, because `getByTestId` throws otherwise.
 */
const highlighted = () =>
  ['high', 'medium', 'low'].filter(
    (q) => StyleSheet.flatten(screen.getByTestId(`quality-${q}`).props.style).backgroundColor === AppColors.chosenGrey,
  );

/**
 * The links go in the order high, medium, low; `undefined` marks an absent one. Starting from the
 * dashboard gives the back presses a page to return to.
 */
async function openVideo(links: readonly [string | undefined, string | undefined, string | undefined]): Promise<void> {
  renderApp({ pages, initialRoute: '/dashboard' });
  act(() => Nav.push('/video', links));
  await settle();
}

/**
 * Works in full screen, where the testIDs carry the `full-screen` prefix, and the options menu has
 * to be opened before its quality entry exists.
 */
async function openChooser(): Promise<void> {
  fireEvent.press(screen.getByTestId('full-screen-options'));
  fireEvent.press(screen.getByTestId('player-option-quality'));
  await settle();
}

beforeEach(() => {
  videos = new FakeVideos();
  restoreStatusBar = jest.fn();
  memory = new ProgressStore({ storage: new MapStorage() });
});

afterEach(() => act(() => Controllers.clear()));

describe('the video screen', () => {
  it('opens in full screen; "High" from the chooser keeps one full-screen page, then back twice leaves', async () => {
    await openVideo(['h.mp4', 'm.mp4', 'l.mp4']);
    expect(screen.getByTestId('full-screen-player')).toBeOnTheScreen();
    expect(fullScreenPages()).toBe(1);
    // One video is made although three links were given: the low one is the starting quality.
    expect(videos.made.map((v) => v.uri)).toEqual(['l.mp4']);

    await openChooser();
    expect(highlighted()).toEqual(['low']);
    act(() => videos.last.tick(4.6));
    fireEvent.press(screen.getByTestId('quality-high'));
    await settle();

    expect(screen.queryByTestId('quality-chooser')).toBeNull();
    expect(screen.queryByTestId('player-options')).toBeNull();
    expect(fullScreenPages()).toBe(1);
    expect(videos.last.uri).toBe('h.mp4');
    // The position carries over to the new video in whole seconds: 4.6 s becomes 4.
    expect(videos.last.currentTime).toBe(4);
    await openChooser();
    expect(highlighted()).toEqual(['high']);
    // Two steps undo `openChooser`, the chooser and then the options menu, so that the system back
    // below meets the full-screen page itself.
    act(() => void Nav.back());
    act(() => void Nav.back());

    pressSystemBack();
    expect(fullScreenPages()).toBe(0);
    expect(Nav.currentRoute).toBe('/video');
    pressSystemBack();
    await settle();
    expect(Nav.currentRoute).toBe('/dashboard');
    // Covers the low video dropped by the switch as well as the high one: each must be released,
    // and not twice.
    expect(videos.made.every((v) => v.releaseCalls === 1)).toBe(true);
    expect(restoreStatusBar).toHaveBeenCalledTimes(1);
  });

  it('an absent link shows the error line in place of the progress indicator, and the back icon still leaves', async () => {
    // The low link is the missing one, which shows that the page does not fall back to the high or
    // medium link.
    await openVideo(['h.mp4', 'm.mp4', undefined]);
    expect(screen.getByTestId('video-loading')).toBeOnTheScreen();
    expect(screen.getByTestId('video-loading-error')).toBeOnTheScreen();
    expect(screen.queryByTestId('video-loading-indicator')).toBeNull();
    expect(fullScreenPages()).toBe(0);
    expect(screen.queryByTestId('message-dialog')).toBeNull();
    fireEvent.press(screen.getByTestId('video-back'));
    await settle();
    expect(Nav.currentRoute).toBe('/dashboard');
  });

  it('leaving full screen shows the page controls, which play, pause and seek the page video', async () => {
    await openVideo(['h.mp4', 'm.mp4', 'l.mp4']);
    // One view of the decoder at a time: the full-screen page's.
    const pageViews = () =>
      within(screen.getByTestId('video-picture', { includeHiddenElements: true })).queryAllByTestId('fake-video', {
        includeHiddenElements: true,
      });
    // Hidden elements are included in the query, so zero means the page underneath has no view at
    // all, not one that is merely covered.
    expect(pageViews()).toHaveLength(0);
    fireEvent.press(screen.getByTestId('full-screen-full-screen'));
    await settle();
    expect(fullScreenPages()).toBe(0);
    expect(pageViews()).toHaveLength(1);
    // The first video made is still the one playing after full screen closes.
    const page = videos.made[0]!;
    expect(page.isPlaying).toBe(true);
    fireEvent.press(screen.getByTestId('video-play-pause'));
    expect(page.isPlaying).toBe(false);
    expect(screen.getByLabelText('Play')).toBeOnTheScreen();
    act(() => page.tick(75));
    // The fake's length of 30 s is under an hour, so `playerTime` picks "mm:ss" and 75 s reads as
    // 1 minute 15. The position is shown as reported, even past the length.
    expect(screen.getByTestId('video-position')).toHaveTextContent('01:15');
    expect(screen.getByTestId('video-duration')).toHaveTextContent('00:30');
  });

  it('the skip buttons move 10 s with a mark over the picture; the resume chip jumps and goes', async () => {
    // Saved before the page opens, under the low link that will be played: 14 s into a 30 s video.
    await memory.saveResume('l.mp4', 14, 30);
    await openVideo(['h.mp4', 'm.mp4', 'l.mp4']);
    const video = videos.last;
    expect(screen.getByTestId('full-screen-chip-resume')).toHaveTextContent('Resume at 00:14');
    act(() => video.tick(3));
    fireEvent.press(screen.getByTestId('full-screen-skip-forward'));
    // 3 + 10 = 13, so playback had begun from the start: the saved 14 s is offered by the chip,
    // not applied on opening.
    expect(video.currentTime).toBe(13);
    expect(screen.getByTestId('full-screen-skip-mark')).toHaveTextContent('+10 s');
    fireEvent.press(screen.getByTestId('full-screen-skip-back'));
    expect(video.currentTime).toBe(3);
    expect(screen.getByTestId('full-screen-skip-mark')).toHaveTextContent('−10 s');
    fireEvent.press(screen.getByTestId('full-screen-chip-resume'));
    expect(video.currentTime).toBe(14);
    expect(screen.queryByTestId('full-screen-chip-resume')).toBeNull();
  });

  it('a link that cannot be opened shows the error line and the indicator goes; "Try again" brings it back', async () => {
    // Set before opening, so that loading stays pending until `finishLoading` is called and the
    // indicator can be observed.
    videos.hold = true;
    await openVideo(['h.mp4', 'm.mp4', 'l.mp4']);
    expect(screen.getByTestId('video-loading-indicator')).toBeOnTheScreen();
    act(() => videos.last.finishLoading(false));
    await settle();
    expect(screen.getByTestId('video-loading')).toBeOnTheScreen();
    expect(screen.getByTestId('video-loading-error')).toHaveTextContent('This video could not be played.');
    expect(screen.queryByTestId('video-loading-indicator')).toBeNull();
    fireEvent.press(screen.getByTestId('video-loading-retry'));
    await settle();
    // `hold` is still on, so the retried video waits as well.
    expect(screen.getByTestId('video-loading-indicator')).toBeOnTheScreen();
    expect(screen.queryByTestId('video-loading-error')).toBeNull();
    act(() => videos.last.finishLoading());
    await settle();
    // Retrying makes a second video from the same link instead of reusing the failed one or moving
    // to another quality.
    expect(videos.made.map((v) => v.uri)).toEqual(['l.mp4', 'l.mp4']);
    expect(screen.queryByTestId('video-loading-error')).toBeNull();
    expect(screen.getByTestId('full-screen-player')).toBeOnTheScreen();
  });
});
