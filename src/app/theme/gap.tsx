import { View } from 'react-native';

import { Spacing, type SpacingName } from './spacing';

/** Props of `Gap`. */
export interface GapProps {
  size: SpacingName;
  /** Space along a row instead of down a column. */
  horizontal?: boolean;
}

/** Empty space of one step of the spacing scale between two siblings. */
export function Gap({ size, horizontal = false }: GapProps) {
  const extent = Spacing[size];
  return <View style={horizontal ? { width: extent } : { height: extent }} />;
}
