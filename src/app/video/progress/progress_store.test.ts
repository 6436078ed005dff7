/*
 * Runs the store against a real HTTP server on this machine, with storage in memory and a clock
 * that the tests move by hand. Two kinds of time are therefore in play: the store's own waits pass
 * when `clock.advance` is called, while requests and answers need real milliseconds, which `until`
 * and the short timeouts give them. A test sets the server's answers, starts a session, makes
 * changes, and then reads the recorded POSTs and the store's copy. The server is shared by all
 * tests and reset before each one.
 */
import { ApiConfig } from '@/app/api/services/api_config';
import { LocalDBServices, VideoMemoryKeys } from '@/app/api/services/local_db_services';
import {
  installNodeFetch,
  json,
  LoopbackServer,
  refusingBaseUrl,
  type RecordedRequest,
} from '@/app/api/services/loopback_server';
import { WebServices } from '@/app/api/services/web_services';
import { FakeClock, MapStorage } from '@/app/video/fake_video';

import { accountKey, parseCopy } from './progress_copy';
import { ACCOUNT_SEND_EVERY_MS, ProgressStore } from './progress_store';
import { WatchProgressServices } from './watch_progress_services';

installNodeFetch();

const PROGRESS = '/api/operation/watch-progress/';
const SPEED = '/api/operation/playback-speed/';
/**
 * An account that holds nothing yet: the answer is a good one, so sending can go on, but there is
 * nothing to merge.
 */
const EMPTY = { chapters: [], playback_speed: null, speed_changed_seconds_ago: null };

let server: LoopbackServer;
let baseUrl: jest.ReplaceProperty<string>;
let storage: MapStorage;
let clock: FakeClock;
/**
 * The store's reconnect listeners; a test calls them itself to play the connection coming back.
 */
let reconnect: Set<() => void>;
let lostConnections: jest.Mock;

beforeAll(async () => {
  server = await LoopbackServer.start();
  baseUrl = jest.replaceProperty(ApiConfig, 'baseUrl', server.baseUrl);
});

afterAll(() => server.close());

beforeEach(async () => {
  server.reset();
  // Set again for each test, because some tests point it at an address that refuses connections.
  baseUrl.replaceValue(server.baseUrl);
  await LocalDBServices.setToken('token-for-tests');
  storage = new MapStorage();
  clock = new FakeClock();
  reconnect = new Set();
  lostConnections = jest.fn();
  WebServices.setLostConnectionListener(lostConnections);
});

// The listener sits on the shared `WebServices`, so it is taken off rather than left for whatever
// runs next.
afterEach(() => WebServices.setLostConnectionListener(null));

/**
 * Call it after the storage has been filled, so that the session starts from what the test put
 * there. No background hook is passed; tests call `flush` themselves.
 */
function store(): ProgressStore {
  return new ProgressStore({
    storage,
    calls: WatchProgressServices,
    clock,
    onReconnect: (listener) => {
      reconnect.add(listener);
      return () => reconnect.delete(listener);
    },
  });
}

/** A chapter's POST, as the form says it. */
function form(request: RecordedRequest): Record<string, string> {
  // Form values arrive as text, which is why the expectations compare with '80' and 'false' rather
  // than 80 and false.
  return Object.fromEntries(request.parts.map((part) => [part.name, part.data.toString('utf8')]));
}

/**
 * Worked out anew from the recorded requests at each call, so it can be polled inside `until`.
 */
const posts = (path = PROGRESS) => server.requests.filter((r) => r.method === 'POST' && r.path === path).map(form);

/** Waits (in real time) until `done` holds: the calls go over real HTTP. */
async function until(done: () => boolean): Promise<void> {
  // Up to 200 tries 5 ms apart, about a second, then the expectation fails the test. It uses the
  // real timer, so waiting here does not move the store's clock.
  for (let i = 0; i < 200 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(done()).toBe(true);
}

/** Answers a chapter's POST with what was sent, as a backend that took it does. */
function storing(request: RecordedRequest) {
  // Echoing the same place and mark lets the reducer clear pending without changing the entry's
  // time. A missing age counts as 0.
  const sent = form(request);
  return json(200, {
    video_id: Number(sent.video_id),
    position_seconds: Number(sent.position_seconds),
    watched: sent.watched === 'true',
    changed_seconds_ago: Number(sent.changed_seconds_ago ?? 0),
  });
}

describe("a session's start", () => {
  it("merges the account's copy in: its newer places win, the device's newer changes and new marks are sent", async () => {
    // Moves the clock well past zero so that the stored times below can lie 1 s and 90 s in the
    // past.
    clock.advance(1_000_000);
    storage.map.set(
      VideoMemoryKeys.progress,
      JSON.stringify({
        v: 1,
        // c13 changed here 1 s ago, after the account's 5 s; c12 here is older than the account's; c14 is new.
        chapters: { c12: [20, 0, 1_000_000 - 90_000, 1], c13: [80, 0, 1_000_000 - 1_000, 1], c14: [0, 1, 999_000, 1] },
        speed: null,
      }),
    );
    server.on(
      'GET',
      PROGRESS,
      json(200, {
        chapters: [
          { video_id: 12, position_seconds: 155, watched: true, changed_seconds_ago: 60 },
          { video_id: 13, position_seconds: 40, watched: false, changed_seconds_ago: 5 },
        ],
        playback_speed: 1.25,
        speed_changed_seconds_ago: 30,
      }),
    );
    // The GET's ages are set against the device's times: c12 changed here 90 s ago and there 60 s
    // ago, so 155 replaces 20; c13 changed here 1 s ago and there 5 s ago, so 80 stays and is
    // sent.
    server.on('POST', PROGRESS, storing);
    const progress = store();
    progress.startSession();
    await until(() => posts().length === 2);

    // Both changed at 999,000 with the clock at 1,000,000, hence the age of 1 s. Their times are
    // equal, so they keep the order they had in the copy.
    expect(posts()).toEqual([
      { video_id: '13', position_seconds: '80', watched: 'false', changed_seconds_ago: '1' },
      { video_id: '14', position_seconds: '0', watched: 'true', changed_seconds_ago: '1' },
    ]);
    expect(await progress.resumeAt(accountKey(12))).toBe(155);
    expect(await progress.resumeAt(accountKey(13))).toBe(80);
    expect(await progress.speed()).toBe(1.25);
    // c12 has its mark from the account and c14 from the device; c13 is unwatched on both sides.
    expect([...progress.watched.peek()].sort()).toEqual(['c12', 'c14']);
    // The server records a POST before the store has handled its answer, so the test waits for
    // pending to clear before comparing storage with memory.
    await until(() => !Object.values(progress.copy.peek().chapters).some((c) => c.pending));
    expect(lostConnections).not.toHaveBeenCalled();
    expect(parseCopy(storage.map.get(VideoMemoryKeys.progress) ?? null)).toEqual(progress.copy.peek());
  });

  it('takes over what an earlier version kept by links, and sends it under the chapters of the module list', async () => {
    storage.map.set(VideoMemoryKeys.resume, JSON.stringify([['http://m/a_low.mp4', 42]]));
    storage.map.set(VideoMemoryKeys.watched, JSON.stringify(['http://m/b_low.mp4']));
    storage.map.set(VideoMemoryKeys.speed, '1.5');
    server.on('GET', PROGRESS, json(200, EMPTY));
    server.on('POST', PROGRESS, storing);
    server.on('POST', SPEED, json(200, { playback_speed: 1.5, speed_changed_seconds_ago: 0 }));
    const progress = store();
    progress.startSession();
    // Gives the two links their ids, 7 and 8. Until a link is placed under an account key, its
    // entry is not among the chapters to send.
    progress.setCourse(
      [
        { videoId: 7, links: [undefined, undefined, 'http://m/a_low.mp4'], moduleIndex: 0 },
        { videoId: 8, links: [undefined, undefined, 'http://m/b_low.mp4'], moduleIndex: 0 },
      ],
      0,
    );
    await until(() => posts().length === 2 && posts(SPEED).length === 1);
    // Watched links are numbered before resume places when the old data is converted: b_low gets
    // time 1 and a_low time 2, so chapter 8 goes first.
    expect(posts().map((p) => [p.video_id, p.position_seconds, p.watched])).toEqual([
      ['8', '0', 'true'],
      ['7', '42', 'false'],
    ]);
    expect(posts(SPEED)[0]?.playback_speed).toBe('1.5');
    expect(await progress.resumeAt(progress.keyOf([undefined, undefined, 'http://m/a_low.mp4']))).toBe(42);
    // The three old entries must be gone once taken over.
    expect(
      [VideoMemoryKeys.resume, VideoMemoryKeys.watched, VideoMemoryKeys.speed].map((k) => storage.map.has(k)),
    ).toEqual([false, false, false]);
  });

  it('against a backend without it (404) asks nothing more, and keeps everything on the device as before', async () => {
    // No answer is set up for the GET here, which gives the 404 of the title.
    const progress = store();
    progress.startSession();
    await until(() => server.requests.length === 1);
    await progress.saveResume('c3', 75, 600);
    await progress.markWatched('c3');
    await progress.saveSpeed(2);
    progress.flush();
    // Ten sending turns pass, and the real wait after them leaves time for a wrong request to
    // reach the server and be seen.
    clock.advance(10 * ACCOUNT_SEND_EVERY_MS);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([`GET ${PROGRESS}`]);
    expect([await progress.resumeAt('c3'), await progress.speed(), progress.watched.peek().has('c3')]).toEqual([
      75,
      2,
      true,
    ]);
  });
});

describe('changes made while watching', () => {
  // Returns once the server has received the GET, so request counts in these tests begin at 1.
  async function ready(): Promise<ProgressStore> {
    server.on('GET', PROGRESS, json(200, EMPTY));
    server.on('POST', PROGRESS, storing);
    const progress = store();
    progress.startSession();
    await until(() => server.requests.length === 1);
    return progress;
  }

  it('go to the account at most every 10 s while playing, and at once on a flush', async () => {
    const progress = await ready();
    await progress.saveResume('c5', 11, 600);
    // The first change goes without a wait; it starts the 10 s turn that the next one has to sit
    // out.
    await until(() => posts().length === 1);
    clock.advance(5000);
    await progress.saveResume('c5', 16, 600);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(posts()).toHaveLength(1);
    // The clock reaches 10 s and the held place, 16, goes. The following 21 is only 4 s into the
    // new turn, so it needs the flush.
    clock.advance(5000);
    await until(() => posts().length === 2);
    await progress.saveResume('c5', 21, 600);
    clock.advance(4000);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(posts().map((p) => p.position_seconds)).toEqual(['11', '16']);
    progress.flush();
    await until(() => posts().length === 3);
    expect(posts()[2]?.position_seconds).toBe('21');
  });

  it('with no connection stay on the device, raise no dialog, and go once the connection is back', async () => {
    const progress = await ready();
    baseUrl.replaceValue(await refusingBaseUrl());
    await progress.saveResume('c5', 40, 600);
    await progress.markWatched('c6');
    // The count stays at 1, the GET from `ready`: the refused tries never reach this server.
    await until(() => progress.copy.peek().chapters.c5?.pending === true && server.requests.length === 1);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(lostConnections).not.toHaveBeenCalled();

    // c6 keeps its time of 0 while c5 moves to 3,000 ms. That gives the ages 3 and 0 below and
    // puts c6 first; the place 40 is overwritten and never sent.
    clock.advance(3000);
    await progress.saveResume('c5', 52, 600);
    baseUrl.replaceValue(server.baseUrl);
    for (const listener of reconnect) listener();
    await until(() => posts().length === 2);
    // The newest place of each chapter, said as of when it changed.
    expect(posts()).toEqual([
      { video_id: '6', position_seconds: '0', watched: 'true', changed_seconds_ago: '3' },
      { video_id: '5', position_seconds: '52', watched: 'false', changed_seconds_ago: '0' },
    ]);
  });

  it('wait as long as a busy backend says (429), then go; a chapter it no longer has is not sent again', async () => {
    const progress = await ready();
    server.on('POST', PROGRESS, {
      status: 429,
      contentType: 'application/json',
      body: '{"detail":"later"}',
      headers: { 'Retry-After': '7' },
    });
    await progress.saveResume('c5', 40, 600);
    await until(() => posts().length === 1);
    // Lets the 429 be read before the clock moves, so that the 7 s are counted from the right
    // moment.
    await new Promise((resolve) => setTimeout(resolve, 20));
    clock.advance(6999);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(posts()).toHaveLength(1);

    // Replaces the 429 answer. Chapter 9 gets a 404, which must end its sending without holding up
    // chapter 5.
    server.on('POST', PROGRESS, (request) =>
      form(request).video_id === '9' ? json(404, { detail: 'There is no such chapter.' }) : storing(request),
    );
    await progress.saveResume('c9', 30, 600);
    // Completes the 7,000 ms. c5 is tried again, then c9, whose change is newer.
    clock.advance(1);
    await until(() => posts().length === 3);
    expect(posts().map((p) => p.video_id)).toEqual(['5', '5', '9']);
    // Refused for good, c9 stays on the device but is no longer pending, so the flush below has
    // nothing to send.
    await until(() => progress.copy.peek().chapters.c9?.pending === false);
    progress.flush();
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(posts()).toHaveLength(3);
  });

  it("a session's end forgets the copy, and answers still coming for it change nothing", async () => {
    const progress = await ready();
    // The reply is held back 40 ms, so the session ends while it is on its way; the 80 ms wait
    // then outlasts it.
    server.on('POST', PROGRESS, (request) => ({ after: 40, reply: storing(request) }));
    await progress.saveResume('c5', 40, 600);
    await until(() => posts().length === 1);
    progress.endSession();
    await new Promise((resolve) => setTimeout(resolve, 80));
    // The reducer adds a chapter it does not have when an answer for it is stored, so a late
    // answer let through would bring c5 back.
    expect(progress.copy.peek().chapters).toEqual({});
    expect(progress.watched.peek().size).toBe(0);
    // Removed by hand, so if the key is there afterwards, a late write put it there.
    storage.map.delete(VideoMemoryKeys.progress);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(storage.map.has(VideoMemoryKeys.progress)).toBe(false);
    expect(await progress.resumeAt('c5')).toBeUndefined();
  });
});

describe('sending what waits before the session ends', () => {
  it('sends at once, ahead of its 10 s turn and of a try still waiting, and asks the account first if it must', async () => {
    baseUrl.replaceValue(await refusingBaseUrl());
    const progress = store();
    progress.startSession();
    await progress.saveResume('c5', 40, 600);
    await until(() => progress.copy.peek().chapters.c5?.pending === true);
    expect(progress.hasUnsent()).toBe(true);
    // Still out of reach: said at once, without waiting for the limit.
    expect(await progress.sendUnsent(4000)).toBe(false);

    baseUrl.replaceValue(server.baseUrl);
    server.on('GET', PROGRESS, json(200, EMPTY));
    server.on('POST', PROGRESS, storing);
    // The first GET never got through, so the account is asked now and the waiting place is sent
    // after it.
    expect(await progress.sendUnsent(4000)).toBe(true);
    expect(posts().map((p) => p.position_seconds)).toEqual(['40']);

    // Changed within 10 s of that send: goes all the same.
    await progress.saveResume('c5', 44, 600);
    // The clock still stands where it was at the last send, so an ordinary change would have to
    // wait for its turn.
    await progress.markWatched('c6');
    expect(await progress.sendUnsent(4000)).toBe(true);
    expect(posts().map((p) => [p.video_id, p.position_seconds, p.watched])).toEqual([
      ['5', '40', 'false'],
      ['5', '44', 'false'],
      ['6', '0', 'true'],
    ]);
    expect(progress.hasUnsent()).toBe(false);
  });

  it('gives up when the limit passes first, and a round under way is waited for rather than sent twice', async () => {
    server.on('GET', PROGRESS, json(200, EMPTY));
    // 1,500 real ms is far longer than the short waits below, so the POST is still unanswered when
    // the limit passes.
    server.on('POST', PROGRESS, (request) => ({ after: 1500, reply: storing(request) }));
    const progress = store();
    progress.startSession();
    await until(() => server.requests.length === 1);
    await progress.saveResume('c5', 40, 600);
    await until(() => posts().length === 1);
    const sending = progress.sendUnsent(4000);
    await new Promise((resolve) => setTimeout(resolve, 30));
    clock.advance(3999);
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Watches whether the promise has settled without awaiting it: still open at 3,999 ms, and
    // false one millisecond later.
    let answered = false;
    void sending.then(() => (answered = true));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(answered).toBe(false);
    clock.advance(1);
    expect(await sending).toBe(false);
    // One POST in all: `sendUnsent` joined the round already under way instead of starting its
    // own.
    expect(posts()).toHaveLength(1);
    progress.endSession();
  });

  it('a refused session and a backend without an account copy (404) are told apart', async () => {
    server.on('GET', PROGRESS, json(200, EMPTY));
    server.on('POST', PROGRESS, json(401, { detail: 'Invalid token.' }));
    const refused = store();
    refused.startSession();
    await until(() => server.requests.length === 1);
    await refused.saveResume('c5', 40, 600);
    // A 401 leaves the change unsent, so the answer is false, unlike the 404 case below.
    expect(await refused.sendUnsent(4000)).toBe(false);

    // Clears the answers and the recorded requests, so the next store's GET meets a 404 and the
    // count starts again from zero.
    server.reset();
    const absent = store();
    absent.startSession();
    await until(() => server.requests.length === 1);
    await absent.saveResume('c5', 40, 600);
    // With no account copy to send to, the change does not count as unsent, and `sendUnsent`
    // answers true without another request.
    expect(absent.hasUnsent()).toBe(false);
    expect(await absent.sendUnsent(4000)).toBe(true);
    expect(server.requests).toHaveLength(1);
  });
});
