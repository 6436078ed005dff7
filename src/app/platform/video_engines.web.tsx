// Web: expo-video over the `<video>` of a mounted view; the Android twin is video_engines.tsx.
// expo-video's web player extends `globalThis.expo.SharedObject`, which expo-modules-core puts in place when it first
// runs: it runs here, before expo-video (nothing else on the page need have run it by then).
import 'expo-modules-core';
import { createVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import { useEffect, useRef, type Ref } from 'react';
import { StyleSheet } from 'react-native';

import type { VideoEngine, VideoEnginesContract, VideoViewProps } from './video_engine_contract';

/** How often the position is reported, in seconds. */
export const TIME_UPDATE_INTERVAL = 0.25;

/**
 * In a browser the player is only the `<video>` of a mounted view: before one mounts, seeks and
 * play are lost and the time reads 0. So they wait here and are applied when the view mounts.
 * A view that moves (the page to the full-screen page and back) is a new `<video>`: the second and
 * whether it played are carried over from the old one.
 */
class WebVideoEngine implements VideoEngine {
  private readonly player: VideoPlayer | undefined;
  private released = false;
  private mounted = 0;
  private pendingSeek: number | undefined;
  private pendingPlay: boolean | undefined;
  /** What our own play and pause asked for last; a `<video>` leaving the page pauses by itself. */
  private wantsPlay = false;
  private rate = 1;
  /** The `<video>` elements of the mounted views. */
  private readonly elements = new Set<HTMLVideoElement>();
  private readonly waiting = new Set<(ready: boolean) => void>();

  constructor(readonly uri: string) {
    if (uri === '') return;
    this.player = createVideoPlayer(uri);
    this.player.preservesPitch = true;
  }

  load(): Promise<boolean> {
    const player = this.player;
    if (!player || this.released) return Promise.resolve(false);
    if (player.status === 'readyToPlay') return Promise.resolve(true);
    if (player.status === 'error') return Promise.resolve(false);
    return new Promise((resolve) => {
      const finish = (ready: boolean) => {
        subscription.remove();
        this.waiting.delete(finish);
        resolve(ready);
      };
      const subscription = player.addListener('statusChange', ({ status }) => {
        // In a task of its own: the browser's start of playback, queued with the ready report, goes
        // first, and what the screen draws for the player follows it.
        if (status === 'readyToPlay') nextTask(() => finish(!this.released));
        else if (status === 'error') finish(false);
      });
      this.waiting.add(finish);
    });
  }

  play(): void {
    if (this.released || !this.player) return;
    this.wantsPlay = true;
    if (this.mounted > 0) this.startElements();
    else this.pendingPlay = true;
  }

  pause(): void {
    if (this.released || !this.player) return;
    this.wantsPlay = false;
    if (this.mounted > 0) this.player.pause();
    else this.pendingPlay = false;
  }

  seekTo(seconds: number): void {
    // The `<video>` throws on a non-finite time.
    if (this.released || !this.player || !Number.isFinite(seconds)) return;
    if (this.mounted > 0) this.player.currentTime = seconds;
    else this.pendingSeek = seconds;
  }

  setLoop(loop: boolean): void {
    if (!this.released && this.player) this.player.loop = loop;
  }

  setPlaybackRate(rate: number): void {
    if (this.released || !this.player) return;
    this.rate = rate;
    this.player.playbackRate = rate;
    for (const element of this.elements) applyRate(element, rate);
  }

  get currentTime(): number {
    if (this.released || !this.player) return 0;
    return this.mounted > 0 ? this.player.currentTime : (this.pendingSeek ?? 0);
  }

  get duration(): number {
    if (this.released || !this.player) return 0;
    const length = this.player.duration;
    return Number.isFinite(length) ? length : 0;
  }

  get isPlaying(): boolean {
    if (this.released || !this.player) return false;
    return this.mounted > 0 ? this.player.playing : this.pendingPlay === true;
  }

  onTimeUpdate(listener: (seconds: number) => void): () => void {
    const subscription = this.player?.addListener('timeUpdate', ({ currentTime }) => {
      // Moving between two views (full screen and back), the new `<video>` reads 0 s of an unknown length until
      // it has loaded: that is no place in the video, and taken for one it would be remembered.
      if (!this.released && this.mounted > 0 && this.duration > 0) listener(currentTime);
    });
    return () => subscription?.remove();
  }

  onPlayingChange(listener: (playing: boolean) => void): () => void {
    const subscription = this.player?.addListener('playingChange', ({ isPlaying }) => {
      if (!this.released) listener(isPlaying);
    });
    return () => subscription?.remove();
  }

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    for (const finish of [...this.waiting]) finish(false);
    const player = this.player;
    if (!player) return;
    player.pause();
    // The web player's release does nothing, and its time events would go on firing.
    player.timeUpdateEventInterval = 0;
    player.release();
  }

  get isReleased(): boolean {
    return this.released;
  }

  /**
   * Plays the mounted `<video>` elements. Their own `play()` is called so that its refusal (no
   * gesture yet) or interruption (the element left the page while starting) is caught rather than
   * left as an unhandled rejection; the player follows the elements' events either way.
   */
  private startElements(): void {
    if (this.elements.size === 0) {
      this.player?.play();
      return;
    }
    for (const element of this.elements) {
      element.play().catch(() => {
        // Refused or interrupted: the element stays paused and says so through its events.
      });
    }
  }

  /** @internal the view's `<video>` is connected: apply what waited for it. */
  viewMounted(element: HTMLVideoElement | null | undefined): void {
    this.mounted += 1;
    const player = this.player;
    if (this.released || !player) return;
    if (element) {
      this.elements.add(element);
      applyRate(element, this.rate);
      // The same address again (trying a failed link anew) leaves `src` as it was: load it afresh.
      if (element.error) element.load();
    }
    if (this.mounted === 1) player.timeUpdateEventInterval = TIME_UPDATE_INTERVAL;
    if (this.pendingSeek !== undefined) player.currentTime = this.pendingSeek;
    if (this.pendingPlay === true) this.startElements();
    this.pendingSeek = undefined;
    this.pendingPlay = undefined;
  }

  /**
   * @internal The view's `<video>` is leaving. Its second and our play state wait for the next
   * view, and it stops speaking for the player: once removed it pauses, and the player would take
   * that pause for its own and pause the next view too.
   */
  viewUnmounted(element: HTMLVideoElement | null | undefined): void {
    this.mounted = Math.max(0, this.mounted - 1);
    if (!element) return;
    this.elements.delete(element);
    element.onpause = null;
    element.onplay = null;
    element.onseeking = null;
    element.onseeked = null;
    if (this.released || this.mounted > 0) return;
    this.pendingSeek = element.currentTime;
    this.pendingPlay = this.wantsPlay;
  }

  renderView({ style, nativeControls = false, testID }: VideoViewProps) {
    return (
      <WebVideoView
        engine={this}
        player={this.released ? null : (this.player ?? null)}
        style={style}
        nativeControls={nativeControls}
        testID={testID}
      />
    );
  }
}

interface WebVideoViewProps extends VideoViewProps {
  engine: WebVideoEngine;
  player: VideoPlayer | null;
}

/** What expo-video's web view hands its ref: the `<video>` element. */
interface WebVideoHandle {
  readonly nativeRef?: { readonly current: HTMLVideoElement | null };
}

function WebVideoView({ engine, player, style, nativeControls, testID }: WebVideoViewProps) {
  const handle = useRef<WebVideoHandle | null>(null);
  // Runs after VideoView's own effect has connected the `<video>` to the player; its clean-up
  // before VideoView's, while the player still counts the element.
  useEffect(() => {
    const element = handle.current?.nativeRef?.current;
    engine.viewMounted(element);
    return () => engine.viewUnmounted(element);
  }, [engine]);
  return (
    <VideoView
      ref={handle as unknown as Ref<VideoView>}
      player={player}
      // A `<video>` keeps its intrinsic size unless told: fill the box it is placed in.
      style={[styles.fill, style]}
      nativeControls={nativeControls}
      contentFit="contain"
      testID={testID}
    />
  );
}

/**
 * Runs `run` in a task after the ones queued now: a posted message, which (unlike a timer) the
 * browser does not put behind the input it is still handling.
 */
function nextTask(run: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    run();
  };
  channel.port2.postMessage(undefined);
}

/**
 * The rate on the element itself, and as its default: loading a new address (a quality switch
 * reuses the `<video>`) resets an element's rate to its default.
 */
function applyRate(element: HTMLVideoElement, rate: number): void {
  element.defaultPlaybackRate = rate;
  element.playbackRate = rate;
  element.preservesPitch = true;
}

const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
});

/** Network videos in the browser. */
export const VideoEngines = {
  create: (uri: string): VideoEngine => new WebVideoEngine(uri),
} satisfies VideoEnginesContract;
