import { useState } from 'react';
import { Image, StyleSheet, View, type ImageSourcePropType, type NativeSyntheticEvent } from 'react-native';

/** Props of `CoverImage`. */
export interface CoverImageProps {
  source: ImageSourcePropType;
  width: number;
  height: number;
  /** Which edge stays in view when the picture is cropped sideways; centred vertically. */
  anchor?: 'centre' | 'right';
  testID?: string;
}

interface Size {
  width: number;
  height: number;
}

function knownSize(source: ImageSourcePropType): Size | null {
  const given = source as Partial<Size> | null;
  if (given && typeof given === 'object' && !Array.isArray(given) && given.width && given.height)
    return { width: given.width, height: given.height };
  // Native resolves bundled pictures synchronously; the web learns the size when the picture loads.
  const resolve = (Image as { resolveAssetSource?: typeof Image.resolveAssetSource }).resolveAssetSource;
  const resolved = typeof resolve === 'function' ? resolve(source) : null;
  return resolved?.width && resolved.height ? { width: resolved.width, height: resolved.height } : null;
}

function loadedSize(event: NativeSyntheticEvent<unknown>): Size | null {
  const native = event.nativeEvent as {
    source?: Partial<Size>;
    target?: { naturalWidth?: number; naturalHeight?: number };
  };
  const width = native.source?.width ?? native.target?.naturalWidth;
  const height = native.source?.height ?? native.target?.naturalHeight;
  return width && height ? { width, height } : null;
}

/**
 * A picture scaled to cover a `width` × `height` box and cropped, keeping the chosen edge (plain
 * `resizeMode="cover"` always keeps the centre).
 */
export function CoverImage({ source, width, height, anchor = 'centre', testID }: CoverImageProps) {
  const [natural, setNatural] = useState<Size | null>(() => knownSize(source));
  let placed: { width: number; height: number; top: number; left: number } = { width, height, top: 0, left: 0 };
  if (natural) {
    const scale = Math.max(width / natural.width, height / natural.height);
    const w = natural.width * scale;
    const h = natural.height * scale;
    placed = { width: w, height: h, top: (height - h) / 2, left: anchor === 'right' ? width - w : (width - w) / 2 };
  }
  return (
    <View style={[styles.box, { width, height }]} pointerEvents="none">
      <Image
        source={source}
        resizeMode="cover"
        style={[styles.picture, placed]}
        onLoad={(event) => {
          if (!natural) setNatural(loadedSize(event));
        }}
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  picture: { position: 'absolute' },
});
