/*
 * Draws the player's glyphs as SVG in one 24 × 24 coordinate space, which the view box scales to a
 * square of `size` logical pixels. Every icon depends on its props alone and keeps no state. None
 * sets a press handler or an accessibility label, so the element around it has to bring both.
 */
import Svg, { Circle, Path, Rect } from 'react-native-svg';

/** Props of the player's icons. */
export interface PlayerIconProps {
  color: string;
  /**
   * Width and height alike; left out, each icon falls back on its own default, between 22 and 28.
   */
  size?: number;
}

export function PlayIcon({ color, size = 28 }: PlayerIconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M8 5.5v13l10.5-6.5z" fill={color} />
    </Svg>
  );
}

export function PauseIcon({ color, size = 28 }: PlayerIconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Rect x={6.5} y={5.5} width={3.8} height={13} rx={1} fill={color} />
      <Rect x={13.7} y={5.5} width={3.8} height={13} rx={1} fill={color} />
    </Svg>
  );
}

/** Three dots, stacked: the options menu. */
export function MoreIcon({ color, size = 24 }: PlayerIconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={12} cy={5.5} r={1.9} fill={color} />
      <Circle cx={12} cy={12} r={1.9} fill={color} />
      <Circle cx={12} cy={18.5} r={1.9} fill={color} />
    </Svg>
  );
}

/** Four corners pointing out (enter) or in (leave). */
export function FullScreenIcon({ color, size = 24, leave = false }: PlayerIconProps & { leave?: boolean }) {
  // Both paths are four separate elbows, one per corner. For the top left one, leaving bends at
  // (9, 9), near the middle, and entering bends at (4, 4), at the outer corner.
  const d = leave ? 'M9 4v5H4M15 4v5h5M9 20v-5H4M15 20v-5h5' : 'M4 9V4h5M20 9V4h-5M4 15v5h5M20 15v5h-5';
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d={d} stroke={color} strokeWidth={2} fill="none" strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}

/** A gear: the "Quality" entry. */
export function SettingsIcon({ color, size = 22 }: PlayerIconProps) {
  // Turns of 0, 45, up to 315 degrees for one and the same upright tooth, rotated about the centre
  // (12, 12). The tooth ends at y = 6.8 and the disc begins at y = 5.6, so they overlap and no gap
  // shows between them.
  const teeth = Array.from({ length: 8 }, (_, i) => i * 45);
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      {teeth.map((angle) => (
        <Rect
          key={angle}
          x={10.4}
          y={2.2}
          width={3.2}
          height={4.6}
          rx={0.8}
          fill={color}
          rotation={angle}
          origin="12, 12"
        />
      ))}
      <Circle cx={12} cy={12} r={6.4} fill={color} />
      <Circle cx={12} cy={12} r={2.6} fill="none" stroke="#FFFFFF" strokeWidth={1.6} />
    </Svg>
  );
}

/** A dial with its needle leaning to fast: the "Speed" entry. */
export function SpeedIcon({ color, size = 22 }: PlayerIconProps) {
  // The arc is a half circle of radius 8.5 from (3.5, 17) to (20.5, 17). Its centre (12, 17) is
  // also where the needle starts and the hub sits, so the three must move together.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M3.5 17a8.5 8.5 0 1 1 17 0" stroke={color} strokeWidth={2} fill="none" strokeLinecap="round" />
      <Path d="M12 17l4.6-5.4" stroke={color} strokeWidth={2.2} strokeLinecap="round" />
      <Circle cx={12} cy={17} r={1.8} fill={color} />
    </Svg>
  );
}
