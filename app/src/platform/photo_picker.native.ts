/*
 * Opens the system's camera or photo library and reduces the answer to one address with its file
 * name, or null. Both ways end in `firstPhoto`; the camera asks for permission first.
 */
import * as ImagePicker from 'expo-image-picker';

import type { PhotoPicker, PhotoSource, PickedPhoto } from './photo_picker.types';

export type { PhotoPicker, PhotoSource, PickedPhoto };

function firstPhoto(result: ImagePicker.ImagePickerResult): PickedPhoto | null {
  // A cancelled result, an empty asset list and an empty `uri` all end as null.
  const asset = result.canceled ? undefined : result.assets?.[0];
  return asset?.uri ? { uri: asset.uri, fileName: asset.fileName ?? null } : null;
}

/** Phones take a photo with the camera or choose one from the library. */
export const photoPicker: PhotoPicker = {
  sources: ['camera', 'library'],
  async pick(source) {
    if (source === 'camera') {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      // A refusal throws, since null would read as the user having cancelled.
      if (!permission.granted) {
        throw new Error(
          'Camera access is needed to take a photo. Allow it in Settings, or choose one from the library.',
        );
      }
      return firstPhoto(await ImagePicker.launchCameraAsync({ mediaTypes: ['images'] }));
    }
    return firstPhoto(
      await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: false,
      }),
    );
  },
};
