import type { ReadingStore } from './types';

/** The device's reading store in memory; `failing` makes every write be lost, as on a full device. */
export const readingStoreFake = {
  entries: new Map<string, string>(),
  failing: false,
  reset() {
    this.entries.clear();
    this.failing = false;
  },
};

export const readingStore: ReadingStore = {
  async read(key) {
    const text = readingStoreFake.entries.get(key);
    return text === undefined ? null : (JSON.parse(text) as unknown);
  },
  async write(key, value) {
    if (!readingStoreFake.failing) readingStoreFake.entries.set(key, JSON.stringify(value));
  },
};
