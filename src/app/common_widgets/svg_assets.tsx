import { createElement, type FC } from 'react';
import type { SvgProps } from 'react-native-svg';

import ArrowDown from '../../../assets/images/svg/arrow_down.svg';
import Clock from '../../../assets/images/svg/clock.svg';
import ClockWhite from '../../../assets/images/svg/clock_white.svg';
import Home from '../../../assets/images/svg/home.svg';
import Language from '../../../assets/images/svg/language.svg';
import Profile from '../../../assets/images/svg/profile.svg';
import Tutorial from '../../../assets/images/svg/tutorial.svg';
import VideoTick from '../../../assets/images/svg/video_tick.svg';

/** An SVG icon as a component; `color` tints it. */
export type SvgIcon = FC<SvgProps>;

/**
 * The icons that screens name by asset path (the bottom bar items, the course facts), so a path
 * kept as plain text in a controller or a table can be drawn. Add a row when a new path is named.
 */
const byPath: Record<string, SvgIcon> = {
  'assets/images/svg/arrow_down.svg': ArrowDown,
  'assets/images/svg/clock.svg': Clock,
  'assets/images/svg/clock_white.svg': ClockWhite,
  'assets/images/svg/home.svg': Home,
  'assets/images/svg/language.svg': Language,
  'assets/images/svg/profile.svg': Profile,
  'assets/images/svg/tutorial.svg': Tutorial,
  'assets/images/svg/video_tick.svg': VideoTick,
};

/** The icon drawn from `path`; throws for a path nobody registered (a wiring mistake, seen at once). */
export function svgAsset(path: string): SvgIcon {
  const icon = byPath[path];
  if (!icon) throw new Error(`No SVG icon is registered for ${path}`);
  return icon;
}

/** Props of `AssetIcon`: the icon's asset path and the usual SVG props (`color` tints it). */
export interface AssetIconProps extends SvgProps {
  path: string;
}

/** Draws the icon registered under `path`. */
export function AssetIcon({ path, ...props }: AssetIconProps) {
  return createElement(svgAsset(path), props);
}
