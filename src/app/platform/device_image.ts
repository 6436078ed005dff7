// Android: the system photo picker; the web twin is device_image.web.ts.
import { launchImageLibraryAsync } from 'expo-image-picker';

import type { DeviceImageContract } from './device_image_contract';
import { pickWith } from './picked_picture';

/** The gallery picker. */
export const DeviceImage = {
  pickImage: () =>
    pickWith(() =>
      launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: false,
        allowsEditing: false,
        quality: 1,
      }),
    ),
} satisfies DeviceImageContract;
