import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferencesStore } from './types';

const memory = new Map<string, string>();
let pending: Promise<unknown> = Promise.resolve();

// Writes are chained so the store ends up in the order the app wrote ("id" before "type").
function enqueue(work: () => Promise<unknown>): void {
  pending = pending.then(work).catch(() => undefined);
}

export const sharedPref: PreferencesStore = {
  async open() {
    const keys = await AsyncStorage.getAllKeys();
    const entries = await AsyncStorage.multiGet(keys);
    memory.clear();
    for (const [key, value] of entries) {
      if (value !== null) memory.set(key, value);
    }
  },
  getString(key) {
    return memory.has(key) ? (memory.get(key) as string) : null;
  },
  setString(key, value) {
    memory.set(key, value);
    enqueue(() => AsyncStorage.setItem(key, value));
  },
  clear() {
    memory.clear();
    enqueue(() => AsyncStorage.clear());
  },
};
