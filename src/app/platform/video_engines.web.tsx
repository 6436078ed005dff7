// Web: `<video>` elements driven directly; the Android twin (expo-video) is video_engines.tsx.
import { useEffect, useRef, type CSSProperties } from 'react';
import { StyleSheet } from 'react-native';

import type { VideoEngine, VideoEngineFactory, VideoEnginesContract, VideoViewProps } from './video_engine_contract';

/** How often the position is reported, in milliseconds. */
export const TIME_UPDATE_INTERVAL_MS = 250;

/** The engine whose picture each view's box shows now: a switch takes a box over before React draws again. */
const owners = new WeakMap<HTMLElement, WebVideoEngine>();

/**
 * One address, shown by a `<video>` of our own inside the box a view draws. The element is made and
 * driven here, not by React, so a successor (a quality switch) puts its own element in the box in
 * the tap's own task: the new file starts loading at once, with no render in between, on a fresh
 * element (one that had played another file starts less evenly).
 *
 * Calls made while no view is mounted (seek, play, speed) wait for one. A view that moves (the page
 * to the full-screen page and back) gets a new element: the second and whether it played go over
 * with it, and the element left behind is emptied so that it stops loading and decoding.
 */
class WebVideoEngine implements VideoEngine {
  private released = false;
  private box: HTMLElement | undefined;
  private element: HTMLVideoElement | undefined;
  private nativeControls = false;
  /** The second to start at while no element shows the video. */
  private startAt: number | undefined;
  /** What our own play and pause asked for last. */
  private wantsPlay = false;
  private rate = 1;
  private loop = false;
  private state: 'loading' | 'ready' | 'failed';
  private readonly waiting = new Set<(ready: boolean) => void>();
  private readonly timeListeners = new Set<(seconds: number) => void>();
  private readonly playingListeners = new Set<(playing: boolean) => void>();
  private stopElement: (() => void) | undefined;

  constructor(
    readonly uri: string,
    replacing?: VideoEngine,
  ) {
    this.state = uri === '' ? 'failed' : 'loading';
    if (this.state === 'failed') return;
    const taken = replacing instanceof WebVideoEngine ? replacing.handOver() : undefined;
    if (taken) this.attach(taken.box, taken.nativeControls);
  }

  load(): Promise<boolean> {
    if (this.released || this.state === 'failed') return Promise.resolve(false);
    if (this.state === 'ready') return Promise.resolve(true);
    return new Promise((resolve) => {
      const finish = (ready: boolean) => {
        this.waiting.delete(finish);
        resolve(ready);
      };
      this.waiting.add(finish);
    });
  }

  /** A browser starts loading a new address once the current task ends, unless that task goes on to draw. */
  started(): Promise<void> {
    return new Promise((resolve) => nextTask(resolve));
  }

  play(): void {
    if (this.released || this.state === 'failed') return;
    this.wantsPlay = true;
    if (this.element) startPlaying(this.element);
  }

  pause(): void {
    if (this.released) return;
    this.wantsPlay = false;
    this.element?.pause();
  }

  seekTo(seconds: number): void {
    // The element throws on a non-finite time.
    if (this.released || !Number.isFinite(seconds)) return;
    // Before the file's length is known this sets where it starts; the load then begins there.
    if (this.element) this.element.currentTime = seconds;
    else this.startAt = seconds;
  }

  setLoop(loop: boolean): void {
    if (this.released) return;
    this.loop = loop;
    if (this.element) this.element.loop = loop;
  }

  setPlaybackRate(rate: number): void {
    if (this.released) return;
    this.rate = rate;
    if (this.element) applyRate(this.element, rate);
  }

  get currentTime(): number {
    if (this.released) return 0;
    return this.element ? this.element.currentTime : (this.startAt ?? 0);
  }

  get duration(): number {
    const length = this.released ? 0 : (this.element?.duration ?? 0);
    return Number.isFinite(length) ? length : 0;
  }

  get isPlaying(): boolean {
    if (this.released) return false;
    return this.element ? !this.element.paused : this.wantsPlay;
  }

  onTimeUpdate(listener: (seconds: number) => void): () => void {
    this.timeListeners.add(listener);
    return () => this.timeListeners.delete(listener);
  }

  onPlayingChange(listener: (playing: boolean) => void): () => void {
    this.playingListeners.add(listener);
    return () => this.playingListeners.delete(listener);
  }

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    this.settle(false);
    this.leaveBox();
    this.timeListeners.clear();
    this.playingListeners.clear();
  }

  get isReleased(): boolean {
    return this.released;
  }

  renderView({ style, nativeControls = false, testID }: VideoViewProps) {
    return <WebVideoView engine={this} style={style} nativeControls={nativeControls} testID={testID} />;
  }

  /** @internal A view's box is in the page: this video shows in it from now on. */
  viewMounted(box: HTMLElement, nativeControls: boolean): void {
    if (this.box === box) {
      this.nativeControls = nativeControls;
      if (this.element) this.element.controls = nativeControls;
      return;
    }
    if (this.released || this.state === 'failed') return;
    this.attach(box, nativeControls);
  }

  /** @internal A view's box left the page: the second and the play state wait for the next view. */
  viewUnmounted(box: HTMLElement): void {
    if (this.box !== box) return;
    if (this.element) this.startAt = this.element.currentTime;
    this.leaveBox();
  }

  /** Gives up the box for a successor, emptied. */
  private handOver(): { box: HTMLElement; nativeControls: boolean } | undefined {
    const box = this.box;
    if (!box) return undefined;
    this.leaveBox();
    return { box, nativeControls: this.nativeControls };
  }

  /** Shows this address in `box` on a new element: from the second asked for, at the speed asked for. */
  private attach(box: HTMLElement, nativeControls: boolean): void {
    owners.get(box)?.handOver();
    if (this.box) this.viewUnmounted(this.box);
    this.box = box;
    this.nativeControls = nativeControls;
    owners.set(box, this);
    if (this.state === 'ready') this.state = 'loading';

    const element = document.createElement('video');
    element.style.cssText = ELEMENT_STYLE;
    element.controls = nativeControls;
    element.setAttribute('controlslist', 'nofullscreen');
    element.disablePictureInPicture = true;
    element.playsInline = true;
    element.preload = 'auto';
    element.loop = this.loop;
    applyRate(element, this.rate);
    const onCanPlay = () => {
      this.state = 'ready';
      // In a task of its own: the browser's own start of playback, queued with this event, goes
      // first, and what is drawn for the player follows it.
      nextTask(() => {
        if (this.element === element && this.state === 'ready') this.settle(true);
      });
    };
    const onError = () => {
      this.state = 'failed';
      this.settle(false);
    };
    const onPlay = () => this.playingChanged(true);
    const onPause = () => this.playingChanged(false);
    element.addEventListener('canplay', onCanPlay);
    element.addEventListener('error', onError);
    element.addEventListener('play', onPlay);
    element.addEventListener('pause', onPause);
    const timer = setInterval(() => {
      for (const listener of [...this.timeListeners]) listener(element.currentTime);
    }, TIME_UPDATE_INTERVAL_MS);
    this.stopElement = () => {
      clearInterval(timer);
      element.removeEventListener('canplay', onCanPlay);
      element.removeEventListener('error', onError);
      element.removeEventListener('play', onPlay);
      element.removeEventListener('pause', onPause);
    };
    this.element = element;

    element.src = this.uri;
    const startAt = this.startAt;
    this.startAt = undefined;
    if (startAt !== undefined && startAt > 0) element.currentTime = startAt;
    if (this.wantsPlay) startPlaying(element);
    box.appendChild(element);
  }

  /** Takes this engine's element out of its box, emptied; its events are no longer ours. */
  private leaveBox(): void {
    const { box, element } = this;
    this.stopElement?.();
    this.stopElement = undefined;
    this.element = undefined;
    this.box = undefined;
    if (box && owners.get(box) === this) owners.delete(box);
    if (element) {
      element.pause();
      element.removeAttribute('src');
      element.load();
      element.remove();
    }
  }

  private settle(ready: boolean): void {
    for (const finish of [...this.waiting]) finish(ready);
  }

  private playingChanged(playing: boolean): void {
    for (const listener of [...this.playingListeners]) listener(playing);
  }
}

const ELEMENT_STYLE = 'display:block;width:100%;height:100%;object-fit:contain;';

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
 * Plays the element. A refusal (no gesture in the page yet) or an interruption (the element
 * emptied) is caught rather than left unhandled; the element stays paused and its events say so.
 */
function startPlaying(element: HTMLVideoElement): void {
  element.play().catch(() => {
    // Refused or interrupted: nothing to undo.
  });
}

/**
 * The speed on the element, and as its default: loading an address resets an element's speed to
 * its default. The pitch stays natural.
 */
function applyRate(element: HTMLVideoElement, rate: number): void {
  element.defaultPlaybackRate = rate;
  element.playbackRate = rate;
  element.preservesPitch = true;
}

interface WebVideoViewProps extends VideoViewProps {
  readonly engine: WebVideoEngine;
  readonly nativeControls: boolean;
}

/** The box an engine puts its `<video>` in; React draws the box and never its content. */
function WebVideoView({ engine, style, nativeControls, testID }: WebVideoViewProps) {
  const ref = useRef<HTMLDivElement | null>(null);
  // A new engine in the same place (a quality switch) may own the box already.
  useEffect(() => {
    if (ref.current) engine.viewMounted(ref.current, nativeControls);
  }, [engine, nativeControls]);
  // Only when the box goes: whoever shows in it then lets it go.
  useEffect(() => {
    const box = ref.current;
    return () => {
      if (box) owners.get(box)?.viewUnmounted(box);
    };
  }, []);
  return (
    <div
      ref={ref}
      // Fills the place it is given, as a picture does.
      style={{ ...BOX, ...(StyleSheet.flatten(style) as CSSProperties) }}
      data-testid={testID}
    />
  );
}

const BOX: CSSProperties = { width: '100%', height: '100%', overflow: 'hidden' };

const create: VideoEngineFactory = (uri, replacing) => new WebVideoEngine(uri, replacing);

/** Network videos in the browser. */
export const VideoEngines = { create } satisfies VideoEnginesContract;
