import { progressPost } from './progressPost';
import type { Uploads } from './types';

export const uploads: Uploads = {
  async appendFile(form, field, file, fileName) {
    // React Native's FormData streams a part given by URI straight from disk.
    form.append(field, {
      uri: file.uri,
      name: fileName,
      type: 'application/octet-stream',
    } as unknown as Blob);
  },
  post: progressPost,
};
