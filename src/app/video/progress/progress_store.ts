import { ApiCode, isLostConnection, type ApiResult } from '@/app/api/services/api_result';
import { VideoMemoryKeys } from '@/app/api/services/local_db_services';
import type { KeyValueStorage } from '@/app/platform/key_value_storage_contract';
import { observable } from '@/app/state';
import type { ChapterLinks, VideoMemory } from '@/app/video/video_memory';
import { chapterKey } from '@/app/video/video_memory';
import { realClock, type Clock } from '@/utils/clock';

import {
  accountKey,
  copyFromEarlier,
  EMPTY_COPY,
  hasPending,
  parseCopy,
  pendingChapters,
  progressReducer,
  serialiseCopy,
  watchedKeys,
  type AccountChapter,
  type ProgressCopy,
  type ProgressEvent,
} from './progress_copy';
import type { WatchProgressCalls } from './watch_progress_services';

/** While a chapter plays, what changed goes to the account at most this often. */
export const ACCOUNT_SEND_EVERY_MS = 10_000;
/** After a lost connection or a failing backend, the first try again comes after this long… */
export const RETRY_FIRST_MS = 5_000;
/** …and each next one after twice as long, up to this. */
export const RETRY_MAX_MS = 60_000;
/** The longest age a change is sent with (the form takes 9 digits). */
const MAX_AGE_SECONDS = 999_999_999;

/** A chapter of the module list, in the list's order. */
export interface CourseChapter {
  readonly videoId: number;
  readonly links: ChapterLinks;
  /** Position of its module in the module list. */
  readonly moduleIndex: number;
}

/** Registers a listener; returns the unsubscribe. */
type Subscribe = (listener: () => void) => () => void;

export interface ProgressStoreDeps {
  /** Where the device copy lives (the preference store). */
  readonly storage: KeyValueStorage;
  /** The account's copy. Without it progress stays on this device, as against a backend that does not keep it. */
  readonly calls?: WatchProgressCalls;
  readonly clock?: Clock;
  /** Told when the device has a connection again: what waits is sent then. */
  readonly onReconnect?: Subscribe;
  /** Told when the app goes to the background: what waits is sent at once. */
  readonly onBackground?: Subscribe;
}

/** How far the account is known: asked for, answered, or not kept by this backend (404). */
type AccountState = 'unknown' | 'asking' | 'ready' | 'absent';

/**
 * The learner's watching: resume places, watched marks and the speed. The device keeps a copy (so the player works
 * with no connection) and the account the original: at the start of a session the store asks the account for
 * everything and merges it in; what changes here goes back at most every 10 s, at once on `flush`, and again when
 * the connection returns, the newest change winning per chapter. A backend that answers 404 has no such account
 * copy: the device's is then the only one, as before. `endSession` forgets it all (the account keeps its own).
 *
 * Never rejects: a storage failure reads as nothing kept and loses only that write.
 */
export class ProgressStore implements VideoMemory {
  /** The device copy; screens read it for the figures and "Continue watching". */
  readonly copy = observable<ProgressCopy>(EMPTY_COPY);
  readonly watched = observable<ReadonlySet<string>>(new Set());

  private readonly deps: ProgressStoreDeps;
  private readonly clock: Clock;
  /** Grows with every session end: work of an earlier session must not touch this one's copy. */
  private session = 0;
  private loading: Promise<void> | undefined;
  private loaded = false;
  private writes: Promise<void> = Promise.resolve();
  private account: AccountState = 'unknown';
  private course: readonly CourseChapter[] = [];
  private preferredModule = -1;
  private opening: { videoId: number; key: string } | undefined;
  private asking: Promise<void> = Promise.resolve();
  private sending = false;
  /** The round under way (or the last one): true when it went through, false when it stopped. */
  private round: Promise<boolean> = Promise.resolve(true);
  private sendAgain = false;
  private lastSendAt = Number.NEGATIVE_INFINITY;
  private cancelSend: (() => void) | undefined;
  private cancelRetry: (() => void) | undefined;
  private retryDelay = RETRY_FIRST_MS;

  constructor(deps: ProgressStoreDeps) {
    this.deps = deps;
    this.clock = deps.clock ?? realClock;
    deps.onReconnect?.(() => this.retryNow());
    deps.onBackground?.(() => this.flush());
  }

  // The module list.

  /**
   * The chapters of the module list and the module in progress: videos are then named by their ids, and what was
   * kept by links until now goes on under them.
   */
  setCourse(chapters: readonly CourseChapter[], moduleInProgress: number): void {
    this.course = chapters;
    this.preferredModule = moduleInProgress;
    void this.load().then(() => {
      const places = new Map<string, string>();
      for (const key of Object.keys(this.copy.peek().chapters)) {
        const placed = this.placeOf(key);
        if (placed) places.set(key, placed);
      }
      if (places.size > 0) this.change({ kind: 'placed', places });
    });
  }

  /** The chapter the learner is about to open: a video found in several modules is this one. */
  willOpen(videoId: number, links: ChapterLinks): void {
    this.opening = { videoId, key: chapterKey(links) };
  }

  keyOf(links: ChapterLinks): string {
    const key = chapterKey(links);
    if (key === '') return '';
    if (this.opening?.key === key) return accountKey(this.opening.videoId);
    return this.placeOf(key) ?? key;
  }

  /** The account key of a video kept by its link: the module in progress first, then in list order. */
  private placeOf(linkKey: string): string | undefined {
    const matches = this.course.filter((c) => chapterKey(c.links) === linkKey);
    const found = matches.find((c) => c.moduleIndex === this.preferredModule) ?? matches[0];
    return found ? accountKey(found.videoId) : undefined;
  }

  // What the player asks and tells.

  async resumeAt(key: string): Promise<number | undefined> {
    await this.load();
    const position = this.copy.peek().chapters[key]?.position ?? 0;
    return key !== '' && position > 0 ? position : undefined;
  }

  async saveResume(key: string, seconds: number, length: number): Promise<void> {
    // Only a second within the chapter is a place in it.
    if (!(Number.isFinite(seconds) && seconds >= 0 && Number.isFinite(length) && seconds < length)) return;
    await this.load();
    this.change({ kind: 'position', key, seconds, at: this.clock.now() });
  }

  async forgetResume(key: string): Promise<void> {
    await this.load();
    this.change({ kind: 'position', key, seconds: undefined, at: this.clock.now() });
  }

  async speed(): Promise<number | undefined> {
    await this.load();
    return this.copy.peek().speed?.rate;
  }

  async saveSpeed(rate: number): Promise<void> {
    await this.load();
    this.change({ kind: 'speed', rate, at: this.clock.now() });
  }

  async markWatched(key: string): Promise<void> {
    if (key === '' || this.watched.peek().has(key)) return;
    // Shown at once, before storage answers.
    this.watched.value = new Set([...this.watched.peek(), key]);
    await this.load();
    this.change({ kind: 'watched', key, at: this.clock.now() });
  }

  loadWatched(): Promise<void> {
    return this.load();
  }

  flush(): void {
    this.cancelSend?.();
    this.cancelSend = undefined;
    if (this.sending) this.sendAgain = true;
    else void this.send();
  }

  /**
   * Whether something may still have to reach the account: a change made here and not yet taken, or a device copy
   * not read yet. False when this backend keeps no account copy.
   */
  hasUnsent(): boolean {
    if (!this.deps.calls || this.account === 'absent') return false;
    return !this.loaded || hasPending(this.copy.peek());
  }

  /**
   * Sends at once what has still to reach the account, tries waiting for their turn included (before a logout).
   * True once the account holds it all, or keeps no copy; false when the backend could not be reached or refused
   * the session, or `limitMs` passed first.
   */
  async sendUnsent(limitMs: number): Promise<boolean> {
    let cancelLimit: () => void = () => undefined;
    const limit = new Promise<boolean>((resolve) => {
      cancelLimit = this.clock.schedule(limitMs, () => resolve(false));
    });
    try {
      return await Promise.race([this.sendAllNow(), limit]);
    } finally {
      cancelLimit();
    }
  }

  private async sendAllNow(): Promise<boolean> {
    const session = this.session;
    await this.load();
    if (session !== this.session) return false;
    if (!this.hasUnsent()) return true;
    this.cancelRetry?.();
    this.cancelSend?.();
    this.cancelRetry = this.cancelSend = undefined;
    if (this.account !== 'ready') await this.ask();
    // A change made while a round ran goes in the next; a few rounds at most, for an account that answers otherwise.
    for (let rounds = 0; rounds < 3 && session === this.session && this.account === 'ready'; rounds++) {
      if (!hasPending(this.copy.peek()) || !(await this.send())) break;
    }
    return session === this.session && !this.hasUnsent();
  }

  // The session.

  /**
   * A session's course screens opened (after sign-in, or a start with a stored session): asks the account for
   * everything, merges it into the device copy and sends what waits. A backend found without the account copy
   * is asked again here, and only here.
   */
  startSession(): void {
    if (this.account === 'absent') this.account = 'unknown';
    void this.ask();
  }

  /** The session ended on this device (logout, deletion, a refused token): the copy goes; the account keeps its own. */
  endSession(): void {
    this.session += 1;
    this.cancelSend?.();
    this.cancelRetry?.();
    this.cancelSend = this.cancelRetry = undefined;
    this.loading = undefined;
    this.loaded = false;
    this.account = 'unknown';
    this.sending = this.sendAgain = false;
    this.lastSendAt = Number.NEGATIVE_INFINITY;
    this.retryDelay = RETRY_FIRST_MS;
    this.opening = undefined;
    this.course = [];
    this.copy.value = EMPTY_COPY;
    this.watched.value = new Set();
  }

  // The device copy.

  private load(): Promise<void> {
    this.loading ??= this.read(this.session);
    return this.loading;
  }

  private async read(session: number): Promise<void> {
    const storage = this.deps.storage;
    const text = await storage.getItem(VideoMemoryKeys.progress).catch(() => null);
    let copy = parseCopy(text);
    if (text === null) {
      // What an earlier version kept, taken over once.
      const earlier = await Promise.all(
        [VideoMemoryKeys.resume, VideoMemoryKeys.watched, VideoMemoryKeys.speed].map((key) =>
          storage.getItem(key).then(parseOrNothing, () => undefined),
        ),
      );
      copy = copyFromEarlier(earlier[0], earlier[1], earlier[2]);
    }
    if (session !== this.session) return;
    this.copy.value = copy;
    this.loaded = true;
    this.publishWatched();
    if (text === null && Object.keys(copy.chapters).length + (copy.speed ? 1 : 0) > 0) {
      this.persist();
      for (const key of [VideoMemoryKeys.resume, VideoMemoryKeys.watched, VideoMemoryKeys.speed]) {
        await storage.removeItem(key).catch(() => undefined);
      }
    }
  }

  private apply(event: ProgressEvent): boolean {
    const before = this.copy.peek();
    const after = progressReducer(before, event);
    if (after === before) return false;
    this.copy.value = after;
    this.publishWatched();
    this.persist();
    return true;
  }

  /** A change made here: kept, then sent when its turn comes. */
  private change(event: ProgressEvent): void {
    if (this.apply(event)) this.scheduleSend();
  }

  private publishWatched(): void {
    const next = watchedKeys(this.copy.peek());
    const shown = this.watched.peek();
    // The same marks again re-render nothing.
    if (next.size === shown.size && [...next].every((key) => shown.has(key))) return;
    this.watched.value = next;
  }

  /** Writes the copy as it stands when its turn comes; writes run one after another, the last one winning. */
  private persist(): void {
    const session = this.session;
    this.writes = this.writes.then(async () => {
      if (session !== this.session) return;
      try {
        await this.deps.storage.setItem(VideoMemoryKeys.progress, serialiseCopy(this.copy.peek()));
      } catch {
        // Lost for the next run only; this run goes on with it, and the account has what was sent.
      }
    });
  }

  // The account.

  /** Asks the account for its copy; while a question is on its way, its answer is awaited instead. */
  private ask(): Promise<void> {
    const calls = this.deps.calls;
    if (!calls) return Promise.resolve();
    if (this.account !== 'asking') this.asking = this.askAccount(calls);
    return this.asking;
  }

  private async askAccount(calls: WatchProgressCalls): Promise<void> {
    this.account = 'asking';
    const session = this.session;
    await this.load();
    const result = await calls.getWatchProgress();
    if (session !== this.session) return;
    const model = result.code === ApiCode.success ? result.model : undefined;
    if (model) {
      const now = this.clock.now();
      const chapters = model.chapters.flatMap((c): AccountChapter[] =>
        c.videoId === undefined
          ? []
          : [
              {
                key: accountKey(c.videoId),
                position: c.positionSeconds ?? 0,
                watched: c.watched === true,
                changedAt: now - (c.changedSecondsAgo ?? 0) * 1000,
              },
            ],
      );
      const rate = model.playbackSpeed;
      const speed =
        rate && rate > 0 ? { rate, changedAt: now - (model.speedChangedSecondsAgo ?? 0) * 1000 } : undefined;
      this.account = 'ready';
      this.retryDelay = RETRY_FIRST_MS;
      this.apply({ kind: 'pulled', chapters, speed });
      void this.send();
      return;
    }
    if (result.refusal?.status === 404) {
      this.account = 'absent';
      return;
    }
    this.account = 'unknown';
    if (this.failedForNow(result)) this.retryLater();
  }

  /** Sends what changed, unless it went less than 10 s ago; then when the 10 s are up. */
  private scheduleSend(): void {
    if (!this.deps.calls || this.account === 'absent') return;
    if (this.account !== 'ready') {
      if (this.account === 'unknown' && !this.cancelRetry) void this.ask();
      return;
    }
    if (this.sending || this.cancelSend) return;
    const wait = this.lastSendAt + ACCOUNT_SEND_EVERY_MS - this.clock.now();
    if (wait <= 0) {
      void this.send();
      return;
    }
    this.cancelSend = this.clock.schedule(wait, () => {
      this.cancelSend = undefined;
      void this.send();
    });
  }

  /**
   * Starts a round, or asks the round under way for one more after it. Resolves as that round ends: false when it
   * stopped with something unsent (no connection, the backend failing, a refused session).
   */
  private send(): Promise<boolean> {
    const calls = this.deps.calls;
    if (!calls || this.account === 'absent') return Promise.resolve(true);
    if (this.account !== 'ready') {
      if (this.account === 'unknown') void this.ask();
      return Promise.resolve(false);
    }
    if (this.sending) {
      this.sendAgain = true;
      return this.round;
    }
    if (!hasPending(this.copy.peek())) return Promise.resolve(true);
    this.round = this.sendRound(calls);
    return this.round;
  }

  /** One round: everything waiting when it starts, one call after another, oldest change first. */
  private async sendRound(calls: WatchProgressCalls): Promise<boolean> {
    this.sending = true;
    this.sendAgain = false;
    this.lastSendAt = this.clock.now();
    const session = this.session;
    let goOn = true;
    const speed = this.copy.peek().speed;
    if (speed?.pending) {
      const result = await calls.savePlaybackSpeed(speed.rate, this.ageOf(speed.changedAt));
      if (session !== this.session) return false;
      goOn = this.settle(
        result,
        (model) =>
          model.playbackSpeed && model.playbackSpeed > 0
            ? {
                kind: 'speedStored',
                sentChangedAt: speed.changedAt,
                stored: {
                  rate: model.playbackSpeed,
                  changedAt: this.clock.now() - (model.speedChangedSecondsAgo ?? 0) * 1000,
                },
              }
            : undefined,
        { kind: 'speedDropped', sentChangedAt: speed.changedAt },
      );
    }
    for (const [key, videoId, entry] of goOn ? pendingChapters(this.copy.peek()) : []) {
      const result = await calls.saveChapterProgress({
        videoId,
        positionSeconds: entry.position,
        watched: entry.watched,
        changedSecondsAgo: this.ageOf(entry.changedAt),
      });
      if (session !== this.session) return false;
      goOn = this.settle(
        result,
        (model) => ({
          kind: 'chapterStored',
          key,
          sentChangedAt: entry.changedAt,
          stored: {
            key,
            position: model.positionSeconds ?? entry.position,
            watched: model.watched ?? entry.watched,
            changedAt: this.clock.now() - (model.changedSecondsAgo ?? 0) * 1000,
          },
        }),
        { kind: 'chapterDropped', key, sentChangedAt: entry.changedAt },
      );
      if (!goOn) break;
    }
    this.sending = false;
    if (!goOn) return false;
    this.retryDelay = RETRY_FIRST_MS;
    if (this.sendAgain) {
      this.sendAgain = false;
      return this.send();
    }
    if (hasPending(this.copy.peek())) this.scheduleSend();
    return true;
  }

  /**
   * What one answer means for the round: taken (its record merged in), refused for good (not sent again), or a
   * reason to stop and try later (no connection, the backend busy or failing). False stops the round.
   */
  private settle<M>(
    result: ApiResult<M | undefined>,
    stored: (model: M) => ProgressEvent | undefined,
    dropped: ProgressEvent,
  ): boolean {
    if (result.code === ApiCode.success && result.model !== undefined) {
      const event = stored(result.model);
      this.apply(event ?? dropped);
      return true;
    }
    const status = result.refusal?.status;
    if (status === 401) return false;
    if (status === 429) {
      this.retryLater((result.refusal?.retryAfterSeconds ?? RETRY_FIRST_MS / 1000) * 1000);
      return false;
    }
    if (this.failedForNow(result)) {
      this.retryLater();
      return false;
    }
    // Refused as it is (a chapter no longer in the course, a value out of range): sending it again changes nothing.
    this.apply(dropped);
    return true;
  }

  /** No connection, a backend failing (5xx) or an answer that could not be used: worth another try later. */
  private failedForNow(result: ApiResult<unknown>): boolean {
    const status = result.refusal?.status;
    return isLostConnection(result) || status === undefined || status >= 500;
  }

  private retryLater(ms?: number): void {
    if (this.cancelRetry) return;
    const wait = Math.max(1000, ms ?? this.retryDelay);
    if (ms === undefined) this.retryDelay = Math.min(RETRY_MAX_MS, this.retryDelay * 2);
    this.cancelRetry = this.clock.schedule(wait, () => {
      this.cancelRetry = undefined;
      this.resume();
    });
  }

  /** The connection is back: what waits goes now rather than at the next try. */
  private retryNow(): void {
    if (!this.cancelRetry) return;
    this.cancelRetry();
    this.cancelRetry = undefined;
    this.resume();
  }

  private resume(): void {
    if (this.account === 'ready') void this.send();
    else if (this.account === 'unknown') void this.ask();
  }

  private ageOf(changedAt: number): number {
    return Math.min(MAX_AGE_SECONDS, Math.max(0, Math.floor((this.clock.now() - changedAt) / 1000)));
  }
}

function parseOrNothing(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // A damaged entry of an earlier version is not taken over.
    return undefined;
  }
}
