/*
 * Runs `IntroController` with the app's `Services` against a loopback HTTP server, while the video
 * player, the screen port and the tab switch are fakes that record what happens. A test registers
 * its replies first, then calls `open`, because putting the controller begins its start, and
 * `started` waits for the player before the results are checked. The server lives for the whole
 * run; its replies, the registered controllers and the fakes are renewed before each test.
 */
import { ApiConfig } from '@/app/api/services/api_config';
import { LocalDBServices } from '@/app/api/services/local_db_services';
import { installNodeFetch, json, LoopbackServer } from '@/app/api/services/loopback_server';
import { Services } from '@/app/api/services/services';
import { Controllers } from '@/app/state';
import { FakeVideos } from '@/app/video/fake_video';
import { FakeScreenPort } from '@/test_utils/controller_fakes';

import { IntroController } from './intro_controller';

installNodeFetch();

const VIDEOS = '/api/operation/videos/';
const HOME = '/api/operation/homePage/';
const TEXTS = [{ intro: 'Intro text', benefit: 'Benefit text', learn: 'Learn text' }];

let server: LoopbackServer;
let baseUrl: jest.ReplaceProperty<string>;
let videos: FakeVideos;
let screen: FakeScreenPort;
let selectTutorialTab: jest.Mock;

beforeAll(async () => {
  server = await LoopbackServer.start();
  // The address is known only once the server has started, so the base URL is replaced here and
  // not at module load.
  baseUrl = jest.replaceProperty(ApiConfig, 'baseUrl', server.baseUrl);
});

afterAll(() => server.close());

beforeEach(async () => {
  server.reset();
  baseUrl.replaceValue(server.baseUrl);
  Controllers.clear();
  await LocalDBServices.setToken('token-for-tests');
  videos = new FakeVideos();
  screen = new FakeScreenPort('/intro');
  selectTutorialTab = jest.fn();
  // Default reply for the texts; a test that needs another one registers `HOME` again, as the 404
  // case does. The video list has no default, so each test registers its own.
  server.on('GET', HOME, json(200, TEXTS));
});

afterEach(() => {
  Controllers.clear();
});

/**
 * The `key` given here names the owning route; the closing tests pass the same "/intro-1" to
 * `Controllers.removeOwnedBy`, so the two must match.
 */
function open(): IntroController {
  const controller = new IntroController({ services: Services, createVideo: videos.create, screen, selectTutorialTab });
  return Controllers.put(controller, { key: '/intro-1', name: '/intro', argument: undefined });
}

/** Resolves once the player exists (the start has finished). */
async function started(controller: IntroController): Promise<void> {
  // Polls up to 100 times, 5 ms apart, so about half a second at least. It doesn't throw when the
  // player never appears; the assertions after it then fail instead.
  for (let i = 0; i < 100 && !controller.player.peek(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('the start', () => {
  it('asks for the video list, then the texts, and plays the first series-0 record of 2, 0, 0', async () => {
    server.on(
      'GET',
      VIDEOS,
      json(200, [
        { series_no: 2, link: 'http://m/two.mp4' },
        { series_no: 0, link: 'http://m/first-zero.mp4' },
        { series_no: 0, link: 'http://m/second-zero.mp4' },
      ]),
    );
    const controller = open();
    // Checked before anything is awaited, so loading must already be on when `open` returns.
    expect(controller.isLoading.peek()).toBe(true);
    await started(controller);
    // The order of this array is part of the check: the list must reach the server before the
    // texts.
    expect(server.requests.map((r) => r.path)).toEqual([VIDEOS, HOME]);
    expect(controller.introVideoUrl).toBe('http://m/first-zero.mp4');
    expect(controller.introData?.learn).toBe('Learn text');
    expect(controller.isLoading.peek()).toBe(false);
    expect(videos.made.map((v) => v.uri)).toEqual(['http://m/first-zero.mp4']);
    // Made once, loaded at once, never started by itself.
    expect(videos.last.isPlaying).toBe(false);
  });

  it('keeps the progress indicator until both requests answered and the player exists', async () => {
    let answerVideos: (() => void) | undefined;
    server.on('GET', VIDEOS, json(200, [{ series_no: 0, link: 'http://m/intro.mp4' }]));
    // Taken before the spy is installed; read afterwards, it would be the mock itself and the held
    // call would never reach the server.
    const fetchVideos = Services.getVideosByModule;
    // The real request is sent only when `answerVideos` is called, so the test decides when the
    // list step may go on. `call(Services)` keeps `this` for the detached method.
    const held = jest
      .spyOn(Services, 'getVideosByModule')
      .mockImplementation(() => new Promise((resolve) => (answerVideos = () => resolve(fetchVideos.call(Services)))));
    const controller = open();
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The held list has sent nothing, so zero requests also shows that the text request waits for
    // the list instead of running beside it.
    expect(server.requests).toHaveLength(0);
    expect(controller.player.peek()).toBeUndefined();
    answerVideos?.();
    await started(controller);
    expect(controller.player.peek()).toBeDefined();
    held.mockRestore();
  });

  // The second row covers both ways to miss: a record with another number (1) and a record with no
  // `series_no` at all.
  it.each([
    ['a failed list', json(500, { detail: 'down' })],
    ['no series-0 record', json(200, [{ series_no: 1, link: 'http://m/one.mp4' }, { link: 'http://m/none.mp4' }])],
  ])('%s makes the player for the empty address; the texts still load', async (_, reply) => {
    server.on('GET', VIDEOS, reply);
    const controller = open();
    await started(controller);
    expect(controller.introVideoUrl).toBeUndefined();
    expect(videos.last.uri).toBe('');
    expect(controller.introData?.intro).toBe('Intro text');
  });

  it('a failed text request leaves the texts none', async () => {
    // An empty list is a successful answer, so the failure under test comes from the text request
    // alone.
    server.on('GET', VIDEOS, json(200, []));
    server.on('GET', HOME, json(404, { detail: 'none' }));
    const controller = open();
    await started(controller);
    expect(controller.introData).toBeUndefined();
  });
});

describe('closing', () => {
  it('pauses and releases the player once when the route closes', async () => {
    server.on('GET', VIDEOS, json(200, [{ series_no: 0, link: 'http://m/intro.mp4' }]));
    const controller = open();
    await started(controller);
    const player = videos.last;
    // Playing first gives the later `isPlaying` check its meaning: only a pause on closing can
    // turn it false.
    player.play();
    Controllers.removeOwnedBy('/intro-1');
    // Lets promise callbacks already queued by the removal run before the player is checked.
    await new Promise((resolve) => setImmediate(resolve));
    expect(player.isPlaying).toBe(false);
    expect(player.releaseCalls).toBe(1);
  });

  it('closing before the answers makes no player at all', async () => {
    server.on('GET', VIDEOS, json(200, [{ series_no: 0, link: 'http://m/intro.mp4' }]));
    const controller = open();
    // Removed in the same turn as `open`, before any reply can be handled.
    Controllers.removeOwnedBy('/intro-1');
    // Leaves time for late replies to arrive; without the wait, the missing player would prove
    // nothing.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(controller.player.peek()).toBeUndefined();
    expect(videos.made).toHaveLength(0);
  });
});

describe('the screen actions', () => {
  it('the fold flips and refreshes "fold_container"; "Get Started" goes back, then selects the tutorial tab', async () => {
    server.on('GET', VIDEOS, json(200, []));
    const controller = open();
    await started(controller);
    // Spied on after the start, so updates made while loading are not recorded.
    const update = jest.spyOn(controller, 'update');
    expect(controller.isExpanded).toBe(true);
    controller.toggleFold();
    expect(controller.isExpanded).toBe(false);
    expect(update).toHaveBeenLastCalledWith(['fold_container']);
    controller.toggleFold();
    expect(controller.isExpanded).toBe(true);

    // Writes into the screen port's own event list, so a single array shows the order of both
    // actions. Separate mocks would show only that each was called.
    selectTutorialTab.mockImplementation(() => screen.events.push('tutorial tab'));
    controller.getStarted();
    expect(screen.events).toEqual(['back', 'tutorial tab']);
  });
});
