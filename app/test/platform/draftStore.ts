import type { DraftStore } from './types';

/** The drafts as a browser tab keeps them; `kept()` and `restore()` carry them over a reload. */
export const draftStoreFake = {
  entries: new Map<string, string>(),
  reset() {
    this.entries.clear();
  },
  kept(): Map<string, string> {
    return new Map(this.entries);
  },
  restore(entries: Map<string, string>) {
    this.entries = new Map(entries);
  },
};

export const draftStore: DraftStore = {
  read(key) {
    const text = draftStoreFake.entries.get(key);
    return text === undefined ? null : (JSON.parse(text) as unknown);
  },
  write(key, value) {
    draftStoreFake.entries.set(key, JSON.stringify(value));
  },
  remove(key) {
    draftStoreFake.entries.delete(key);
  },
  clear() {
    draftStoreFake.entries.clear();
  },
};
