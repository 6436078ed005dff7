import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** How a video view draws its engine. */
export interface VideoViewProps {
  readonly style?: StyleProp<ViewStyle>;
  /** The platform's own controls (the course introduction); our player draws its own. */
  readonly nativeControls?: boolean;
  readonly testID?: string;
}

/**
 * One network video, decoded by the device's player. This is all that controllers and the
 * player model see of it, so tests drive a fake through the same surface.
 *
 * On the web the decoder is the `<video>` of a mounted view: calls made before a view is mounted
 * are kept and applied when it mounts, and `load` waits for that view.
 */
export interface VideoEngine {
  /** The address it plays ("" for none). */
  readonly uri: string;
  /** Resolves true once the video can play, false when it cannot be opened (or the engine was released first). */
  load(): Promise<boolean>;
  play(): void;
  pause(): void;
  seekTo(seconds: number): void;
  setLoop(loop: boolean): void;
  /**
   * Plays at `rate` times normal speed (1 is normal), the pitch kept natural where the platform can.
   * Holds until changed, also when the view moves to another page.
   */
  setPlaybackRate(rate: number): void;
  /** Position in seconds, fractional. */
  readonly currentTime: number;
  /** Length in seconds; 0 until known. */
  readonly duration: number;
  readonly isPlaying: boolean;
  /** Calls `listener` with the position about four times a second, also while paused. Returns the unsubscribe. */
  onTimeUpdate(listener: (seconds: number) => void): () => void;
  /** Calls `listener` when playback starts or stops. Returns the unsubscribe. */
  onPlayingChange(listener: (playing: boolean) => void): () => void;
  /** Frees the decoder; later calls do nothing. Resolves once it is freed. */
  release(): Promise<void>;
  readonly isReleased: boolean;
  /** The view that shows this engine's picture. */
  renderView(props: VideoViewProps): ReactElement;
}

/** Makes an engine for one address. */
export type VideoEngineFactory = (uri: string) => VideoEngine;

/** The video facility: expo-video on Android, the same over `<video>` on the web. */
export interface VideoEnginesContract {
  readonly create: VideoEngineFactory;
}
