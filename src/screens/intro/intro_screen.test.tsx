/*
 * Drives the introduction through the app's navigation with a real `IntroController` and replaced
 * edges: a stub backend, `FakeVideos` and a jest mock for the tab change. Each test calls
 * `openIntro`, which stops while the texts request is still pending; calling `answerTexts` then
 * lets the controller's start finish, so the page replaces the progress indicator. The
 * module-level fakes are renewed before each test, and the registered controllers are cleared
 * after it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { ApiResult } from '@/app/api/services/api_result';
import type { GetVideosResponseModel } from '@/app/common_models/get_videos_response_model';
import { IntroData } from '@/app/common_models/intro_data';
import type { AppPage } from '@/app/navigation/app_page';
import { appScreenPort } from '@/app/navigation/app_screen_port';
import { Nav } from '@/app/navigation/nav';
import { PlaceholderScreen } from '@/app/navigation/placeholder_screen';
import { bind, Controllers } from '@/app/state';
import { AppColors } from '@/app/theme/colors';
import { FakeVideos } from '@/app/video/fake_video';
import { renderApp } from '@/test_utils/render_app';

import { CourseTexts } from './course_texts';
import { IntroController } from './intro_controller';
import { FOLDED_HEIGHT, IntroScreen } from './intro_screen';

const ok = <M,>(model: M): ApiResult<M> => ({ code: 200, model, message: 'Success' });

let videos: FakeVideos;
let selectTutorialTab: jest.Mock;
/**
 * Settles the pending texts request; undefined until the controller has made that request.
 */
let answerTexts: (() => void) | undefined;

/**
 * Reads `videos` and `selectTutorialTab` when it runs, not when `pages` is built, so an opening
 * gets the fakes of its own test.
 */
function intro(): IntroController {
  return new IntroController({
    services: {
      // An empty list is still a success: `getIntroVideo` finds no series-0 record and the start
      // goes on to the texts.
      getVideosByModule: async () => ok<GetVideosResponseModel[]>([]),
      getIntroData: () =>
        new Promise((resolve) => {
          answerTexts = () =>
            resolve(
              ok(new IntroData({ intro: 'About the course', benefit: 'What it brings', learn: 'From the backend' })),
            );
        }),
    },
    createVideo: videos.create,
    screen: appScreenPort,
    selectTutorialTab,
  });
}

/**
 * The dashboard lies under the introduction, so going back from "/intro" has a route to land on.
 */
const pages: readonly AppPage[] = [
  { name: '/dashboard', screen: PlaceholderScreen },
  { name: '/intro', screen: IntroScreen, binding: bind(IntroController, intro) },
];

async function openIntro(): Promise<void> {
  renderApp({ pages, initialRoute: '/dashboard' });
  act(() => Nav.push('/intro'));
  // Lets the video list's promise settle, so the controller has asked for the texts and
  // `answerTexts` is set; without it `answerTexts?.()` could do nothing.
  await act(async () => undefined);
}

const section = () => screen.getByTestId('learning-section');
const sectionStyle = () => StyleSheet.flatten(section().props.style);
/**
 * The unfolded arrow has no style, so `?? {}` gives `JSON.stringify` an object; for undefined it
 * would return no string to search.
 */
const arrowTurned = () =>
  JSON.stringify(StyleSheet.flatten(screen.getByTestId('learning-arrow').props.style) ?? {}).includes('180deg');

beforeEach(() => {
  videos = new FakeVideos();
  selectTutorialTab = jest.fn();
  answerTexts = undefined;
});

afterEach(() => act(() => Controllers.clear()));

describe('the course introduction', () => {
  it('shows the progress indicator until the texts have answered, then the page with the video', async () => {
    await openIntro();
    expect(screen.getByTestId('intro-loading')).toBeOnTheScreen();
    expect(screen.queryByText('Course Details')).toBeNull();
    await act(async () => answerTexts?.());
    expect(screen.queryByTestId('intro-loading')).toBeNull();
    expect(screen.getByText('Course Details')).toBeOnTheScreen();
    expect(screen.getByText('Become a verified zorvane astrologer.')).toBeOnTheScreen();
    expect(within(screen.getByTestId('intro-player')).getByTestId('fake-video')).toBeOnTheScreen();
    expect(screen.getByTestId('intro-text')).toHaveTextContent('About the course');
    expect(screen.getByText('बेनिफिट')).toBeOnTheScreen();
    expect(screen.getByTestId('benefit-text')).toHaveTextContent('What it brings');
    // Point 0 is the backend's learn text; points 1 to 3 are the shared texts in their own order.
    expect([0, 1, 2, 3].map((i) => screen.getByTestId(`learning-point-${i}`).props.children)).toEqual([
      'From the backend',
      ...CourseTexts.learnShared,
    ]);
    // Label and value are separate texts, joined here without a space.
    expect(screen.getByTestId('info-column-course-type')).toHaveTextContent('Course TypeVideo & quiz');
  });

  it('the learning section starts unfolded, folds to 50 with the fade and the turned arrow, and unfolds again', async () => {
    await openIntro();
    await act(async () => answerTexts?.());
    expect(sectionStyle().height).toBeUndefined();
    expect(sectionStyle().backgroundColor).toBe(AppColors.lightGrey);
    expect(screen.queryByTestId('fold-fade')).toBeNull();
    expect(arrowTurned()).toBe(false);

    fireEvent.press(section());
    expect(sectionStyle().height).toBe(FOLDED_HEIGHT);
    expect(sectionStyle().backgroundColor).toBeUndefined();
    expect(screen.getByTestId('fold-fade')).toBeOnTheScreen();
    expect(arrowTurned()).toBe(true);

    fireEvent.press(section());
    expect(sectionStyle().height).toBeUndefined();
    expect(arrowTurned()).toBe(false);
  });

  it('"Get Started" closes the introduction, releasing its player, and selects the tutorial tab', async () => {
    await openIntro();
    await act(async () => answerTexts?.());
    fireEvent.press(screen.getByTestId('intro-get-started'));
    // Lets the work started by the tap settle before the route and the release count are read.
    await act(async () => undefined);
    expect(Nav.currentRoute).toBe('/dashboard');
    expect(selectTutorialTab).toHaveBeenCalledTimes(1);
    expect(videos.last.releaseCalls).toBe(1);
  });
});
