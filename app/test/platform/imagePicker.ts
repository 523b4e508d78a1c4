import type { ImagePicker, LocalFile } from './types';

/** Each pick takes the next result: a file, null for a cancelled pick, or an Error. */
export const imagePickerFake = {
  results: [] as (LocalFile | null | Error)[],
  picks: 0,
  reset(results: (LocalFile | null | Error)[] = []) {
    this.results = [...results];
    this.picks = 0;
  },
};

export const imagePicker: ImagePicker = {
  async pickImage() {
    imagePickerFake.picks += 1;
    const next = imagePickerFake.results.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  },
};
