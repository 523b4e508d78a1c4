import type { DocumentPicker, LocalFile } from './types';

/** Each pick takes the next result: the chosen files (empty when cancelled), or an Error. */
export const documentPickerFake = {
  results: [] as (LocalFile[] | Error)[],
  picks: 0,
  reset(results: (LocalFile[] | Error)[] = []) {
    this.results = [...results];
    this.picks = 0;
  },
};

export const documentPicker: DocumentPicker = {
  async pickDocuments() {
    documentPickerFake.picks += 1;
    const next = documentPickerFake.results.shift() ?? [];
    if (next instanceof Error) throw next;
    return next;
  },
};
