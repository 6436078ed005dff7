// Android: the system photo picker; the web twin is device_image.web.ts.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { launchImageLibraryAsync } from 'expo-image-picker';

import type { DeviceImageContract } from './device_image_contract';
import { pickWith, type PickedAsset, type PickerAnswer } from './picked_picture';
import { fittedSize, jpegName, PROFILE_PICTURE_QUALITY } from './picture_size';

/** A phone photo is often 12 MP or more: the profile picture goes up at most 1,080 px long, as JPEG. */
export async function shrunk(asset: PickedAsset & { width?: number; height?: number }): Promise<PickedAsset> {
  const context = ImageManipulator.manipulate(asset.uri);
  const size = fittedSize(asset.width ?? 0, asset.height ?? 0);
  if (size) context.resize(size);
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ compress: PROFILE_PICTURE_QUALITY, format: SaveFormat.JPEG });
  return { uri: saved.uri, fileName: jpegName(asset.fileName) };
}

async function pickAndShrink(): Promise<PickerAnswer> {
  const answer = await launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: false,
    allowsEditing: false,
    quality: 1,
  });
  const first = answer.canceled ? undefined : answer.assets?.[0];
  return first ? { canceled: false, assets: [await shrunk(first)] } : answer;
}

/** The gallery picker. */
export const DeviceImage = {
  pickImage: () => pickWith(pickAndShrink),
} satisfies DeviceImageContract;
