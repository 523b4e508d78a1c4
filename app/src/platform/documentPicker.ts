import { getDocumentAsync } from 'expo-document-picker';

import type { DocumentPicker } from './types';

export const documentPicker: DocumentPicker = {
  async pickDocuments() {
    const result = await getDocumentAsync({
      type: '*/*',
      multiple: true,
      copyToCacheDirectory: true,
      base64: false,
    });
    if (result.canceled) return [];
    // A browser gives object URLs, so each file's own name and bytes travel beside it.
    return result.assets.map((asset) => ({ uri: asset.uri, name: asset.name, blob: asset.file }));
  },
};
