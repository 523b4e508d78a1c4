import * as ExpoImagePicker from 'expo-image-picker';

import type { ImagePicker } from './types';

export const imagePicker: ImagePicker = {
  async pickImage() {
    const result = await ExpoImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
    if (result.canceled || result.assets.length === 0) return null;
    const asset = result.assets[0];
    // A browser gives a blob or data URI, so the chosen file's own name travels beside it.
    return { uri: asset.uri, name: asset.fileName ?? asset.file?.name ?? 'photo.jpg', blob: asset.file };
  },
};
