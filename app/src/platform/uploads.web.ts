import { progressPost } from './progressPost';
import type { Uploads } from './types';

export const uploads: Uploads = {
  async appendFile(form, field, file, fileName) {
    let bytes = file.blob;
    if (!bytes) {
      const response = await fetch(file.uri);
      if (!response.ok) throw new Error(`cannot read ${fileName}`);
      bytes = await response.blob();
    }
    form.append(field, new Blob([bytes], { type: 'application/octet-stream' }), fileName);
  },
  post: progressPost,
};
