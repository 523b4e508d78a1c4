import type { PreferencesStore } from './types';

/** The preferences store in memory; `writes` records every write in order, for tests of who wrote what. */
export const sharedPrefFake = {
  entries: new Map<string, string>(),
  writes: [] as string[],
  opened: false,
  reset(initial: Record<string, string> = {}) {
    this.entries = new Map(Object.entries(initial));
    this.writes = [];
    this.opened = false;
  },
};

export const sharedPref: PreferencesStore = {
  async open() {
    sharedPrefFake.opened = true;
  },
  getString(key) {
    return sharedPrefFake.entries.get(key) ?? null;
  },
  setString(key, value) {
    sharedPrefFake.entries.set(key, value);
    sharedPrefFake.writes.push(`${key}=${value}`);
  },
  clear() {
    sharedPrefFake.entries.clear();
    sharedPrefFake.writes.push('clear');
  },
};
