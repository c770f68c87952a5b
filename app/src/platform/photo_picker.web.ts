import * as ImagePicker from 'expo-image-picker';

import type { PhotoPicker, PhotoSource, PickedPhoto } from './photo_picker.types';

export type { PhotoPicker, PhotoSource, PickedPhoto };

/** The browser offers its file picker (which on a phone's browser can open the camera itself). */
export const photoPicker: PhotoPicker = {
  sources: ['library'],
  async pick() {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
    });
    const asset = result.canceled ? undefined : result.assets?.[0];
    // Web pickers answer blob: addresses, so the picked file's own name goes with the upload.
    return asset?.uri ? { uri: asset.uri, fileName: asset.fileName ?? null } : null;
  },
};
