import AsyncStorage from '@react-native-async-storage/async-storage';

import type { ReadingStore } from './types';

// The same store as the preferences, so signing out (which clears it) forgets the reading too.
const PREFIX = 'nurvel.reading.';

export const readingStore: ReadingStore = {
  async read(key) {
    try {
      const text = await AsyncStorage.getItem(PREFIX + key);
      return text === null ? null : (JSON.parse(text) as unknown);
    } catch {
      return null;
    }
  },
  async write(key, value) {
    try {
      await AsyncStorage.setItem(PREFIX + key, JSON.stringify(value));
    } catch {
      // The server keeps the position as well; a device without room only loses its own copy.
    }
  },
};
