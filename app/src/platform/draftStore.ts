import type { DraftStore } from './types';

// An app on a device is not reloaded under its pages: a page's own state is all its form needs.
export const draftStore: DraftStore = {
  read: () => null,
  write() {},
  remove() {},
  clear() {},
};
