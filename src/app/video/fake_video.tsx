// Test support: a decoder that does what it is told, for the player and controller tests. Never bundled into the app.
import { View } from 'react-native';

import type { VideoEngine, VideoViewProps } from '@/app/platform/video_engine_contract';

/** A fake decoder; `tick(s)` reports a position as the real one does about four times a second. */
export class FakeVideo implements VideoEngine {
  currentTime = 0;
  duration = 30;
  isPlaying = false;
  loop = false;
  playbackRate = 1;
  releaseCalls = 0;
  readonly seeks: number[] = [];
  private released = false;
  private readonly timeListeners = new Set<(s: number) => void>();
  private readonly playingListeners = new Set<(p: boolean) => void>();
  private settle: ((ready: boolean) => void) | undefined;
  private readonly loaded: Promise<boolean>;

  /** `playable` false: the address cannot be opened. `hold`: `load` waits for `finishLoading`. */
  constructor(
    readonly uri: string,
    { playable = uri !== '', hold = false }: { playable?: boolean; hold?: boolean } = {},
  ) {
    this.loaded = new Promise((resolve) => {
      this.settle = resolve;
    });
    if (!hold) this.settle?.(playable);
  }

  finishLoading(ready = true): void {
    this.settle?.(ready);
  }

  load(): Promise<boolean> {
    return this.released ? Promise.resolve(false) : this.loaded;
  }
  play(): void {
    if (this.released) return;
    this.isPlaying = true;
    for (const l of [...this.playingListeners]) l(true);
  }
  pause(): void {
    if (this.released) return;
    this.isPlaying = false;
    for (const l of [...this.playingListeners]) l(false);
  }
  seekTo(seconds: number): void {
    if (this.released) return;
    this.seeks.push(seconds);
    this.currentTime = seconds;
  }
  setLoop(loop: boolean): void {
    this.loop = loop;
  }
  setPlaybackRate(rate: number): void {
    if (!this.released) this.playbackRate = rate;
  }
  onTimeUpdate(listener: (seconds: number) => void): () => void {
    this.timeListeners.add(listener);
    return () => this.timeListeners.delete(listener);
  }
  onPlayingChange(listener: (playing: boolean) => void): () => void {
    this.playingListeners.add(listener);
    return () => this.playingListeners.delete(listener);
  }
  /** The position moves to `seconds` and is reported. */
  tick(seconds: number): void {
    this.currentTime = seconds;
    for (const l of [...this.timeListeners]) l(seconds);
  }
  get listenerCount(): number {
    return this.timeListeners.size;
  }
  async release(): Promise<void> {
    this.releaseCalls += 1;
    this.released = true;
    this.isPlaying = false;
    this.settle?.(false);
  }
  get isReleased(): boolean {
    return this.released;
  }
  renderView({ testID }: VideoViewProps) {
    return <View testID={testID ?? 'fake-video'} accessibilityHint={this.uri} />;
  }
}

/** A factory that keeps every decoder it made, in order. */
export class FakeVideos {
  readonly made: FakeVideo[] = [];
  /** Addresses that cannot be opened. */
  readonly broken = new Set<string>();
  /** When set, new decoders wait for `finishLoading`. */
  hold = false;
  /** The length of the chapters new decoders open, in seconds. */
  duration = 30;

  readonly create = (uri: string): FakeVideo => {
    const video = new FakeVideo(uri, { playable: uri !== '' && !this.broken.has(uri), hold: this.hold });
    video.duration = this.duration;
    this.made.push(video);
    return video;
  };

  get last(): FakeVideo {
    const video = this.made.at(-1);
    if (!video) throw new Error('no video made yet');
    return video;
  }
}

/** A clock that moves only when told; `advance` runs what fell due, in order. */
export class FakeClock {
  private time = 0;
  private readonly due = new Set<{ at: number; run: () => void }>();

  now = (): number => this.time;

  schedule = (ms: number, run: () => void): (() => void) => {
    const entry = { at: this.time + ms, run };
    this.due.add(entry);
    return () => this.due.delete(entry);
  };

  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const next = [...this.due].sort((a, b) => a.at - b.at)[0];
      if (!next || next.at > end) break;
      this.due.delete(next);
      this.time = next.at;
      next.run();
    }
    this.time = end;
  }
}

/** The preference store as a Map, for a real memory over fake storage. */
export class MapStorage {
  readonly map = new Map<string, string>();
  getItem = async (key: string): Promise<string | null> => this.map.get(key) ?? null;
  setItem = async (key: string, value: string): Promise<void> => {
    this.map.set(key, value);
  };
  removeItem = async (key: string): Promise<void> => {
    this.map.delete(key);
  };
}
