// Web: the browser's file chooser, limited to pictures; the native twin is device_image.ts.
import { launchImageLibraryAsync } from 'expo-image-picker';

import type { DeviceImageContract } from './device_image_contract';
import { pickWith } from './picked_picture';

/** The browser's file chooser; the chosen `File` itself is what gets uploaded. */
export const DeviceImage = {
  pickImage: () =>
    pickWith(() => launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: false, quality: 1 })),
} satisfies DeviceImageContract;
