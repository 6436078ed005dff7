import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

/** Props of `FitWidthLine`. */
export interface FitWidthLineProps {
  /** The line's natural font size; it is never made larger. */
  fontSize: number;
  /**
   * Builds the line's text runs for a font size; `measuring` is true for the hidden copy, which
   * must leave out testIDs and actions.
   */
  children: (fontSize: number, measuring: boolean) => ReactNode;
  testID?: string;
}

/**
 * One centred line, scaled down as a whole when it does not fit its width. The natural width is
 * measured off-screen at the full size, so the visible line needs a single extra render.
 * (`adjustsFontSizeToFit` would do on Android, but the browser has no such thing.)
 */
export function FitWidthLine({ fontSize, children, testID }: FitWidthLineProps) {
  const [available, setAvailable] = useState(0);
  const [natural, setNatural] = useState(0);
  const scale = available > 0 && natural > available ? available / natural : 1;
  const shown = fontSize * scale;

  return (
    <View testID={testID} onLayout={(e: LayoutChangeEvent) => setAvailable(e.nativeEvent.layout.width)}>
      <View style={styles.clip} pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
        <View style={styles.measure}>
          <Text
            numberOfLines={1}
            style={styles.natural}
            onLayout={(e: LayoutChangeEvent) => setNatural(e.nativeEvent.layout.width)}
          >
            {children(fontSize, true)}
          </Text>
        </View>
      </View>
      <Text numberOfLines={1} style={styles.line}>
        {children(shown, false)}
      </Text>
    </View>
  );
}

// Wide enough that the measured copy never wraps; it sits in a clip of no size, out of sight.
const MEASURE_WIDTH = 4000;

const styles = StyleSheet.create({
  clip: { position: 'absolute', top: 0, left: 0, width: 0, height: 0, overflow: 'hidden' },
  measure: { width: MEASURE_WIDTH, flexDirection: 'row' },
  natural: { alignSelf: 'flex-start' },
  line: { textAlign: 'center' },
});
